import { useCallback, useMemo, useState } from 'react';

import {
  countTopLevel,
  createComment,
  deleteComment,
  editComment,
  type Comment,
  type CommentRow,
  type CommentSort,
} from '@/api/comments';
import type { PostDetail } from '@/api/posts';
import type { SessionUser } from '@/api/session';
import type { PagedList } from '@/hooks/usePagedList';
import { useActionMessage } from '@/components/ActionMessage';
import { useSingleFlight } from '@/hooks/useSingleFlight';

export type { CommentSort };

export type ReplyTarget = { commentId: string; username: string };

type ThreadOptions = {
  postId: string;
  user: SessionUser | null;
  /** The post screen's list: the post with its comment rows, loaded together. */
  list: PagedList<CommentRow, PostDetail>;
  sort: CommentSort;
  setSort: (sort: CommentSort) => void;
};

/**
 * The thread under a post: the comment rows held, paging, the sort, and the reply box. The rows
 * come from the post screen's list, whose first page arrives with the post. Every comment request
 * fails silently.
 */
export function useCommentThread({ postId, user, list, sort, setSort }: ThreadOptions) {
  const [replyText, setReplyText] = useState('');
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);
  const replyFlight = useSingleFlight();
  const { reloadFirstPage } = list;
  const { showFailure } = useActionMessage();

  const rows = list.items;
  const topLevelCount = useMemo(() => countTopLevel(rows), [rows]);

  const handleReply = useCallback(async () => {
    const body = replyText.trim();
    if (!user || body === '') return;
    await replyFlight.run(async () => {
      try {
        await createComment(postId, body, replyTarget?.commentId);
      } catch (failure) {
        // The text and the target stay for another try.
        showFailure(failure, 'Could not send your reply.');
        return;
      }
      setReplyText('');
      setReplyTarget(null);
      await reloadFirstPage();
    });
  }, [postId, reloadFirstPage, replyFlight, replyTarget, replyText, user, showFailure]);

  const handleReplyPress = useCallback((comment: Comment) => {
    setReplyTarget({ commentId: comment.id, username: comment.author?.username ?? '[deleted]' });
  }, []);

  const cancelReplyTarget = useCallback(() => setReplyTarget(null), []);

  /** Rejects when the edit was refused, so the comment keeps its editor open. */
  const handleEditComment = useCallback(
    async (comment: Comment, body: string) => {
      await editComment(comment.id, body).catch((failure: unknown) => {
        showFailure(failure, 'Could not save your comment.');
        throw failure;
      });
      await reloadFirstPage();
    },
    [reloadFirstPage, showFailure],
  );

  const handleDeleteComment = useCallback(
    async (comment: Comment) => {
      try {
        await deleteComment(comment.id);
      } catch (failure) {
        showFailure(failure, 'Could not delete the comment.');
        return;
      }
      await reloadFirstPage();
    },
    [reloadFirstPage, showFailure],
  );

  return {
    rows,
    topLevelCount,
    hasMore: list.hasMore,
    loadingMore: list.loadingMore,
    sort,
    setSort,
    replyText,
    setReplyText,
    posting: replyFlight.busy,
    replyTarget,
    loadMoreComments: list.loadMore,
    handleReply,
    handleReplyPress,
    cancelReplyTarget,
    handleEditComment,
    handleDeleteComment,
  };
}

export type CommentThread = ReturnType<typeof useCommentThread>;
