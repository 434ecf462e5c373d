import type { CommentListQuery, CommentNode, CommentPageAnswer } from '@/contract/comments';

import { apiDelete, apiGet, apiPatch, apiPost } from './client';
import { commentPagePath } from './commentPaging';
import { path } from './path';
import { asAuthor } from './posts';
import { isRecord, type OrNull } from './read';

// The comment endpoints and their readers. The backend sends a tree of any depth; it is read
// without recursion into flat rows of (comment, depth), so a thread thousands of replies deep can
// neither overflow the reader's stack nor nest thousands of views.

export type CommentSort = NonNullable<CommentListQuery['sort']>;
export { COMMENT_PAGE_SIZE } from './commentPaging';

export type Comment = Pick<CommentNode, 'id' | 'body'> & OrNull<CommentNode, 'author'>;

/** One drawn comment: depth 0 for a top-level comment, parent depth + 1 for a reply. */
export type CommentRow = { comment: Comment; depth: number };

export type CommentPage = Pick<CommentPageAnswer, 'hasMore'> & { rows: CommentRow[] };

/** The shape stored in offline copies and sent by the backend: a comment with its replies. */
export type CommentTree = Comment & { children: CommentTree[] };

function asComment(value: unknown): Comment | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    body: typeof value.body === 'string' ? value.body : '',
    author: asAuthor(value.author),
  };
}

/**
 * A list of comments with their nested `children`, as rows in reading order (each comment, then
 * its replies). Anything but a list is none; an entry without a text `id` is skipped together
 * with its replies. Walks with an explicit stack, never by recursion.
 */
export function readCommentRows(value: unknown): CommentRow[] {
  const rows: CommentRow[] = [];
  if (!Array.isArray(value)) return rows;
  // Each frame is a list still being walked, the next index in it, and the depth of its entries.
  const stack: { list: unknown[]; next: number; depth: number }[] = [
    { list: value, next: 0, depth: 0 },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.list.length) {
      stack.pop();
      continue;
    }
    const entry = frame.list[frame.next];
    frame.next += 1;
    const comment = asComment(entry);
    if (!comment) continue;
    rows.push({ comment, depth: frame.depth });
    const children = isRecord(entry) ? entry.children : undefined;
    if (Array.isArray(children) && children.length > 0) {
      stack.push({ list: children, next: 0, depth: frame.depth + 1 });
    }
  }
  return rows;
}

/** How many top-level comments the rows hold: the `skip` of the next page and the heading count. */
export function countTopLevel(rows: readonly CommentRow[]): number {
  let count = 0;
  for (const row of rows) if (row.depth === 0) count += 1;
  return count;
}

/**
 * Rows back into the nested form, for the offline copy. Built with a stack of open parents, so it
 * holds for any depth; a row deeper than its predecessor allows is attached to the deepest parent.
 */
export function rowsToTree(rows: readonly CommentRow[]): CommentTree[] {
  const roots: CommentTree[] = [];
  const open: CommentTree[] = [];
  for (const { comment, depth } of rows) {
    const node: CommentTree = { ...comment, children: [] };
    const level = Math.min(depth, open.length);
    open.length = level;
    (level === 0 ? roots : open[level - 1].children).push(node);
    open.push(node);
  }
  return roots;
}

/** One page of the comment endpoint: `comments` and `hasMore` (anything but true means no more). */
export function readCommentPage(value: unknown): CommentPage {
  if (!isRecord(value)) return { rows: [], hasMore: false };
  return { rows: readCommentRows(value.comments), hasMore: value.hasMore === true };
}

export async function fetchCommentPage(
  postId: string,
  sort: CommentSort,
  skip: number,
): Promise<CommentPage> {
  return readCommentPage(await apiGet(commentPagePath(postId, sort, skip)));
}

/** A top-level comment, or a reply when `parentId` is given (left out of the body otherwise). */
export function createComment(postId: string, body: string, parentId?: string): Promise<unknown> {
  return apiPost('/api/comments', { postId, body, ...(parentId ? { parentId } : {}) });
}

export function editComment(commentId: string, body: string): Promise<unknown> {
  return apiPatch(path`/api/comments/${commentId}`, { body });
}

export function deleteComment(commentId: string): Promise<unknown> {
  return apiDelete(path`/api/comments/${commentId}`);
}
