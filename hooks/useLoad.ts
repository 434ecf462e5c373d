import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { useLoadScope } from './loadScope';

export type LoadOptions<T> = {
  /**
   * Whose data is loaded (include the signed-in user's id where it is private, and the record's
   * id). A change clears `data` and loads again; an answer for an older key is dropped. `null`
   * loads nothing and holds nothing (a guest, a session still being restored).
   */
  key: string | null;
  /**
   * What is asked for (a search text). A change loads again but keeps `data` on screen until its
   * answer lands; of loads for different queries the latest started wins.
   */
  query?: string;
  /** A failure keeps the data shown by default; 'clearData' empties it. */
  failedLoad?: 'keepData' | 'clearData';
  /** One record, or a few answers together (`Promise.all`): it succeeds or fails as one. */
  load: () => Promise<T>;
  /** The error text for a failure that carries no message. */
  fallbackError: string;
};

type Held<T> = { key: string | null; data: T | undefined; loading: boolean; error: string | null };

const fresh = <T>(key: string | null): Held<T> => ({
  key,
  data: undefined,
  loading: key !== null,
  error: null,
});

type Update<T> = T | undefined | ((held: T | undefined) => T | undefined);

/**
 * A single load for a screen that shows one record rather than a list (use `usePagedList` for
 * lists). Loads when `key` changes and on `reload`; loads are never cancelled and, among answers
 * for the current key, the last to arrive wins. Returns `data` (undefined until the first answer),
 * `setData` (for a change the screen made itself, e.g. after a save), `loading` (a load runs),
 * `error`, `reload` and `sameKey` (a check for an action's answer).
 */
export function useLoad<T>(options: LoadOptions<T>) {
  const { key, query = '' } = options;
  const [held, setHeld] = useState<Held<T>>(() => fresh(key));
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const scope = useLoadScope(() => ({ key: null as string | null, running: 0 }));

  /** Changes what the scope's key holds, unless the key changed since. */
  const change = useCallback(
    (forKey: string | null, next: (held: Held<T>) => Held<T>) =>
      setHeld((shown) => (shown.key === forKey ? next(shown) : shown)),
    [],
  );

  const run = useCallback(async () => {
    const ticket = scope.begin();
    const own = ticket.state;
    if (own.key === null) return;
    const update = (next: Partial<Held<T>>) => {
      if (ticket.current()) change(own.key, (shown) => ({ ...shown, ...next }));
    };
    own.running += 1;
    update({ loading: true, error: null });
    try {
      update({ data: await latest.current.load() });
    } catch (failure) {
      const { fallbackError, failedLoad } = latest.current;
      update({
        error: errorMessage(failure, fallbackError),
        ...(failedLoad === 'clearData' ? { data: undefined } : {}),
      });
    } finally {
      if (ticket.current()) {
        own.running -= 1;
        if (own.running === 0) update({ loading: false });
      }
    }
  }, [change, scope]);

  // The initial state already belongs to the first key.
  const heldKey = useRef(key);
  useEffect(() => {
    // A new key or query: loads begun before change nothing from now on.
    scope.open();
    scope.state().key = key;
    if (key !== heldKey.current) {
      heldKey.current = key;
      // Nothing of the previous owner may show.
      setHeld(fresh(key));
    }
    if (key !== null) run();
  }, [key, query, run, scope]);

  const setData = useCallback(
    (next: Update<T>) =>
      change(scope.state().key, (shown) => ({
        ...shown,
        data: typeof next === 'function' ? (next as (held: T | undefined) => T)(shown.data) : next,
      })),
    [change, scope],
  );

  const reload = useCallback(() => {
    run();
  }, [run]);

  const keyRound = useRef(0);
  useEffect(() => {
    keyRound.current += 1;
  }, [key]);
  const sameKey = useCallback(() => {
    const round = keyRound.current;
    return () => round === keyRound.current;
  }, []);

  // Only what belongs to the key on screen shows, also in the render before the reset lands.
  const shown = held.key === key ? held : fresh<T>(key);
  return { data: shown.data, setData, loading: shown.loading, error: shown.error, reload, sameKey };
}
