/*
 * Holds the draft behind the post's edit dialog and sends the author's edit or delete. The draft
 * is copied from the loaded post on opening and changed by typing. It reaches the held post only
 * after the backend has accepted it. A delete asks for confirmation first and ends in the
 * `onDeleted` callback.
 */
import { useCallback, useState } from 'react';

import { deletePost, editPost } from '@/api/posts';
import { useActionMessage } from '@/components/ActionMessage';
import { confirmAction } from '@/components/dialog';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import type { PostDetailLoad } from './usePostDetail';

export type EditDraft = { title: string; body: string; saving: boolean };

/** The author's edit dialog and delete of the post. */
export function usePostEdit(
  { postId, user, post, setPost }: PostDetailLoad,
  onDeleted: () => void,
) {
  // Null means the dialog is closed. `saving` is left out because it is derived from `editFlight`
  // on return.
  const [editDraft, setEditDraft] = useState<Omit<EditDraft, 'saving'> | null>(null);
  const editFlight = useSingleFlight();
  const { showFailure } = useActionMessage();

  const openEditPost = useCallback(() => {
    if (!post) return;
    setEditDraft({ title: post.title, body: post.body ?? '' });
  }, [post]);

  const closeEditPost = useCallback(() => setEditDraft(null), []);

  const changeEditDraft = useCallback((change: Partial<Pick<EditDraft, 'title' | 'body'>>) => {
    // Without an open draft the change is dropped, so late typing cannot reopen the dialog.
    setEditDraft((draft) => (draft ? { ...draft, ...change } : draft));
  }, []);

  const handleSaveEditPost = useCallback(async () => {
    if (!post || !editDraft) return;
    const title = editDraft.title.trim();
    const trimmedBody = editDraft.body.trim();
    // A body of only blanks is sent as null, mirroring `openEditPost`, which shows a null body as
    // empty text.
    const body = trimmedBody === '' ? null : trimmedBody;
    await editFlight.run(async () => {
      try {
        await editPost(postId, title, body);
      } catch (failure) {
        // The dialog stays open with the texts as typed.
        showFailure(failure, 'Could not save your changes.');
        return;
      }
      // Shows the saved texts, trimmed as sent, without reloading the post.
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
    // Reached only after a successful delete; cancelling or failing returns earlier.
    onDeleted();
  }, [onDeleted, postId, showFailure]);

  return {
    isAuthor: Boolean(user && post?.author && post.author.id === user.id),
    editDraft: editDraft && { ...editDraft, saving: editFlight.busy },
    openEditPost,
    closeEditPost,
    changeEditDraft,
    handleSaveEditPost,
    handleDeletePost,
  };
}
