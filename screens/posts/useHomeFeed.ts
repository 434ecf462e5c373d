import { useState } from 'react';

import {
  fetchFeedPage,
  POST_PAGE_SIZE,
  type PostPage,
  readPostSummaries,
  type Feed,
  type PostSort,
  type PostSummary,
} from '@/api/posts';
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
export const FEED_FAILED_MESSAGE = 'Failed to load feed';

/** Guests have nobody to follow, so their "Following" asks for the popular feed. */
export function effectiveFeed(feed: Feed, signedIn: boolean): Feed {
  return !signedIn && feed === 'following' ? 'popular' : feed;
}

// A returning visitor's first screen is this feed's first page: it is asked for as soon as the
// welcome flag says the tabs open, while the navigator, the tabs and this screen are still being
// built, instead of after they are. The request is the one the first load sends for any user
// (the start feed "home" is sent as it is for guests too, and the cookie says who asks), so
// the first load adopts its answer, failure included, as if it had sent it itself. Only that
// one load, and only soon after start: a later first visit to the tab asks afresh.
const EARLY_PAGE_MAX_AGE_MS = 10_000;
const START_FEED: Feed = 'home';
const START_SORT: Sort = 'hot';
let earlyPage: { startedAt: number; answer: Promise<PostPage> } | null = null;

/** Starts the start feed's first page once per app start, for the first load to adopt. */
export function startHomeFeedEarly(): void {
  if (earlyPage) return;
  const answer = fetchFeedPage(START_FEED, START_SORT, 0, FEED_FAILED_MESSAGE);
  // Nobody may take it; whoever does sees the failure through its own await.
  answer.catch(() => {});
  earlyPage = { startedAt: Date.now(), answer };
}

/** The early page when this is the load it was made for; it is handed out at most once. */
function takeEarlyPage(feed: Feed, sort: Sort, skip: number): Promise<PostPage> | null {
  const early = earlyPage;
  earlyPage = null;
  if (!early || feed !== START_FEED || sort !== START_SORT || skip !== 0) return null;
  return Date.now() - early.startedAt <= EARLY_PAGE_MAX_AGE_MS ? early.answer : null;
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
      const page = await (takeEarlyPage(sentFeed, sort, skip) ??
        fetchFeedPage(sentFeed, sort, skip, FEED_FAILED_MESSAGE));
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
