import { apiDelete, apiGet, apiPatch, apiPost } from './client';
import { path } from './path';
import { isRecord, textOrNull } from './read';

// The post endpoints and the readers of their answers. Readers are lenient: a field of the wrong
// type reads as absent, so a malformed post shows what it can instead of crashing a screen.

export type Feed = 'home' | 'popular' | 'all' | 'following';
export type PostSort = 'hot' | 'new' | 'top' | 'rising';

/** The backend's page size of post lists: a full page means another may follow. */
export const POST_PAGE_SIZE = 50;

export type PostType = 'text' | 'link' | 'image';

export type PostSummary = {
  id: string;
  title: string;
  /** Absent (null) when the answer carried no community record with a text name. */
  community: { name: string; slug?: string } | null;
  /** Absent (null) for a deleted author or a malformed record. */
  author: { username: string } | null;
  createdAt: string | null;
  votes: { value: number }[];
  commentCount: number;
  /** "text", "link", "image", or whatever other word the backend sent. */
  postType: string;
  url?: string;
  /** Only in the own posts list. */
  isPinned?: boolean;
};

/**
 * One answer item as a post summary, or null when it is not a record with a text `id`. Fields of
 * the wrong type read as absent, so a malformed post shows what it can instead of crashing a list.
 */
export function readPostSummary(value: unknown): PostSummary | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const community = isRecord(value.community) ? value.community : null;
  const communityName = community ? textOrNull(community.name) : null;
  const communitySlug = community ? textOrNull(community.slug) : null;
  const author = isRecord(value.author) ? textOrNull(value.author.username) : null;
  const votes = Array.isArray(value.votes)
    ? value.votes.flatMap((vote) =>
        isRecord(vote) && typeof vote.value === 'number' && Number.isFinite(vote.value)
          ? [{ value: vote.value }]
          : [],
      )
    : [];
  const commentCount =
    typeof value.commentCount === 'number' && Number.isFinite(value.commentCount)
      ? value.commentCount
      : 0;
  const url = textOrNull(value.url);
  return {
    id: value.id,
    title: textOrNull(value.title) ?? '',
    community:
      communityName === null
        ? null
        : communitySlug === null
          ? { name: communityName }
          : { name: communityName, slug: communitySlug },
    author: author === null ? null : { username: author },
    createdAt: textOrNull(value.createdAt),
    votes,
    commentCount,
    postType: textOrNull(value.postType) ?? 'text',
    ...(url ? { url } : {}),
    ...(typeof value.isPinned === 'boolean' ? { isPinned: value.isPinned } : {}),
  };
}

/** The readable posts of a list answer, in order; anything else in it is skipped. */
export function readPostSummaries(items: readonly unknown[]): PostSummary[] {
  const posts: PostSummary[] = [];
  for (const item of items) {
    const post = readPostSummary(item);
    if (post) posts.push(post);
  }
  return posts;
}

export type Author = { id: string; username: string };

/** The reader's own vote as the backend remembers it: 1, -1, or 0 for none. */
export type Vote = 1 | -1 | 0;

export type PostDetail = {
  id: string;
  title: string;
  body: string | null;
  postType: string;
  url?: string;
  community: { name: string } | null;
  author: Author | null;
  /** Only 1 or -1 count; anything else (absent, a guest's answer) reads as no vote. */
  userVote: Vote;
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
      ? { name: value.community.name }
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

/** One page of a post list: the readable posts, and how many entries the backend sent. */
export type PostPage = { posts: PostSummary[]; received: number; raw: unknown[] };

/** `GET /api/posts` for a home feed. The answer must be a list; anything else is a failure. */
export async function fetchFeedPage(
  feed: Feed,
  sort: PostSort,
  skip: number,
  failure: string,
): Promise<PostPage> {
  const answer = await apiGet<unknown>(path`/api/posts?feed=${feed}&sort=${sort}&skip=${skip}`);
  if (!Array.isArray(answer)) throw new Error(failure);
  return { posts: readPostSummaries(answer), received: answer.length, raw: answer };
}

/** `GET /api/posts/{id}`: rejects when the answer is not a readable post. */
export async function fetchPost(postId: string): Promise<PostDetail> {
  const post = asPostDetail(await apiGet(path`/api/posts/${postId}`));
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
