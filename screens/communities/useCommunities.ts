import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/api/client';
import {
  COMMUNITIES_FAILED_MESSAGE,
  fetchCommunities,
  fetchSubscribedCommunities,
  type Community,
  type SubscribedCommunity,
} from '@/api/communities';
import { useAuth } from '@/api/session';

/**
 * Both community lists: every community, and the signed-in user's own. A guest has no list of
 * their own (the backend refuses to send one), so only every community is asked for. The own list
 * belongs to the signed-in user: it goes the moment the user changes, and answers for the previous
 * user are dropped.
 */
export function useCommunities() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [subscribed, setSubscribed] = useState<SubscribedCommunity[]>([]);
  const [all, setAll] = useState<Community[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Whose lists the screen holds, and that owner's loads still running: `loading` lasts until
  // the last of them ends. Loads started for anyone else change nothing, not even `loading`.
  const session = useRef<{ owner: string | null; running: number } | null>(null);

  const load = useCallback(async () => {
    const own = session.current;
    if (own === null) return;
    own.running += 1;
    setLoading(true);
    setError(null);
    try {
      // Both or neither: one failed request keeps both lists as they were.
      const [allAnswer, subscribedAnswer] = await Promise.all([
        fetchCommunities(),
        own.owner === null ? Promise.resolve([]) : fetchSubscribedCommunities(),
      ]);
      if (session.current !== own) return;
      setAll(allAnswer);
      setSubscribed(subscribedAnswer);
    } catch (failure) {
      if (session.current !== own) return;
      setError(errorMessage(failure, COMMUNITIES_FAILED_MESSAGE));
    } finally {
      own.running -= 1;
      if (session.current === own && own.running === 0) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (restoringSession) return;
    if (session.current !== null && session.current.owner !== userId) {
      // Another user's (or a guest's) screen: the previous user's own list must not show.
      setSubscribed([]);
    }
    session.current = { owner: userId, running: 0 };
    // Loading on creation and on a change of user is this effect's purpose; the cleared list and
    // the spinner belong to the same render as the change that caused them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [restoringSession, userId, load]);

  const retry = useCallback(() => {
    load();
  }, [load]);

  return { subscribed, all, loading, error, retry };
}
