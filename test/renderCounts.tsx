// Counts how often each row of a list renders, through React's Profiler. The Profiler sits inside
// the row's own memo boundary, so a row that bails out records nothing, and a row that renders
// (new props or its own state) records one entry per commit.
import {
  Profiler,
  createElement,
  memo,
  type ComponentType,
  type NamedExoticComponent,
} from 'react';

type Memoized<P extends object> = NamedExoticComponent<P> & {
  type: ComponentType<P>;
  compare?: ((a: P, b: P) => boolean) | null;
};

const commits = new Map<string, number>();

/** The memoized row component, re-made with a Profiler named by `idOf(props)` inside it. */
export function profiledRow<P extends object>(row: unknown, idOf: (props: P) => string) {
  const { type: inner, compare } = row as Memoized<P>;
  function ProfiledRow(props: P) {
    return createElement(
      Profiler,
      {
        id: idOf(props),
        onRender: (id: string) => commits.set(id, (commits.get(id) ?? 0) + 1),
      },
      createElement(inner, props),
    );
  }
  return memo(ProfiledRow, compare ?? undefined);
}

export const renderCounts = {
  /** Forgets every count, e.g. once the rows under test are on screen. */
  reset: () => commits.clear(),
  /** Ids of the rows that rendered since the last reset. */
  rendered: () => [...commits.keys()].sort(),
};
