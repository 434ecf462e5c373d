import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';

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
  /** A record loaded together with the first page (the post above its comments). */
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
   * The load used for the key/query change, `refresh` and `retry` when it is more than
   * `loadPage(0)`, e.g. a post and its first comment page together. `reloadFirstPage` still
   * uses `loadPage(0)`.
   */
  loadFirstPage?: () => Promise<Page<T, X>>;
  /** With no `hasMore` in the page: a page of at least this many items means another may exist. */
  pageSize?: number;
  offline?: OfflineCopy<T, X>;
  /**
   * Which of overlapping first-page loads decides: by default every answer is applied as it
   * arrives, so the last to arrive wins; 'latestStartWins' applies only the newest load's answer.
   * Loads are never cancelled either way.
   */
  overlap?: 'lastArrivalWins' | 'latestStartWins';
  /** A failed first page without a copy ends paging by default; 'keepPaging' leaves `hasMore`. */
  failedFirstPage?: 'endPaging' | 'keepPaging';
  /** A failed next page ends paging quietly by default; 'offerAgain' leaves `hasMore` set. */
  failedNextPage?: 'endPaging' | 'offerAgain';
  /**
   * By default no next page starts while a first-page load runs. A screen whose rule allows the
   * overlap sets this; a next page that began before the list was replaced is dropped anyway.
   */
  nextPageDuringFirstLoad?: boolean;
  /** The error line for a failure that carries no message. */
  fallbackError: string;
};

// One key's loads. A new key gets a new session, so the loads of the old one find themselves
// stale and change nothing.
type Session = {
  /** First-page loads running (quiet reloads not counted): `loading` lasts until none. */
  running: number;
  /** Numbers first-page loads as they start, for 'latestStartWins'. */
  started: number;
  /** Bumped when a first-page load starts: the list is about to be replaced. */
  generation: number;
  nextRunning: boolean;
  /** The next page's `skip`. */
  received: number;
};

const newSession = (): Session => ({
  running: 0,
  started: 0,
  generation: 0,
  nextRunning: false,
  received: 0,
});

type FirstLoadMode = 'load' | 'quiet';

/**
 * A list loaded page by page: the first page when the key or query changes (and on refresh and
 * retry), next pages from the end of the list, an optional offline copy.
 *
 * Returns `items` and `extra` (the record of the last applied first page), `loading` (a first-page
 * load runs), `refreshing` (a pull-to-refresh runs), `loadingMore`, `hasMore`, `error` (text or
 * null), `cachedAt` (the copy's time while a copy shows), and `loadMore`, `refresh`, `retry`,
 * `reloadFirstPage` (a first page without spinner, error or copy, e.g. after a new comment; it
 * resolves when done and never rejects) and `setExtra`.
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

  const session = useRef<Session>(newSession());
  const sessionKey = useRef<string | null>(null);

  const hasMoreAfter = useCallback((page: Page<T, X>, received: number) => {
    const { pageSize } = latest.current;
    if (page.hasMore !== undefined) return page.hasMore;
    return pageSize !== undefined && received >= pageSize;
  }, []);

  const runFirstPage = useCallback(
    async (mode: FirstLoadMode) => {
      const own = session.current;
      const opts = latest.current;
      own.started += 1;
      const ticket = own.started;
      own.generation += 1;
      if (mode === 'load') {
        own.running += 1;
        setLoading(true);
        setError(null);
        setCachedAt(null);
      }
      const applies = () =>
        own === session.current && (opts.overlap !== 'latestStartWins' || ticket === own.started);
      try {
        let page: Page<T, X> | null = null;
        let failure: unknown;
        try {
          page = await (mode === 'load' && opts.loadFirstPage
            ? opts.loadFirstPage()
            : opts.loadPage(0));
        } catch (caught) {
          failure = caught;
        }
        if (page) {
          if (!applies()) return;
          const received = page.received ?? page.items.length;
          own.received = received;
          setItems(page.items);
          if ('extra' in page) setExtra(page.extra);
          setHasMore(hasMoreAfter(page, received));
          if (mode === 'load' && opts.offline) {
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
          setError(errorMessage(failure, opts.fallbackError));
          if (opts.failedFirstPage !== 'keepPaging') setHasMore(false);
        }
      } finally {
        if (mode === 'load' && own === session.current) {
          own.running -= 1;
          if (own.running === 0) {
            setLoading(false);
            setRefreshing(false);
          }
        }
      }
    },
    [hasMoreAfter],
  );

  useEffect(() => {
    if (key === null) return;
    if (key !== sessionKey.current) {
      // Another owner: nothing of the old list may show, and its loads now change nothing.
      sessionKey.current = key;
      session.current = newSession();
      setItems([]);
      setExtra(undefined);
      setHasMore(true);
      setError(null);
      setCachedAt(null);
      setLoadingMore(false);
      setRefreshing(false);
    }
    // Loading on a key or query change is this effect's purpose; the load's start flags and the
    // reset above belong to the same render as the change that caused them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    runFirstPage('load');
  }, [key, query, runFirstPage]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    runFirstPage('load');
  }, [runFirstPage]);

  const retry = useCallback(() => {
    runFirstPage('load');
  }, [runFirstPage]);

  const reloadFirstPage = useCallback(() => runFirstPage('quiet'), [runFirstPage]);

  const heldCount = items.length;
  const loadMore = useCallback(async () => {
    const own = session.current;
    const opts = latest.current;
    if (own.nextRunning || !hasMore || heldCount === 0) return;
    if (own.running > 0 && !opts.nextPageDuringFirstLoad) return;
    own.nextRunning = true;
    setLoadingMore(true);
    const generation = own.generation;
    const stale = () => own !== session.current || generation !== own.generation;
    try {
      const page = await opts.loadPage(own.received);
      // The list was replaced (or belongs to another key) since this page was asked for.
      if (stale()) return;
      const received = page.received ?? page.items.length;
      own.received += received;
      // Appended as received: an entry that moved up between requests may show twice.
      setItems((held) => held.concat(page.items));
      setHasMore(hasMoreAfter(page, received));
    } catch {
      // Quietly: a failed next page shows no message.
      if (!stale() && opts.failedNextPage !== 'offerAgain') setHasMore(false);
    } finally {
      own.nextRunning = false;
      if (own === session.current) setLoadingMore(false);
    }
  }, [hasMore, hasMoreAfter, heldCount]);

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
  };
}

export type PagedList<T, X = never> = ReturnType<typeof usePagedList<T, X>>;
