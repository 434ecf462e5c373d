import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';

export type LoadOptions<T> = {
  /**
   * Whose data is loaded (include the signed-in user's id where it is private, and the record's
   * id). A change clears `data` and loads again; an answer for an older key is dropped. `null`
   * loads nothing and holds nothing (a guest, a session still being restored).
   */
  key: string | null;
  /** One record, or a few answers together (`Promise.all`): it succeeds or fails as one. */
  load: () => Promise<T>;
  /** The error text for a failure that carries no message. */
  fallbackError: string;
};

/**
 * A single load for a screen that shows one record rather than a list (use `usePagedList` for
 * lists). Loads when `key` changes and on `reload`; loads are never cancelled and, among answers
 * for the current key, the last to arrive wins. Returns `data` (undefined until the first answer),
 * `setData` (for a change the screen made itself, e.g. after a save), `loading` (a load runs),
 * `error` and `reload`.
 */
export function useLoad<T>({ key, load, fallbackError }: LoadOptions<T>) {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(key !== null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ load, fallbackError });
  useEffect(() => {
    latest.current = { load, fallbackError };
  });
  const currentKey = useRef<string | null>(null);
  const running = useRef(0);

  const run = useCallback(async (forKey: string) => {
    running.current += 1;
    setLoading(true);
    setError(null);
    try {
      const answer = await latest.current.load();
      if (currentKey.current === forKey) setData(answer);
    } catch (failure) {
      if (currentKey.current === forKey) {
        setError(errorMessage(failure, latest.current.fallbackError));
      }
    } finally {
      if (currentKey.current === forKey) {
        running.current -= 1;
        if (running.current === 0) setLoading(false);
      }
    }
  }, []);

  useEffect(() => {
    currentKey.current = key;
    running.current = 0;
    // Nothing of the previous owner may show; loading for the new one is this effect's purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setData(undefined);
    setError(null);
    setLoading(key !== null);
    if (key !== null) run(key);
  }, [key, run]);

  const reload = useCallback(() => {
    if (currentKey.current !== null) run(currentKey.current);
  }, [run]);

  return { data, setData, loading, error, reload };
}
