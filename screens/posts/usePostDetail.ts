import { useCallback, useState } from 'react';

import {
  countTopLevel,
  fetchCommentPage,
  type Comment,
  type CommentRow,
  type CommentSort,
} from '@/api/comments';
import {
  deletePost,
  editPost,
  fetchPost,
  fetchSavedAndHidden,
  hidePost,
  savePost,
  votePost,
  type PostDetail,
} from '@/api/posts';
import { useAuth } from '@/api/session';
import { readPostCopy, storePostCopy } from '@/api/postCopies';
import { useActionMessage } from '@/components/ActionMessage';
import { confirmAction } from '@/components/dialog';
import { useLoad } from '@/hooks/useLoad';
import { usePagedList, type Page } from '@/hooks/usePagedList';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { useCommentThread } from './useCommentThread';

export type ReportTarget = { type: 'post' } | { type: 'comment'; commentId: string };

export type EditDraft = { title: string; body: string; saving: boolean };

const POST_FAILED_MESSAGE = 'Failed to load post';

function commentPageOf(page: { rows: CommentRow[]; hasMore: boolean }) {
  return { items: page.rows, received: countTopLevel(page.rows), hasMore: page.hasMore };
}

/**
 * Everything the post screen loads and sends: the post with its first comment page, the offline
 * copy, the reader's saved/hidden state and vote, the author's edit and delete, the report target.
 */
export function usePostDetail(postId: string, { onDeleted }: { onDeleted: () => void }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [sort, setSort] = useState<CommentSort>('best');

  const list = usePagedList<CommentRow, PostDetail>({
    // The post answer carries the reader's own vote, so it belongs to the signed-in user too.
    key: `${postId}|${userId ?? ''}`,
    query: sort,
    // The post and the first comment page come together: both must succeed.
    loadFirstPage: async (): Promise<Page<CommentRow, PostDetail>> => {
      const [post, page] = await Promise.all([
        fetchPost(postId),
        fetchCommentPage(postId, sort, 0),
      ]);
      return { ...commentPageOf(page), extra: post };
    },
    loadPage: async (skip) => commentPageOf(await fetchCommentPage(postId, sort, skip)),
    offline: {
      read: async () => {
        const copy = await readPostCopy(postId);
        return copy && { items: copy.rows, extra: copy.post, updatedAt: copy.updatedAt ?? null };
      },
      write: (page) => (page.extra ? storePostCopy(postId, page.extra, page.items) : undefined),
    },
    // A failed reload leaves the thread as it was, and "Load more comments" is offered again.
    failedFirstPage: 'keepPaging',
    failedNextPage: 'offerAgain',
    nextPageDuringFirstLoad: true,
    fallbackError: POST_FAILED_MESSAGE,
  });
  const post = list.extra ?? null;
  const { setExtra: setPost } = list;

  const thread = useCommentThread({ postId, user, list, sort, setSort });

  // Saved and hidden belong to one reader and one post; guests ask for neither. A failed load
  // leaves both off.
  const marks = useLoad({
    key: userId ? `${postId}|${userId}` : null,
    load: () => fetchSavedAndHidden(postId),
    fallbackError: '',
  });
  const saved = marks.data?.saved ?? false;
  const hidden = marks.data?.hidden ?? false;
  const { setData: setMarks } = marks;
  const actions = useSingleFlight();
  const [editDraft, setEditDraft] = useState<Omit<EditDraft, 'saving'> | null>(null);
  const editFlight = useSingleFlight();
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);
  const { showFailure } = useActionMessage();

  /** One vote, save or hide request at a time; a failure changes nothing and says why. */
  const runAction = useCallback(
    (send: () => Promise<unknown>, onSuccess: () => void, fallback: string) =>
      actions.run(async () => {
        if (!user) return;
        try {
          await send();
        } catch (failure) {
          showFailure(failure, fallback);
          return;
        }
        onSuccess();
      }),
    [actions, user, showFailure],
  );

  const handleVote = useCallback(
    (value: 1 | -1) =>
      runAction(
        () => votePost(postId, value),
        // The backend toggles a repeated vote off; the held post follows it.
        () => setPost((held) => held && { ...held, userVote: held.userVote === value ? 0 : value }),
        'Could not save your vote.',
      ),
    [postId, runAction, setPost],
  );

  const handleSave = useCallback(
    () =>
      runAction(
        () => savePost(postId, !saved),
        () => setMarks((held) => ({ saved: !saved, hidden: held?.hidden ?? false })),
        saved ? 'Could not unsave the post.' : 'Could not save the post.',
      ),
    [postId, runAction, saved, setMarks],
  );

  const handleHide = useCallback(
    () =>
      runAction(
        () => hidePost(postId, !hidden),
        () => setMarks((held) => ({ saved: held?.saved ?? false, hidden: !hidden })),
        hidden ? 'Could not unhide the post.' : 'Could not hide the post.',
      ),
    [hidden, postId, runAction, setMarks],
  );

  const openEditPost = useCallback(() => {
    if (!post) return;
    setEditDraft({ title: post.title, body: post.body ?? '' });
  }, [post]);

  const closeEditPost = useCallback(() => setEditDraft(null), []);

  const changeEditDraft = useCallback((change: Partial<Pick<EditDraft, 'title' | 'body'>>) => {
    setEditDraft((draft) => (draft ? { ...draft, ...change } : draft));
  }, []);

  const handleSaveEditPost = useCallback(async () => {
    if (!post || !editDraft) return;
    const title = editDraft.title.trim();
    const trimmedBody = editDraft.body.trim();
    const body = trimmedBody === '' ? null : trimmedBody;
    await editFlight.run(async () => {
      try {
        await editPost(postId, title, body);
      } catch (failure) {
        // The dialog stays open with the texts as typed.
        showFailure(failure, 'Could not save your changes.');
        return;
      }
      setPost((held) => held && { ...held, title, body });
      setEditDraft(null);
    });
  }, [editDraft, editFlight, post, postId, setPost, showFailure]);

  const handleDeletePost = useCallback(async () => {
    const confirmed = await confirmAction({
      title: 'Delete post',
      message: 'Remove this post? This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await deletePost(postId);
    } catch (failure) {
      showFailure(failure, 'Could not delete the post.');
      return;
    }
    onDeleted();
  }, [onDeleted, postId, showFailure]);

  const reportPost = useCallback(() => setReportTarget({ type: 'post' }), []);
  const reportComment = useCallback(
    (comment: Comment) => setReportTarget({ type: 'comment', commentId: comment.id }),
    [],
  );
  const closeReport = useCallback(() => setReportTarget(null), []);

  const isAuthor = Boolean(user && post?.author && post.author.id === user.id);

  return {
    user,
    post,
    loading: list.loading,
    errorText: list.error,
    cachedAt: list.cachedAt,
    saved,
    hidden,
    vote: post?.userVote ?? 0,
    busy: actions.busy,
    isAuthor,
    load: list.retry,
    handleVote,
    handleSave,
    handleHide,
    editDraft: editDraft && { ...editDraft, saving: editFlight.busy },
    openEditPost,
    closeEditPost,
    changeEditDraft,
    handleSaveEditPost,
    handleDeletePost,
    reportTarget,
    reportPost,
    reportComment,
    closeReport,
    thread,
  };
}

export type PostDetailState = ReturnType<typeof usePostDetail>;
