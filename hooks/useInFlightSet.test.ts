/*
 * Checks that the hook runs one task per id at a time and frees the id when its task succeeds or
 * fails. Gates hold tasks open, so a test can look at the busy set before deciding that a task
 * ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useInFlightSet } from './useInFlightSet';

function gate() {
  // A promise executor runs synchronously, so `open` is assigned before gate returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('useInFlightSet', () => {
  it('refuses a second start for the same item within one frame', async () => {
    const { result } = renderHook(() => useInFlightSet());
    const first = gate();
    const task = jest.fn(() => first.promise);
    let started: Promise<boolean>[] = [];
    act(() => {
      // The first call adds 'r1' to the hook's ref before its first await, so the second is
      // refused although no render has happened in between.
      started = [result.current.run('r1', task), result.current.run('r1', task)];
    });
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      first.open();
      await Promise.all(started);
    });
    await expect(started[1]).resolves.toBe(false);
  });

  it('ending one item clears only that item, so the others stay busy', async () => {
    const { result } = renderHook(() => useInFlightSet());
    const a = gate();
    const b = gate();
    let runs: Promise<boolean>[] = [];
    act(() => {
      runs = [result.current.run('a', () => a.promise), result.current.run('b', () => b.promise)];
    });
    expect([...result.current.busyIds].sort()).toEqual(['a', 'b']);
    await act(async () => {
      a.open();
      // The run settles only after its finally block has removed 'a' and published the new set.
      await runs[0];
    });
    expect([...result.current.busyIds]).toEqual(['b']);
    expect(result.current.isRunning('b')).toBe(true);
    await act(async () => {
      b.open();
      await runs[1];
    });
    expect(result.current.busyIds.size).toBe(0);
  });

  it('a failing task still frees its item and passes the failure on', async () => {
    const { result } = renderHook(() => useInFlightSet());
    await act(async () => {
      await expect(
        result.current.run('x', () => Promise.reject(new Error('nope'))),
      ).rejects.toThrow('nope');
    });
    expect(result.current.busyIds.size).toBe(0);
  });
});
