import { fetchFeedPage, type Feed, type PostPage, type PostSort } from './postSummaries';

// The feed and sort the home feed opens on: the early request asks for exactly that first page.
const START_FEED: Feed = 'home';
const START_SORT: PostSort = 'hot';
export const FEED_FAILED_MESSAGE = 'Failed to load feed';

// The first card shows sooner when its page is asked for while the shell is still being built.
// Any user's first load sends this same request (the cookie says who asks), so it may adopt the
// answer, failure included; only soon after start, as a later first visit asks afresh.
const EARLY_PAGE_MAX_AGE_MS = 10_000;
let earlyPage: { startedAt: number; answer: Promise<PostPage> } | null = null;

/** Starts the start feed's first page once per app start, for the first load to adopt. */
export function startHomeFeedEarly(): void {
  if (earlyPage) return;
  const answer = fetchFeedPage(START_FEED, START_SORT, 0, FEED_FAILED_MESSAGE);
  // Nobody may take it; whoever does sees the failure through its own await.
  answer.catch(() => {});
  earlyPage = { startedAt: Date.now(), answer };
}

/**
 * A page of the home feed: the first load adopts the early page when it was made for it (it is
 * handed out at most once); every other load asks.
 */
export function fetchHomeFeedPage(feed: Feed, sort: PostSort, skip: number): Promise<PostPage> {
  const early = earlyPage;
  earlyPage = null;
  return early &&
    feed === START_FEED &&
    sort === START_SORT &&
    skip === 0 &&
    Date.now() - early.startedAt <= EARLY_PAGE_MAX_AGE_MS
    ? early.answer
    : fetchFeedPage(feed, sort, skip, FEED_FAILED_MESSAGE);
}
