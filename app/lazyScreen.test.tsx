/*
 * Exercises lazyScreen with loaders whose failures are counted out in advance, so both the
 * rendered result and the number of loads can be checked. The cases cover sharing one load between
 * preload and visits, recovering after a failed load, and the two render paths: direct once the
 * code has run, through Suspense before that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RouteErrorBoundary } from '@/components/RouteErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Ready({ name }: { name: string }) {
  return <Text>{`ready ${name}`}</Text>;
}

/** A screen whose code fails to arrive the first `failures` times it is asked for. */
function flakyScreen(failures: number) {
  // With failures = 1 the first call throws (1 <= 1) and the second returns the component (2 > 1).
  let asked = 0;
  const load = jest.fn(async () => {
    asked += 1;
    if (asked <= failures) throw new Error('Loading module failed.');
    return Ready;
  });
  return { Screen: lazyScreen(load), load };
}

describe('a screen loaded on demand', () => {
  // React logs errors that a boundary catches, which would clutter the output of the failing-load
  // cases.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('asks for its code once however often it is shown or preloaded', async () => {
    const { Screen, load } = flakyScreen(0);
    await act(() => Screen.preload());
    render(<Screen name="a" />);
    expect(await screen.findByText('ready a')).toBeTruthy();
    screen.unmount();
    render(<Screen name="b" />);
    expect(await screen.findByText('ready b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the network again on "Try again" after its code failed to arrive', async () => {
    const { Screen, load } = flakyScreen(1);
    render(
      <RouteErrorBoundary onLeave={() => {}}>
        <Screen name="a" />
      </RouteErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ready a')).toBeTruthy();
    // The failed load cleared the pending promise and put a new lazy component in place, so the
    // retry calls the loader a second time; React would otherwise rethrow the stored failure.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again when shown anew after a failed preload', async () => {
    const { Screen, load } = flakyScreen(1);
    // The preload promise still rejects for its caller, so it is caught here; no boundary is
    // mounted to take it.
    await act(() => Screen.preload().catch(() => {}));
    render(<Screen name="a" />);
    expect(await screen.findByText('ready a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a visit after its code has run in the first render, with no spinner', async () => {
    const { Screen } = flakyScreen(0);
    await act(() => Screen.preload());
    render(<Screen name="a" />);
    // getByText does not wait, unlike findByText, so this fails if the screen suspends even for a
    // moment.
    expect(screen.getByText('ready a')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('keeps the state of a visit begun before its code arrived when it re-renders after', async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`pressed ${count}`}</Text>
        </Pressable>
      );
    }
    const Screen = lazyScreen(async () => Counter);
    function Host() {
      const [, setRound] = useState(0);
      return (
        <>
          <Screen />
          <Pressable accessibilityRole="button" onPress={() => setRound((r) => r + 1)}>
            <Text>again</Text>
          </Pressable>
        </>
      );
    }
    render(<Host />);
    fireEvent.press(await screen.findByText('pressed 0'));
    // By now the code has run, but this visit began without it and stays on the lazy path. Were
    // the choice made again on re-render, the element type would change, Counter would remount and
    // the text would be back at "pressed 0".
    fireEvent.press(screen.getByText('again'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });
});
