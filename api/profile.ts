import type { OwnComment as OwnCommentAnswer } from '@/contract/profile';

import { apiDelete, apiGet, apiPost } from './client';
import { path } from './path';
import { readPostSummaries, SELF_AUTHOR, type PostSummary } from './posts';
import { isRecord } from './read';

// The signed-in user's own lists (posts, comments, saved, hidden, voted) and pinning, and
// another user's posts.

export type ProfileTab = 'Posts' | 'Comments' | 'Saved' | 'Hidden' | 'Upvoted' | 'Downvoted';

export const PROFILE_TABS: readonly ProfileTab[] = [
  'Posts',
  'Comments',
  'Saved',
  'Hidden',
  'Upvoted',
  'Downvoted',
];

type CommentedPost = NonNullable<OwnCommentAnswer['post']>;

export type OwnComment = Pick<OwnCommentAnswer, 'id' | 'body' | 'postId'> & {
  /** Null when the answer carried no readable post: the row then shows no post line. */
  post:
    | (Pick<CommentedPost, 'title'> & { communityName: CommentedPost['community']['name'] | null })
    | null;
};

export function readOwnComment(value: unknown): OwnComment | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const postId = typeof value.postId === 'string' ? value.postId : '';
  const post = isRecord(value.post) ? value.post : null;
  const community = post && isRecord(post.community) ? post.community : null;
  return {
    id: value.id,
    body: typeof value.body === 'string' ? value.body : '',
    postId,
    // Without a post id there is nothing to open, so the row behaves as one without a post.
    post:
      post && typeof post.title === 'string' && postId !== ''
        ? {
            title: post.title,
            communityName: community && typeof community.name === 'string' ? community.name : null,
          }
        : null,
  };
}

export function readOwnComments(answer: unknown): OwnComment[] {
  if (!Array.isArray(answer)) throw new Error('');
  const out: OwnComment[] = [];
  for (const item of answer) {
    const comment = readOwnComment(item);
    if (comment) out.push(comment);
  }
  return out;
}

/** A post list answer; anything but an array is a failed load (its message left to the screen). */
function readPostList(answer: unknown): PostSummary[] {
  if (!Array.isArray(answer)) throw new Error('');
  return readPostSummaries(answer);
}

const OWN_POST_LISTS: Record<Exclude<ProfileTab, 'Comments'>, string> = {
  Posts: path`/api/posts?sort=new&author=${SELF_AUTHOR}`,
  Saved: '/api/users/me/saved-posts',
  Hidden: '/api/users/me/hidden-posts',
  Upvoted: '/api/users/me/upvoted-posts',
  Downvoted: '/api/users/me/downvoted-posts',
};

export async function fetchOwnPostList(
  tab: Exclude<ProfileTab, 'Comments'>,
): Promise<PostSummary[]> {
  return readPostList(await apiGet<unknown>(OWN_POST_LISTS[tab]));
}

export async function fetchOwnComments(): Promise<OwnComment[]> {
  return readOwnComments(await apiGet<unknown>('/api/users/me/comments'));
}

export async function pinPost(postId: string): Promise<void> {
  await apiPost('/api/users/me/pinned-posts', { postId });
}

export async function unpinPost(postId: string): Promise<void> {
  await apiDelete(path`/api/users/me/pinned-posts?postId=${postId}`);
}
