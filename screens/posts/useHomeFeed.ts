import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiGet, errorMessage } from '@/api/client';
import { path } from '@/api/path';
import { useAuth } from '@/api/session';
import { readPostSummaries, type PostSummary } from '@/components/postText';

export type Feed = 'home' | 'popular' | 'all' | 'following';
export type Sort = 'hot' | 'new' | 'top' | 'rising';

export const FEED_OPTIONS: readonly { value: Feed; label: string }[] = [
  { value: 'home', label: 'Home' },
  { value: 'popular', label: 'Popular' },
  { value: 'all', label: 'All' },
  { value: 'following', label: 'Following' },
];

export const SORT_OPTIONS: readonly { value: Sort; label: string }[] = [
  { value: 'hot', label: 'Hot' },
  { value: 'new', label: 'New' },
  { value: 'top', label: 'Top' },
  { value: 'rising', label: 'Rising' },
];

export const HOME_CACHE_KEY = 'orvana_home_cache';
export const OFFLINE_MESSAGE = 'Offline. Showing cached feed.';
export const FEED_FAILED_MESSAGE = 'Failed to load feed';
/** The backend's page size: a full page means another may follow. */
export const PAGE_SIZE = 50;

/** Guests have nobody to follow, so their "Following" asks for the popular feed. */
export function effectiveFeed(feed: Feed, signedIn: boolean): Feed {
  return !signedIn && feed === 'following' ? 'popular' : feed;
}

type HomeCacheRecord = { posts: unknown[]; updatedAt: string | null };

/** The stored first page, only when it was loaded for this feed and sort; otherwise null. */
async function readHomeCache(feed: Feed, sort: Sort): Promise<HomeCacheRecord | null> {
  try {
    const stored = await AsyncStorage.getItem(HOME_CACHE_KEY);
    if (stored === null) return null;
    const record: unknown = JSON.parse(stored);
    if (typeof record !== 'object' || record === null) return null;
    const {
      posts,
      updatedAt,
      feed: storedFeed,
      sort: storedSort,
    } = record as Record<string, unknown>;
    if (storedFeed !== feed || storedSort !== sort || !Array.isArray(posts)) return null;
    const readable = typeof updatedAt === 'string' && !Number.isNaN(Date.parse(updatedAt));
    return { posts, updatedAt: readable ? updatedAt : null };
  } catch {
    return null;
  }
}

/** The page is already on screen, so a full or failing store only costs the offline copy. */
function writeHomeCache(posts: unknown[], feed: Feed, sort: Sort): void {
  try {
    const record = JSON.stringify({ posts, updatedAt: new Date().toISOString(), feed, sort });
    AsyncStorage.setItem(HOME_CACHE_KEY, record).catch(() => {});
  } catch {
    // Nothing to do: the offline copy just stays the older one.
  }
}

async function fetchPage(feed: Feed, sort: Sort, skip: number): Promise<unknown[]> {
  const answer = await apiGet<unknown>(path`/api/posts?feed=${feed}&sort=${sort}&skip=${skip}`);
  if (!Array.isArray(answer)) throw new Error(FEED_FAILED_MESSAGE);
  return answer;
}

export function useHomeFeed() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [feed, setFeed] = useState<Feed>('home');
  const [sort, setSort] = useState<Sort>('hot');
  const [posts, setPosts] = useState<PostSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cachedAt, setCachedAt] = useState<string | null>(null);

  const sentFeed = effectiveFeed(feed, userId !== null);

  // First-page loads are never cancelled, so several may overlap; "loading" lasts until the last
  // of them ends, and the next-page guard reads the count.
  const firstLoadsRunning = useRef(0);
  // Bumped by every first-page load: a next page that began before it belongs to a list that is
  // no longer the one on screen.
  const listGeneration = useRef(0);
  const nextPageRunning = useRef(false);
  // How many posts the backend has sent for the list on screen: the next page's skip.
  const received = useRef(0);

  const loadFirstPage = useCallback(async () => {
    firstLoadsRunning.current += 1;
    listGeneration.current += 1;
    setLoading(true);
    setError(null);
    setCachedAt(null);
    setHasMore(true);
    try {
      const page = await fetchPage(sentFeed, sort, 0);
      // Each answer lands as it arrives: the last one to arrive decides what shows.
      setPosts(readPostSummaries(page));
      received.current = page.length;
      setHasMore(page.length >= PAGE_SIZE);
      writeHomeCache(page, sentFeed, sort);
    } catch (failure) {
      const cached = await readHomeCache(sentFeed, sort);
      if (cached) {
        setPosts(readPostSummaries(cached.posts));
        received.current = cached.posts.length;
        setCachedAt(cached.updatedAt);
        setError(OFFLINE_MESSAGE);
      } else {
        setError(errorMessage(failure, FEED_FAILED_MESSAGE));
      }
      setHasMore(false);
    } finally {
      firstLoadsRunning.current -= 1;
      if (firstLoadsRunning.current === 0) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [sentFeed, sort]);

  // Waits for the remembered user, so the first request already goes out as that user. The user
  // is a dependency on purpose: signing in or out reloads even when the feed sent stays the same.
  useEffect(() => {
    if (restoringSession) return;
    // Loading on creation, a chip or a session change is this effect's purpose; the load's start
    // flags (spinner, cleared error) belong to the same render as the change that caused it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadFirstPage();
  }, [restoringSession, loadFirstPage, userId]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFirstPage();
  }, [loadFirstPage]);

  const retry = useCallback(() => {
    loadFirstPage();
  }, [loadFirstPage]);

  const loadMore = useCallback(async () => {
    if (firstLoadsRunning.current > 0 || nextPageRunning.current) return;
    if (!hasMore || posts.length === 0) return;
    nextPageRunning.current = true;
    setLoadingMore(true);
    const generation = listGeneration.current;
    try {
      const page = await fetchPage(sentFeed, sort, received.current);
      if (generation !== listGeneration.current) return;
      // Appended as received: a post that moved up between requests may show twice.
      setPosts((shown) => shown.concat(readPostSummaries(page)));
      received.current += page.length;
      setHasMore(page.length >= PAGE_SIZE);
    } catch {
      // A failed next page ends paging without a message.
      if (generation === listGeneration.current) setHasMore(false);
    } finally {
      nextPageRunning.current = false;
      setLoadingMore(false);
    }
  }, [hasMore, posts.length, sentFeed, sort]);

  return {
    feed,
    sort,
    setFeed,
    setSort,
    posts,
    loading,
    refreshing,
    loadingMore,
    hasMore,
    error,
    cachedAt,
    refresh,
    retry,
    loadMore,
  };
}
