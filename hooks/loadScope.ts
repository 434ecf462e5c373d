import { useMemo, useRef } from 'react';

/** A load begun in a scope, asked when it answers. */
export type LoadTicket<S> = {
  /** The scope's own counters, shared by its loads. */
  state: S;
  /** Its scope (key, query) is still the one on screen. */
  current: () => boolean;
  /** Still current, and no later load began in the scope. */
  latest: () => boolean;
};

type Scope<S> = { state: S; started: number };

/**
 * Whether an answer still belongs: `open` starts a new scope (a new key or query), after which
 * every load begun in an older scope changes nothing. The one primitive of `useLoad` and
 * `usePagedList`.
 */
export function useLoadScope<S>(fresh: () => S) {
  const scope = useRef<Scope<S> | null>(null);
  return useMemo(() => {
    const now = () => (scope.current ??= { state: fresh(), started: 0 });
    const watch = (counts: boolean): LoadTicket<S> => {
      const own = now();
      if (counts) own.started += 1;
      const at = own.started;
      const current = () => own === scope.current;
      return { state: own.state, current, latest: () => current() && own.started === at };
    };
    return {
      open: () => {
        scope.current = { state: fresh(), started: 0 };
      },
      state: () => now().state,
      /** A load starts: a later one outranks it. */
      begin: () => watch(true),
      /** Something waits on the scope without being a load (a next page, an action). */
      watch: () => watch(false),
    };
    // `fresh` builds the same empty state every time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
