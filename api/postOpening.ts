import { apiGet } from './client';
import { commentPagePath } from './commentPaging';
import type { CommentSort } from './comments';
import { path } from './path';
import { copyOwner, type CopyOwner } from './storage';

// A post opened from a card is asked for when the finger comes down on it, a tap's length before
// its screen mounts and would ask. Only the screen's first load may adopt it, once, for the same
// post, reader and sort, and only soon after: a later visit asks afresh. The answers are handed
// over unread (the post screen's readers stay out of the start scripts with the screen).
const OPENING_MAX_AGE_MS = 3_000;
const OPENING_SORT: CommentSort = 'best';

type Opening = {
  postId: string;
  owner: CopyOwner | null;
  startedAt: number;
  post: Promise<unknown>;
  firstPage: Promise<unknown>;
};
let opening: Opening | null = null;

const fresh = (held: Opening) => Date.now() - held.startedAt <= OPENING_MAX_AGE_MS;

/** Asks for a post and its first comment page ahead of opening it (a second ask for it waits). */
export function startPostOpening(postId: string): void {
  if (opening && opening.postId === postId && opening.owner === copyOwner() && fresh(opening)) {
    return;
  }
  const post = apiGet(path`/api/posts/${postId}`);
  const firstPage = apiGet(commentPagePath(postId, OPENING_SORT, 0));
  // Nobody may take them; whoever does sees a failure through its own await.
  post.catch(() => {});
  firstPage.catch(() => {});
  opening = { postId, owner: copyOwner(), startedAt: Date.now(), post, firstPage };
}

/** The answers asked for ahead of this load, handed out at most once; null when there are none. */
export function takePostOpening(
  postId: string,
  sort: CommentSort,
): Pick<Opening, 'post' | 'firstPage'> | null {
  const held = opening;
  opening = null;
  if (!held || held.postId !== postId || sort !== OPENING_SORT) return null;
  return held.owner === copyOwner() && fresh(held) ? held : null;
}
