import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import { useLoadScope } from './loadScope';

/** What one load hands back. */
export type Page<T, X = never> = {
  items: T[];
  /**
   * How far this page moves the next page's `skip` (default `items.length`): the entries the
   * backend sent, unreadable ones included, or only the top-level comments of a comment page.
   */
  received?: number;
  /** The backend's own word on more pages; without it a page of `pageSize` or more means more. */
  hasMore?: boolean;
  /** A record loaded with the page (the post above its comments); a next page's replaces it. */
  extra?: X;
  /** The answer as the backend sent it, for an offline copy that stores it unchanged. */
  raw?: unknown;
};

/** The stored copy shown when a first page fails. Reading returns null for "no usable copy". */
export type OfflineCopy<T, X = never> = {
  read: () => Promise<{ items: T[]; extra?: X; updatedAt: string | null } | null>;
  /** Called with each first page that is applied. Must not reject (see api/storage). */
  write: (page: Page<T, X>) => Promise<void> | void;
  /** The error line shown with the copy (none by default). */
  message?: string;
};

export type PagedListOptions<T, X = never> = {
  /**
   * Whose data the list holds: include the signed-in user's id where the data is private, and the
   * record's id where there is one. A change clears the held items and starts a first-page load;
   * answers that belong to an older key are dropped. `null` waits (e.g. while the session is
   * being restored) and loads nothing.
   */
  key: string | null;
  /**
   * What is asked for (a sort, a filter). A change starts a first-page load but keeps the items on
   * screen until its answer lands.
   */
  query?: string;
  /** Loads the page that starts at `skip`; 0 for a first page. */
  loadPage: (skip: number) => Promise<Page<T, X>>;
  /**
   * The first-page load when it is more than `loadPage(0)`, e.g. a post and its first comment
   * page together. `reloadFirstPage` still uses `loadPage(0)`. `showExtra` puts a part of the
   * answer on screen before the rest arrives (the post above its comments), while the load still
   * belongs to the screen; the page's own `extra` replaces it (unless it is that same part, which
   * then keeps what the screen changed in it since), and a failed load with no copy
   * takes it away again when nothing was held before (the load as a whole failed).
   */
  loadFirstPage?: (showExtra: (extra: X) => void) => Promise<Page<T, X>>;
  /** With no `hasMore` in the page: a page of at least this many items means another may exist. */
  pageSize?: number;
  offline?: OfflineCopy<T, X>;
  /**
   * Among overlapping first pages of the same key and query the last to arrive wins by default;
   * 'latestStartWins' applies only the newest load's answer. Across a key or query change the
   * latest started always wins. Loads are never cancelled.
   */
  overlap?: 'lastArrivalWins' | 'latestStartWins';
  /**
   * A failed first page without a copy ends paging by default; 'keepPaging' leaves `hasMore`;
   * 'clearItems' ends paging and empties the list, for screens that show no stale items under an
   * error.
   */
  failedFirstPage?: 'endPaging' | 'keepPaging' | 'clearItems';
  /**
   * A failed next page ends paging quietly by default; 'offerAgain' leaves `hasMore` set;
   * 'showError' also shows its message, and `retry` then asks for that page again.
   */
  failedNextPage?: 'endPaging' | 'offerAgain' | 'showError';
  /**
   * By default no next page starts while a first-page load runs. A screen whose rule allows the
   * overlap sets this; a next page that began before the list was replaced is dropped anyway.
   */
  nextPageDuringFirstLoad?: boolean;
  /** The error line for a failure that carries no message. */
  fallbackError: string;
};

// The loads running in one scope (key and query), by what started them.
type ListScope = {
  first: number;
  refresh: number;
  reload: number;
  next: boolean;
  received: number;
  /** The error shown is a failed next page's. */
  failedNext: boolean;
};

const newScope = (): ListScope => ({
  first: 0,
  refresh: 0,
  reload: 0,
  next: false,
  received: 0,
  failedNext: false,
});

/** A first load or "Retry", a pull-to-refresh, a reload after an action, or a quiet reload. */
type FirstLoadMode = 'first' | 'refresh' | 'reload' | 'quiet';

/**
 * A list loaded page by page: the first page when the key or query changes (and on refresh and
 * retry), next pages from the end of the list, an optional offline copy.
 *
 * Returns `items` and `extra` (the record of the last applied first page), `loading` (a first
 * load or "Retry" runs: the full-screen spinner while nothing shows), `refreshing` (a
 * pull-to-refresh runs), `loadingMore`, `hasMore`, `error` (text or null), `cachedAt` (the copy's
 * time while a copy shows), and `loadMore`, `refresh`, `retry`, `reloadFirstPage` (a first page
 * without error or copy, e.g. after a new comment; it resolves when done and never rejects),
 * `reload` (the same with its error, for an action that waits for it), `sameKey` (a check for an
 * action's answer), `removeItems`, `setExtra` and `setItems`.
 *
 *   const list = usePagedList({
 *     key: user?.id ?? 'guest',
 *     query: sort,
 *     loadPage: (skip) => fetchThings(sort, skip),
 *     pageSize: 50,
 *     fallbackError: 'Failed to load things',
 *   });
 */
export function usePagedList<T, X = never>(options: PagedListOptions<T, X>) {
  const { key, query = '' } = options;
  const [items, setItems] = useState<T[]>([]);
  const [extra, setExtra] = useState<X | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cachedAt, setCachedAt] = useState<string | null>(null);

  // The loaders close over the screen's current values; every load reads the latest ones.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const scope = useLoadScope(newScope);
  const heldKey = useRef<string | null>(null);
  // Bumped with every key change: what an action began for the old key must not land.
  const keyRound = useRef(0);
  // Items taken out on screen: an answer to a load begun before must not bring them back.
  const removed = useRef<((item: T) => boolean)[]>([]);
  const heldItems = useRef<T[]>([]);
  const heldExtra = useRef<X | undefined>(undefined);
  useEffect(() => {
    heldItems.current = items;
    heldExtra.current = extra;
  });
  const withoutRemoved = useCallback((answer: T[], since: number) => {
    const gone = removed.current.slice(since);
    return gone.length === 0 ? answer : answer.filter((item) => !gone.some((test) => test(item)));
  }, []);

  const hasMoreAfter = useCallback((page: Page<T, X>, received: number) => {
    const { pageSize } = latest.current;
    if (page.hasMore !== undefined) return page.hasMore;
    return pageSize !== undefined && received >= pageSize;
  }, []);

  const runFirstPage = useCallback(
    async (mode: FirstLoadMode) => {
      const ticket = scope.begin();
      const own = ticket.state;
      const opts = latest.current;
      const removedAt = removed.current.length;
      if (mode !== 'quiet') {
        own.failedNext = false;
        own[mode] += 1;
        // Only a first load or "Retry" blanks the screen; a refresh or reload keeps it.
        if (mode === 'first') setLoading(true);
        if (mode === 'refresh') setRefreshing(true);
        setError(null);
        setCachedAt(null);
      }
      const applies = () =>
        opts.overlap === 'latestStartWins' ? ticket.latest() : ticket.current();
      const extraBefore = heldExtra.current;
      let shownEarly = false;
      let early: X | undefined;
      try {
        let page: Page<T, X> | null = null;
        let failure: unknown;
        try {
          page = await (mode !== 'quiet' && opts.loadFirstPage
            ? opts.loadFirstPage((part) => {
                if (!applies()) return;
                shownEarly = true;
                early = part;
                setExtra(part);
              })
            : opts.loadPage(0));
        } catch (caught) {
          failure = caught;
        }
        if (page) {
          if (!applies()) return;
          const received = page.received ?? page.items.length;
          own.received = received;
          setItems(withoutRemoved(page.items, removedAt));
          // The part already shown may have been changed on screen since (a vote): it stays.
          if ('extra' in page && !(shownEarly && page.extra === early)) setExtra(page.extra);
          setHasMore(hasMoreAfter(page, received));
          if (mode !== 'quiet' && opts.offline) {
            // A refused write only costs the copy: the answer is already on screen.
            Promise.resolve(opts.offline.write(page)).catch(() => {});
          }
          return;
        }
        if (mode === 'quiet') return;
        const copy = opts.offline ? await opts.offline.read() : null;
        if (!applies()) return;
        if (copy) {
          own.received = copy.items.length;
          setItems(copy.items);
          if ('extra' in copy) setExtra(copy.extra);
          setCachedAt(copy.updatedAt);
          setError(opts.offline?.message ?? null);
          setHasMore(false);
        } else {
          if (shownEarly && extraBefore === undefined) setExtra(undefined);
          setError(errorMessage(failure, opts.fallbackError));
          if (opts.failedFirstPage !== 'keepPaging') setHasMore(false);
          if (opts.failedFirstPage === 'clearItems') setItems([]);
        }
      } finally {
        if (mode !== 'quiet' && ticket.current()) {
          own[mode] -= 1;
          if (mode === 'first' && own.first === 0) setLoading(false);
          if (mode === 'refresh' && own.refresh === 0) setRefreshing(false);
        }
      }
    },
    [hasMoreAfter, scope, withoutRemoved],
  );

  useEffect(() => {
    if (key === null) return;
    // A new key or query: the loads begun before it change nothing from now on.
    scope.open();
    // The flags of those loads go with them; the reset and the load's start flags belong to the
    // same render as the change that caused them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoadingMore(false);
    setRefreshing(false);
    if (key !== heldKey.current) {
      // Another owner: nothing of the old list may show.
      heldKey.current = key;
      keyRound.current += 1;
      removed.current = [];
      setItems([]);
      setExtra(undefined);
      heldExtra.current = undefined;
      setHasMore(true);
      setError(null);
      setCachedAt(null);
    }
    runFirstPage('first');
  }, [key, query, runFirstPage, scope]);

  const refresh = useCallback(() => {
    runFirstPage('refresh');
  }, [runFirstPage]);

  const reloadFirstPage = useCallback(() => runFirstPage('quiet'), [runFirstPage]);
  // A first page with its error that keeps the screen, for a caller that waits for it.
  const reload = useCallback(() => runFirstPage('reload'), [runFirstPage]);

  /** For an action's answer: true while the list still belongs to the key it was sent for. */
  const sameKey = useCallback(() => {
    const round = keyRound.current;
    return () => round === keyRound.current;
  }, []);

  const heldCount = items.length;
  const loadMore = useCallback(async () => {
    const own = scope.state();
    const opts = latest.current;
    if (own.next || !hasMore || heldCount === 0) return;
    if (own.first + own.refresh + own.reload > 0 && !opts.nextPageDuringFirstLoad) return;
    own.next = true;
    setLoadingMore(true);
    // Dropped when the list was replaced (or belongs to another key) since it was asked for.
    const ticket = scope.watch();
    const removedAt = removed.current.length;
    try {
      const page = await opts.loadPage(own.received);
      if (!ticket.latest()) return;
      const received = page.received ?? page.items.length;
      own.received += received;
      // Appended as received: an entry that moved up between requests may show twice.
      const added = withoutRemoved(page.items, removedAt);
      setItems((held) => held.concat(added));
      if ('extra' in page) setExtra(page.extra);
      setHasMore(hasMoreAfter(page, received));
    } catch (failure) {
      if (!ticket.latest()) return;
      if (opts.failedNextPage === 'showError') {
        own.failedNext = true;
        setError(errorMessage(failure, opts.fallbackError));
      } else if (opts.failedNextPage !== 'offerAgain') {
        setHasMore(false);
      }
    } finally {
      own.next = false;
      if (ticket.current()) setLoadingMore(false);
    }
  }, [hasMore, hasMoreAfter, heldCount, scope, withoutRemoved]);

  /** Loads again what failed: the first page, or the next page that showed its error. */
  const retry = useCallback(() => {
    if (scope.state().failedNext) {
      scope.state().failedNext = false;
      setError(null);
      loadMore();
    } else {
      runFirstPage('first');
    }
  }, [loadMore, runFirstPage, scope]);

  /**
   * Takes out items the backend no longer lists (resolved, deleted): also from answers of loads
   * begun before, and the next page starts that many earlier. Returns how many were shown.
   */
  const removeItems = useCallback(
    (gone: (item: T) => boolean) => {
      const count = heldItems.current.filter(gone).length;
      const own = scope.state();
      own.received = Math.max(0, own.received - count);
      removed.current.push(gone);
      setItems((held) => held.filter((item) => !gone(item)));
      return count;
    },
    [scope],
  );

  return {
    items,
    extra,
    setExtra,
    loading,
    refreshing,
    loadingMore,
    hasMore,
    error,
    cachedAt,
    loadMore,
    refresh,
    retry,
    reloadFirstPage,
    reload,
    sameKey,
    removeItems,
    /** For a screen that takes an item out once the backend has settled it. */
    setItems,
  };
}

export type PagedList<T, X = never> = ReturnType<typeof usePagedList<T, X>>;
