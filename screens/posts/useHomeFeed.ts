import { useState } from 'react';

import { FEED_FAILED_MESSAGE, fetchHomeFeedPage } from '@/api/homeFeed';
import {
  POST_PAGE_SIZE,
  readPostSummaries,
  type Feed,
  type PostSort,
  type PostSummary,
} from '@/api/postSummaries';
import { useAuth } from '@/api/session';
import { readHomeCopy, writeHomeCopy } from '@/api/storage';
import { usePagedList } from '@/hooks/usePagedList';

export type { Feed };
export type Sort = PostSort;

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

export const OFFLINE_MESSAGE = 'Offline. Showing cached feed.';

/** Guests have nobody to follow, so their "Following" asks for the popular feed. */
export function effectiveFeed(feed: Feed, signedIn: boolean): Feed {
  return !signedIn && feed === 'following' ? 'popular' : feed;
}

/**
 * The home feed: the chosen feed and sort, and the list of their posts. The list belongs to the
 * signed-in user (the home feed is theirs); the chip row's choice only changes what is asked for.
 */
export function useHomeFeed() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [feed, setFeed] = useState<Feed>('home');
  const [sort, setSort] = useState<Sort>('hot');
  const sentFeed = effectiveFeed(feed, userId !== null);

  const list = usePagedList<PostSummary>({
    // Waits for the remembered user, so the first request already goes out as that user.
    key: restoringSession ? null : `user:${userId ?? ''}`,
    // The chosen feed, not the one sent: a guest moving between "Popular" and "Following" still
    // asks again, as any other chip change does.
    query: `${feed}|${sort}`,
    loadPage: async (skip) => {
      const page = await fetchHomeFeedPage(sentFeed, sort, skip);
      return { items: page.posts, received: page.received, raw: page.raw };
    },
    pageSize: POST_PAGE_SIZE,
    offline: {
      read: async () => {
        const copy = await readHomeCopy(sentFeed, sort);
        return copy && { items: readPostSummaries(copy.posts), updatedAt: copy.updatedAt };
      },
      // Stored as the backend sent it; the same reader reads it back.
      write: (page) =>
        writeHomeCopy(Array.isArray(page.raw) ? page.raw : page.items, sentFeed, sort),
      message: OFFLINE_MESSAGE,
    },
    fallbackError: FEED_FAILED_MESSAGE,
  });

  return {
    feed,
    sort,
    setFeed,
    setSort,
    posts: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    loadingMore: list.loadingMore,
    hasMore: list.hasMore,
    error: list.error,
    cachedAt: list.cachedAt,
    refresh: list.refresh,
    retry: list.retry,
    loadMore: list.loadMore,
  };
}
