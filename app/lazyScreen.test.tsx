/*
 * Checks how lazyScreen shares, forgets and repeats the load of a screen's code. flakyScreen
 * supplies a loader that fails a chosen number of times, and the cases count its calls across
 * preloads, renders and retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteErrorBoundary } from '@/components/RouteErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Ready({ name }: { name: string }) {
  return <Text>{`ready ${name}`}</Text>;
}

/** A screen whose code fails to arrive the first `failures` times it is asked for. */
function flakyScreen(failures: number) {
  // Counts per screen, so cases do not affect each other. With `failures` at 1, the first call
  // throws and the second returns Ready.
  let asked = 0;
  const load = jest.fn(async () => {
    asked += 1;
    if (asked <= failures) throw new Error('Loading module failed.');
    return Ready;
  });
  return { Screen: lazyScreen(load), load };
}

describe('a screen loaded on demand', () => {
  // React logs errors that a boundary catches; the failing load here is intended, so its output is
  // silenced.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('asks for its code once however often it is shown or preloaded', async () => {
    const { Screen, load } = flakyScreen(0);
    // The preload and both renders share one stored promise, which is why the count stays at 1.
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
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks again when shown anew after a failed preload', async () => {
    const { Screen, load } = flakyScreen(1);
    // preload passes the failure on to its caller, so it is caught here to keep the rejection from
    // failing the test.
    await act(() => Screen.preload().catch(() => {}));
    render(<Screen name="a" />);
    expect(await screen.findByText('ready a')).toBeTruthy();
    // One call for the failed preload and one for the render.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
