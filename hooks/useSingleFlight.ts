import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One action at a time: the guard every submit, vote or save handler uses.
 *
 * `run(action)` starts `action` unless one started through this helper is still running, and
 * resolves to true when it ran, false when it was refused. The refusal comes from a ref, so two
 * taps within one frame (before `busy` re-renders the control as disabled) still send once.
 * `busy` is the state that disables the control and swaps its label for "…". A rejection of
 * `action` reaches the caller; the helper is free again either way.
 *
 *   const { busy, run } = useSingleFlight();
 *   const handleSave = () => run(async () => { await savePost(id, true); setSaved(true); });
 */
export function useSingleFlight() {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<unknown>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await action();
      return true;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}

export type SingleFlight = ReturnType<typeof useSingleFlight>;
