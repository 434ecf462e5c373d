import { useCallback } from 'react';

import { fetchSavedAndHidden, hidePost, savePost, votePost } from '@/api/posts';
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

  /** Failures change nothing and show nothing. */
  const runAction = useCallback(
    (send: () => Promise<unknown>, onSuccess: () => void) =>
      actions.run(async () => {
        if (!user) return;
        try {
          await send();
        } catch {
          return;
        }
        onSuccess();
      }),
    [actions, user],
  );

  const handleVote = useCallback(
    (value: 1 | -1) =>
      runAction(
        () => votePost(postId, value),
        // The backend toggles a repeated vote off; the held post follows it.
        () => setPost((held) => held && { ...held, userVote: held.userVote === value ? 0 : value }),
      ),
    [postId, runAction, setPost],
  );

  const handleSave = useCallback(
    () =>
      runAction(
        () => savePost(postId, !saved),
        () => setMarks((held) => ({ saved: !saved, hidden: held?.hidden ?? false })),
      ),
    [postId, runAction, saved, setMarks],
  );

  const handleHide = useCallback(
    () =>
      runAction(
        () => hidePost(postId, !hidden),
        () => setMarks((held) => ({ saved: held?.saved ?? false, hidden: !hidden })),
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
