import { useCallback, useRef, useState } from 'react';

import { apiDelete, apiGet, apiPatch, apiPost } from '@/api/client';
import { path } from '@/api/path';
import type { SessionUser } from '@/api/session';
import { asCommentPage, type CommentPage, type CommentRecord } from './postRecords';

export type CommentSort = 'best' | 'top' | 'new';
export const COMMENT_PAGE_SIZE = 20;

export type ReplyTarget = { commentId: string; username: string };

export function commentPagePath(postId: string, sort: CommentSort, skip: number): string {
  return path`/api/posts/${postId}/comments?sort=${sort}&skip=${skip}&take=${COMMENT_PAGE_SIZE}`;
}

/**
 * The thread under a post: the comments held, paging, the sort, and the reply box. The first page
 * arrives through the post screen's combined load (`applyFirstPage`). Every comment request fails
 * silently.
 */
export function useCommentThread(postId: string, user: SessionUser | null) {
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [sort, setSort] = useState<CommentSort>('best');
  const [replyText, setReplyText] = useState('');
  const [posting, setPosting] = useState(false);
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);
  // Refs guard against a second tap landing before the busy state re-renders.
  const loadingMoreRef = useRef(false);
  const postingRef = useRef(false);

  const applyFirstPage = useCallback((page: CommentPage) => {
    setComments(page.comments);
    setHasMore(page.hasMore);
  }, []);

  const reloadFirstPage = useCallback(async () => {
    try {
      applyFirstPage(asCommentPage(await apiGet(commentPagePath(postId, sort, 0))));
    } catch {
      // The list stays as it was.
    }
  }, [applyFirstPage, postId, sort]);

  const heldCount = comments.length;
  const loadMoreComments = useCallback(async () => {
    if (loadingMoreRef.current || !hasMore) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = asCommentPage(await apiGet(commentPagePath(postId, sort, heldCount)));
      setComments((held) => [...held, ...page.comments]);
      setHasMore(page.hasMore);
    } catch {
      // The button is offered again.
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [hasMore, heldCount, postId, sort]);

  const handleReply = useCallback(async () => {
    const body = replyText.trim();
    if (!user || body === '' || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      await apiPost('/api/comments', {
        postId,
        body,
        ...(replyTarget ? { parentId: replyTarget.commentId } : {}),
      });
      setReplyText('');
      setReplyTarget(null);
      await reloadFirstPage();
    } catch {
      // The text and the target stay for another try.
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  }, [postId, reloadFirstPage, replyTarget, replyText, user]);

  const handleReplyPress = useCallback((comment: CommentRecord) => {
    setReplyTarget({ commentId: comment.id, username: comment.author?.username ?? '[deleted]' });
  }, []);

  const cancelReplyTarget = useCallback(() => setReplyTarget(null), []);

  /** Rejects when the edit was refused, so the comment keeps its editor open. */
  const handleEditComment = useCallback(
    async (comment: CommentRecord, body: string) => {
      await apiPatch(path`/api/comments/${comment.id}`, { body });
      await reloadFirstPage();
    },
    [reloadFirstPage],
  );

  const handleDeleteComment = useCallback(
    async (comment: CommentRecord) => {
      try {
        await apiDelete(path`/api/comments/${comment.id}`);
      } catch {
        return;
      }
      await reloadFirstPage();
    },
    [reloadFirstPage],
  );

  return {
    comments,
    hasMore,
    loadingMore,
    sort,
    setSort,
    replyText,
    setReplyText,
    posting,
    replyTarget,
    applyFirstPage,
    loadMoreComments,
    handleReply,
    handleReplyPress,
    cancelReplyTarget,
    handleEditComment,
    handleDeleteComment,
  };
}

export type CommentThread = ReturnType<typeof useCommentThread>;
