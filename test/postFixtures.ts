// Answers of the post endpoints as the backend sends them, for the post screen's tests. Typed by
// the contract: a field the backend sends and these lack fails the typecheck.
import type { CommentNode, CommentPageAnswer } from '@/contract/comments';
import type { PostAnswer } from '@/contract/posts';

export function rawPost(overrides: Record<string, unknown> = {}) {
  const post: PostAnswer = {
    id: '7',
    title: 'Balcony tomatoes',
    body: 'They grew taller than the railing.',
    postType: 'text',
    community: { id: 'k1', slug: 'gardening', name: 'gardening', title: 'Gardening' },
    author: { id: 'u2', username: 'olivia' },
    createdAt: '2026-05-01T10:00:00.000Z',
    updatedAt: null,
    votes: [],
    score: 12,
    commentCount: 1,
    isPinned: false,
    userVote: 0,
  };
  return { ...post, ...overrides };
}

export function rawComment(id: string, overrides: Record<string, unknown> = {}) {
  const comment: CommentNode = {
    id,
    postId: '7',
    parentId: null,
    body: `Comment ${id}`,
    author: { id: 'u3', username: 'marco' },
    createdAt: '2026-05-01T11:00:00.000Z',
    updatedAt: null,
    score: 1,
    isDeleted: false,
    children: [],
  };
  return { ...comment, ...overrides };
}

/** A page of `count` top-level comments with ids `{prefix}1`…`{prefix}{count}`. */
export function commentPage(prefix: string, count: number, hasMore: boolean): CommentPageAnswer {
  return {
    comments: Array.from({ length: count }, (_, i) => rawComment(`${prefix}${i + 1}`)),
    hasMore,
  };
}
