import { useCallback, useRef, useState } from 'react';

/**
 * Single flight per item: each id may have one action running at a time, and the end of one
 * item's action leaves the others' busy state alone. The ref refuses a second start within the
 * same frame (a disabled button does not stop a fast double tap); the state redraws the buttons.
 */
export function useInFlightSet() {
  const running = useRef(new Set<string>());
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());

  const publish = useCallback(() => setBusyIds(new Set(running.current)), []);

  /** Runs `task` for `id` unless one is already running for it; resolves false when refused. */
  const run = useCallback(
    async (id: string, task: () => Promise<void>): Promise<boolean> => {
      if (running.current.has(id)) return false;
      running.current.add(id);
      publish();
      try {
        await task();
      } finally {
        running.current.delete(id);
        publish();
      }
      return true;
    },
    [publish],
  );

  const isRunning = useCallback((id: string) => running.current.has(id), []);

  return { busyIds, run, isRunning };
}
