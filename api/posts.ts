import type { UserRef } from '@/contract/common';
import type { PostAnswer, PostCreateBody } from '@/contract/posts';

import { apiDelete, apiGet, apiPatch, apiPost, postJson, readJsonOrEmpty } from './client';
import { APP_SCHEME_PREFIX } from './linkPrefixes';
import { path } from './path';
import { readPostSummaries, type PostPage, type PostType } from './postSummaries';
import { isRecord, textOrNull, type AnyText } from './read';

// The post endpoints and the readers of their answers. Readers are lenient: a field of the wrong
// type reads as absent, so a malformed post shows what it can instead of crashing a screen. The
// post lists' reader and the home feed's page are in postSummaries.ts (the start scripts need
// only those).

export {
  POST_PAGE_SIZE,
  fetchFeedPage,
  readPostSummaries,
  readPostSummary,
  type Feed,
  type PostPage,
  type PostSort,
  type PostSummary,
  type PostType,
} from './postSummaries';

export type Author = UserRef;

/** The reader's own vote as the backend remembers it: 1, -1, or 0 for none. */
export type Vote = PostAnswer['userVote'];

export type PostDetail = Pick<PostAnswer, 'id' | 'title' | 'body' | 'url' | 'userVote'> & {
  postType: AnyText<PostType>;
  /** `slug` is left out when the answer carried none. */
  community:
    (Pick<PostAnswer['community'], 'name'> & Partial<Pick<PostAnswer['community'], 'slug'>>) | null;
  author: Author | null;
};

export function asAuthor(value: unknown): Author | null {
  if (!isRecord(value)) return null;
  const { id, username } = value;
  return typeof id === 'string' && typeof username === 'string' ? { id, username } : null;
}

/** A post answer counts only when it is a record with a text `id`. */
export function asPostDetail(value: unknown): PostDetail | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const community =
    isRecord(value.community) && typeof value.community.name === 'string'
      ? {
          name: value.community.name,
          ...(typeof value.community.slug === 'string' ? { slug: value.community.slug } : {}),
        }
      : null;
  return {
    id: value.id,
    title: typeof value.title === 'string' ? value.title : '',
    body: typeof value.body === 'string' ? value.body : null,
    postType: typeof value.postType === 'string' ? value.postType : '',
    ...(typeof value.url === 'string' ? { url: value.url } : {}),
    community,
    author: asAuthor(value.author),
    userVote: value.userVote === 1 || value.userVote === -1 ? value.userVote : 0,
  };
}

/** The word the post list takes in `author` for the signed-in user's own posts. */
export const SELF_AUTHOR = 'self';

/**
 * One page of another user's posts, newest first. A user named "self" is asked for by
 * `authorName`: `author=self` means the signed-in user.
 */
export async function fetchUserPostsPage(
  username: string,
  skip: number,
  failure: string,
): Promise<PostPage> {
  const answer = await apiGet<unknown>(
    username === SELF_AUTHOR
      ? path`/api/posts?authorName=${username}&sort=new&skip=${skip}`
      : path`/api/posts?author=${username}&sort=new&skip=${skip}`,
  );
  if (!Array.isArray(answer)) throw new Error(failure);
  return { posts: readPostSummaries(answer), received: answer.length, raw: answer };
}

/** `GET /api/posts/{id}`: rejects when the answer is not a readable post. */
export async function fetchPost(postId: string): Promise<PostDetail> {
  return readPost(await apiGet(path`/api/posts/${postId}`));
}

/** The answer of `GET /api/posts/{postId}`; one that is no post is a failed load. */
export function readPost(value: unknown): PostDetail {
  const post = asPostDetail(value);
  if (!post) throw new Error('Failed to load post');
  return post;
}

/** Whether the signed-in reader saved and hid the post; both must answer. */
export async function fetchSavedAndHidden(
  postId: string,
): Promise<{ saved: boolean; hidden: boolean }> {
  const [saveAnswer, hideAnswer] = await Promise.all([
    apiGet(path`/api/posts/${postId}/save`),
    apiGet(path`/api/posts/${postId}/hide`),
  ]);
  return {
    saved: isRecord(saveAnswer) && saveAnswer.saved === true,
    hidden: isRecord(hideAnswer) && hideAnswer.hidden === true,
  };
}

export function votePost(postId: string, value: 1 | -1): Promise<unknown> {
  return apiPost(path`/api/posts/${postId}/vote`, { value });
}

export function savePost(postId: string, save: boolean): Promise<unknown> {
  return apiPost(path`/api/posts/${postId}/save`, { save });
}

export function hidePost(postId: string, hide: boolean): Promise<unknown> {
  return apiPost(path`/api/posts/${postId}/hide`, { hide });
}

export function editPost(postId: string, title: string, body: string | null): Promise<unknown> {
  return apiPatch(path`/api/posts/${postId}`, { title, body });
}

export function deletePost(postId: string): Promise<unknown> {
  return apiDelete(path`/api/posts/${postId}`);
}

/** `GET /api/posts` for one community. The answer must be a list; anything else is a failure. */
export async function fetchCommunityPage(
  slug: string,
  sort: 'hot' | 'new' | 'top',
  skip: number,
  failure: string,
): Promise<PostPage> {
  const answer = await apiGet<unknown>(
    path`/api/posts?community=${slug}&sort=${sort}&skip=${skip}`,
  );
  if (!Array.isArray(answer)) throw new Error(failure);
  return { posts: readPostSummaries(answer), received: answer.length, raw: answer };
}

export type NewTextPost = Pick<PostCreateBody, 'communitySlug' | 'title' | 'postType'> & {
  content?: string;
};

/**
 * What `POST /api/posts` answered: on success the new post's `id` (null when the answer named
 * none), else the refusal's `error` text (null when it carried none).
 */
export type CreatePostOutcome =
  { ok: true; id: string | null } | { ok: false; error: string | null };

/**
 * `POST /api/posts`, sent directly rather than through the client: its refusals are read here,
 * and a body that is not JSON counts as an empty one. Rejects only when no answer came.
 */
export async function createPost(post: NewTextPost): Promise<CreatePostOutcome> {
  const response = await postJson('/api/posts', post);
  const answer = await readJsonOrEmpty(response);
  if (!response.ok) return { ok: false, error: textOrNull(answer.error) };
  return { ok: true, id: typeof answer.id === 'string' && answer.id !== '' ? answer.id : null };
}

/** A post's address for sharing: under the given web origin (it opens in the app), else the app's own. */
export function postAddress(postId: string, webOrigin: string | undefined): string {
  return webOrigin ? webOrigin + path`/post/${postId}` : APP_SCHEME_PREFIX + path`post/${postId}`;
}
