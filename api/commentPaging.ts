import { path } from './path';

/** Comments asked for a page at a time (top-level comments, each with its replies). */
export const COMMENT_PAGE_SIZE = 20;

/** The address of a comment page; apart from `api/comments`, so a card can ask without its readers. */
export function commentPagePath(postId: string, sort: string, skip: number): string {
  return path`/api/posts/${postId}/comments?sort=${sort}&skip=${skip}&take=${COMMENT_PAGE_SIZE}`;
}
