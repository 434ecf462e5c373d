import { useCallback, useEffect, useRef, useState } from 'react';

import { apiDelete, apiGet, apiPatch, apiPost, errorMessage } from '@/api/client';
import { path } from '@/api/path';
import { useAuth } from '@/api/session';
import { confirmAction } from '@/components/dialog';
import { readPostCopy, storePostCopy } from './postCache';
import {
  asCommentPage,
  asPostDetail,
  isRecord,
  type CommentRecord,
  type PostDetail,
} from './postRecords';
import { commentPagePath, useCommentThread } from './useCommentThread';

export type ReportTarget = { type: 'post' } | { type: 'comment'; commentId: string };

export type EditDraft = { title: string; body: string; saving: boolean };

/**
 * Everything the post screen loads and sends: the post with its first comment page, the offline
 * copy, the reader's saved/hidden state and vote, the author's edit and delete, the report target.
 */
export function usePostDetail(postId: string, { onDeleted }: { onDeleted: () => void }) {
  const { user } = useAuth();
  const thread = useCommentThread(postId, user);
  const { sort, applyFirstPage } = thread;

  const [post, setPost] = useState<PostDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [vote, setVote] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [editDraft, setEditDraft] = useState<EditDraft | null>(null);
  const editSavingRef = useRef(false);
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setCachedAt(null);
    setErrorText(null);
    let fresh: { post: PostDetail; comments: CommentRecord[] } | null = null;
    let failure: unknown;
    try {
      const [postAnswer, commentAnswer] = await Promise.all([
        apiGet(path`/api/posts/${postId}`),
        apiGet(commentPagePath(postId, sort, 0)),
      ]);
      const loaded = asPostDetailOrThrow(postAnswer);
      const page = asCommentPage(commentAnswer);
      setPost(loaded);
      applyFirstPage(page);
      fresh = { post: loaded, comments: page.comments };
    } catch (error) {
      failure = error;
    }
    if (fresh) {
      setLoading(false);
      // The fresh answer is already on screen; a refused copy only means no copy this time.
      storePostCopy(postId, fresh.post, fresh.comments).catch(() => {});
      return;
    }
    const copy = await readPostCopy(postId);
    if (copy) {
      setPost(copy.post);
      applyFirstPage({ comments: copy.comments, hasMore: false });
      setCachedAt(copy.updatedAt ?? null);
    } else {
      setErrorText(errorMessage(failure, 'Failed to load post'));
    }
    setLoading(false);
  }, [applyFirstPage, postId, sort]);

  useEffect(() => {
    // The combined load runs on open and whenever the post or the comment sort changes; it resets
    // its flags first by design.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [load]);

  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    Promise.all([apiGet(path`/api/posts/${postId}/save`), apiGet(path`/api/posts/${postId}/hide`)])
      .then(([saveAnswer, hideAnswer]) => {
        setSaved(isRecord(saveAnswer) && saveAnswer.saved === true);
        setHidden(isRecord(hideAnswer) && hideAnswer.hidden === true);
      })
      .catch(() => {});
  }, [postId, userId]);

  /** Runs one vote, save or hide request at a time; failures change nothing and show nothing. */
  const runBusy = useCallback(
    async (send: () => Promise<unknown>, onSuccess: () => void) => {
      if (!user || busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await send();
        onSuccess();
      } catch {
        // The control can simply be used again.
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [user],
  );

  const handleVote = useCallback(
    (value: 1 | -1) =>
      runBusy(
        () => apiPost(path`/api/posts/${postId}/vote`, { value }),
        () => setVote((current) => (current === value ? 0 : value)),
      ),
    [postId, runBusy],
  );

  const handleSave = useCallback(
    () =>
      runBusy(
        () => apiPost(path`/api/posts/${postId}/save`, { save: !saved }),
        () => setSaved(!saved),
      ),
    [postId, runBusy, saved],
  );

  const handleHide = useCallback(
    () =>
      runBusy(
        () => apiPost(path`/api/posts/${postId}/hide`, { hide: !hidden }),
        () => setHidden(!hidden),
      ),
    [hidden, postId, runBusy],
  );

  const openEditPost = useCallback(() => {
    if (!post) return;
    setEditDraft({ title: post.title, body: post.body ?? '', saving: false });
  }, [post]);

  const closeEditPost = useCallback(() => setEditDraft(null), []);

  const changeEditDraft = useCallback((change: Partial<Pick<EditDraft, 'title' | 'body'>>) => {
    setEditDraft((draft) => (draft ? { ...draft, ...change } : draft));
  }, []);

  const handleSaveEditPost = useCallback(async () => {
    if (!post || !editDraft || editSavingRef.current) return;
    const title = editDraft.title.trim();
    const trimmedBody = editDraft.body.trim();
    const body = trimmedBody === '' ? null : trimmedBody;
    editSavingRef.current = true;
    setEditDraft((draft) => (draft ? { ...draft, saving: true } : draft));
    try {
      await apiPatch(path`/api/posts/${postId}`, { title, body });
      setPost((held) => (held ? { ...held, title, body } : held));
      setEditDraft(null);
    } catch {
      setEditDraft((draft) => (draft ? { ...draft, saving: false } : draft));
    } finally {
      editSavingRef.current = false;
    }
  }, [editDraft, post, postId]);

  const handleDeletePost = useCallback(async () => {
    const confirmed = await confirmAction({
      title: 'Delete post',
      message: 'Remove this post? This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await apiDelete(path`/api/posts/${postId}`);
    } catch {
      return;
    }
    onDeleted();
  }, [onDeleted, postId]);

  const reportPost = useCallback(() => setReportTarget({ type: 'post' }), []);
  const reportComment = useCallback(
    (comment: CommentRecord) => setReportTarget({ type: 'comment', commentId: comment.id }),
    [],
  );
  const closeReport = useCallback(() => setReportTarget(null), []);

  const isAuthor = Boolean(user && post?.author && post.author.id === user.id);

  return {
    user,
    post,
    loading,
    errorText,
    cachedAt,
    saved,
    hidden,
    vote,
    busy,
    isAuthor,
    load,
    handleVote,
    handleSave,
    handleHide,
    editDraft,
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

function asPostDetailOrThrow(value: unknown): PostDetail {
  const post = asPostDetail(value);
  if (!post) throw new Error('Failed to load post');
  return post;
}

export type PostDetailState = ReturnType<typeof usePostDetail>;
