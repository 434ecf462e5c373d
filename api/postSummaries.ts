import type { PostListQuery, PostSummary as PostSummaryAnswer } from '@/contract/posts';

import { apiGet } from './client';
import { path } from './path';
import { isRecord, textOrNull, type AnyText, type OrNull } from './read';

// The post lists' summaries and the home feed's page: all the post family the first screen needs
// (see posts.ts for the rest).

export type Feed = 'home' | 'popular' | 'all' | 'following';
export type PostSort = NonNullable<PostListQuery['sort']>;

/** The backend's page size of post lists: a full page means another may follow. */
export const POST_PAGE_SIZE = 50;

export type PostType = PostSummaryAnswer['postType'];

type CommunityAnswer = PostSummaryAnswer['community'];

export type PostSummary = Pick<
  PostSummaryAnswer,
  'id' | 'title' | 'votes' | 'commentCount' | 'url' | 'isPinned'
> &
  OrNull<PostSummaryAnswer, 'createdAt'> & {
    /** Null when the answer carried no community record with a text name. */
    community: (Pick<CommunityAnswer, 'name'> & Partial<Pick<CommunityAnswer, 'slug'>>) | null;
    /** Null for a deleted author or a malformed record. */
    author: Pick<NonNullable<PostSummaryAnswer['author']>, 'username'> | null;
    postType: AnyText<PostType>;
  };

/** One answer item as a post summary, or null when it is not a record with a text `id`. */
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
