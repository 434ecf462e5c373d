import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import {
  fetchOwnComments,
  fetchOwnPostList,
  pinPost,
  unpinPost,
  type OwnComment,
  type ProfileTab,
} from '@/api/profile';
import { useAuth } from '@/api/session';
import { useActionMessage } from '@/components/ActionMessage';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import type { PostSummary } from '@/api/posts';

export const EMPTY_TEXTS: Record<ProfileTab, string> = {
  Posts: "You haven't posted anything yet.",
  Comments: 'No comments yet.',
  Saved: 'No saved posts.',
  Hidden: 'No hidden posts.',
  Upvoted: 'No upvoted posts.',
  Downvoted: 'No downvoted posts.',
};

export function failedToLoadText(tab: ProfileTab): string {
  return `Failed to load ${tab.toLowerCase()}`;
}

/** A list as it came for one user and one tab; shown only while both still hold. */
type HeldList =
  | { userId: string; tab: 'Comments'; comments: OwnComment[] }
  | { userId: string; tab: Exclude<ProfileTab, 'Comments'>; posts: PostSummary[] };

async function loadTab(userId: string, tab: ProfileTab): Promise<HeldList> {
  if (tab === 'Comments') return { userId, tab, comments: await fetchOwnComments() };
  return { userId, tab, posts: await fetchOwnPostList(tab) };
}

export function useOwnProfile() {
  const { user, loading: restoringSession, logout } = useAuth();
  const userId = user?.id ?? null;
  const [selectedTab, setSelectedTab] = useState<ProfileTab>('Posts');
  const [held, setHeld] = useState<HeldList | null>(null);
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [pinningId, setPinningId] = useState<string | null>(null);

  // Every load bumps it: only the latest load may fill the panel or end its spinner, so an answer
  // for a tab already left, or for a user who signed out, changes nothing.
  const loadEpoch = useRef(0);
  const pinning = useRef<string | null>(null);
  const loggingOut = useSingleFlight();
  const { showFailure } = useActionMessage();

  const load = useCallback(async () => {
    loadEpoch.current += 1;
    const epoch = loadEpoch.current;
    setHeld(null);
    setErrorText(null);
    if (userId === null) {
      setLoading(false);
      return;
    }
    const tab = selectedTab;
    setLoading(true);
    try {
      const list = await loadTab(userId, tab);
      if (epoch === loadEpoch.current) setHeld(list);
    } catch (failure) {
      if (epoch === loadEpoch.current) setErrorText(errorMessage(failure, failedToLoadText(tab)));
    } finally {
      if (epoch === loadEpoch.current) setLoading(false);
    }
  }, [userId, selectedTab]);

  // A pin change ends after the user may have switched tabs: it reloads the tab selected then.
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  useEffect(() => {
    if (restoringSession) return;
    // Loading on the first show, a tab change and a user change is this effect's purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [restoringSession, load]);

  const togglePin = useCallback(
    async (postId: string, pinned: boolean) => {
      // Only this post's button is busy; another post's pin change may start meanwhile.
      if (pinning.current === postId) return;
      pinning.current = postId;
      setPinningId(postId);
      try {
        if (pinned) await unpinPost(postId);
        else await pinPost(postId);
        latestLoad.current();
      } catch (failure) {
        // A refused pin changes nothing but the message.
        showFailure(failure, pinned ? 'Could not unpin the post.' : 'Could not pin the post.');
      } finally {
        // A later pin change of another post owns the id now; its button stays busy.
        if (pinning.current === postId) {
          pinning.current = null;
          setPinningId(null);
        }
      }
    },
    [showFailure],
  );

  const { run: runLogout } = loggingOut;
  const handleLogout = useCallback(() => runLogout(logout), [runLogout, logout]);

  const shown = held !== null && held.tab === selectedTab && held.userId === userId ? held : null;

  return {
    user,
    restoringSession,
    selectedTab,
    selectTab: setSelectedTab,
    loading,
    errorText,
    posts: shown && shown.tab !== 'Comments' ? shown.posts : null,
    comments: shown && shown.tab === 'Comments' ? shown.comments : null,
    pinningId,
    togglePin,
    retry: load,
    logout: handleLogout,
    loggingOut: loggingOut.busy,
  };
}
