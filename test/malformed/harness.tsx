// The harness for the malformed-answer tables: each row is a screen or a reader, the generator of
// what it might be handed, and how it is run and judged. A screen must end showing content, an
// empty state or an error line, never a thrown render error; a reader must return its own typed
// value or nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fc, it as fcIt } from '@fast-check/jest';
import { cleanup, waitFor } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { reply } from '@/test/fetchStub';
import { screen } from '@/test/render';
import { jsonText } from './arbitraries';

export type Row = {
  name: string;
  kind: 'screen' | 'reader' | 'stored record';
  runs: number;
  arbitrary: fc.Arbitrary<unknown>;
  /** Runs one generated value; throws when the app broke. */
  check: (value: unknown) => Promise<void> | void;
  /** Cases found failing once, kept so they run every time. */
  examples?: unknown[];
};

/** Records a render error instead of letting it unmount the tree unseen. */
export class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  static caught: unknown = null;
  state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    Catch.caught = error;
    return { error };
  }
  render() {
    return this.state.error ? <Text>render error</Text> : this.props.children;
  }
}

export function guarded<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function Guarded(props: P) {
    return (
      <Catch>
        <Screen {...props} />
      </Catch>
    );
  };
}

export function answerOf(value: unknown) {
  return value === undefined ? reply(200, '') : reply(200, jsonText(value));
}

/** The screen settled: cards or content, an empty list, or its error line with "Retry". */
export async function expectSettled(shows: () => boolean) {
  await waitFor(() => {
    expect(Catch.caught).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(shows()).toBe(true);
  });
}

export const hasRetry = () => screen.queryAllByRole('button', { name: 'Retry' }).length > 0;

export async function fresh() {
  cleanup();
  Catch.caught = null;
  await AsyncStorage.clear();
}

/** Registers one property test per row. */
export function runTable(table: Row[]) {
  afterEach(async () => {
    cleanup();
    await AsyncStorage.clear();
  });
  for (const row of table) {
    // Screens render once per value; give them the time a slow machine needs. RUNS_SCALE=0.1
    // makes a quick local pass; screens stop at their first failing value (no slow shrinking).
    fcIt.prop([row.arbitrary], {
      numRuns: Math.max(1, Math.round(row.runs * Number(process.env.RUNS_SCALE ?? 1))),
      endOnFailure: row.kind === 'screen',
      examples: (row.examples ?? []).map((example) => [example]),
    })(`${row.kind}: ${row.name}`, async (value: unknown) => row.check(value), 240_000);
  }
}
