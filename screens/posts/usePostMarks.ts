import { useCallback } from 'react';

import { fetchSavedAndHidden, hidePost, savePost, votePost } from '@/api/posts';
import { useActionMessage } from '@/components/ActionMessage';
import { useLoad } from '@/hooks/useLoad';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import type { PostDetailLoad } from './usePostDetail';

/**
 * The reader's marks on the post: vote, saved and hidden, one request at a time. Saved and hidden
 * belong to one reader and one post; guests ask for neither, and a failed load leaves both off.
 */
export function usePostMarks({ postId, user, post, setPost }: PostDetailLoad) {
  const marks = useLoad({
    key: user ? `${postId}|${user.id}` : null,
    load: () => fetchSavedAndHidden(postId),
    fallbackError: '',
  });
  const saved = marks.data?.saved ?? false;
  const hidden = marks.data?.hidden ?? false;
  const { setData: setMarks } = marks;
  const actions = useSingleFlight();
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

  return {
    vote: post?.userVote ?? 0,
    saved,
    hidden,
    busy: actions.busy,
    handleVote,
    handleSave,
    handleHide,
  };
}
