import { useCallback, useRef, useState } from 'react';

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
import { useLoad } from '@/hooks/useLoad';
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

type TabList =
  | { tab: 'Comments'; comments: OwnComment[] }
  | { tab: Exclude<ProfileTab, 'Comments'>; posts: PostSummary[] };

async function loadTab(tab: ProfileTab): Promise<TabList> {
  if (tab === 'Comments') return { tab, comments: await fetchOwnComments() };
  return { tab, posts: await fetchOwnPostList(tab) };
}

export function useOwnProfile() {
  const { user, loading: restoringSession, logout } = useAuth();
  const userId = user?.id ?? null;
  const [selectedTab, setSelectedTab] = useState<ProfileTab>('Posts');
  const [pinningId, setPinningId] = useState<string | null>(null);
  const pinning = useRef<string | null>(null);
  const loggingOut = useSingleFlight();
  const { showFailure } = useActionMessage();

  // One user's one tab: an answer for a tab already left, or for a user who signed out, is dropped.
  const list = useLoad<TabList>({
    key: restoringSession || userId === null ? null : JSON.stringify([userId, selectedTab]),
    load: () => loadTab(selectedTab),
    failedLoad: 'clearData',
    fallbackError: failedToLoadText(selectedTab),
  });
  const { reload } = list;

  const togglePin = useCallback(
    async (postId: string, pinned: boolean) => {
      // Only this post's button is busy; another post's pin change may start meanwhile.
      if (pinning.current === postId) return;
      pinning.current = postId;
      setPinningId(postId);
      try {
        if (pinned) await unpinPost(postId);
        else await pinPost(postId);
        // The tab selected now loads again; its list stays meanwhile.
        reload();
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
    [reload, showFailure],
  );

  const { run: runLogout } = loggingOut;
  const handleLogout = useCallback(() => runLogout(logout), [runLogout, logout]);

  const shown = list.data ?? null;

  return {
    user,
    restoringSession,
    selectedTab,
    selectTab: setSelectedTab,
    // Only while nothing shows: a reload after a pin keeps the list.
    loading: list.loading && shown === null,
    errorText: list.error,
    posts: shown && shown.tab !== 'Comments' ? shown.posts : null,
    comments: shown && shown.tab === 'Comments' ? shown.comments : null,
    pinningId,
    togglePin,
    retry: reload,
    logout: handleLogout,
    loggingOut: loggingOut.busy,
  };
}
