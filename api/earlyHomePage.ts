import { fetchFeedPage, type Feed, type PostPage, type PostSort } from './posts';

// The home feed opens on this feed and sort; the early request asks for exactly that first page.
export const START_FEED: Feed = 'home';
export const START_SORT: PostSort = 'hot';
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

/** The early page when this is the load it was made for; it is handed out at most once. */
export function takeEarlyHomePage(
  feed: Feed,
  sort: PostSort,
  skip: number,
): Promise<PostPage> | null {
  const early = earlyPage;
  earlyPage = null;
  if (!early || feed !== START_FEED || sort !== START_SORT || skip !== 0) return null;
  return Date.now() - early.startedAt <= EARLY_PAGE_MAX_AGE_MS ? early.answer : null;
}
