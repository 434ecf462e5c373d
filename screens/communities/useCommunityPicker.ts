import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  COMMUNITIES_FAILED_MESSAGE,
  fetchCommunities,
  fetchSubscribedCommunities,
  type Community,
  type SubscribedCommunity,
} from '@/api/communities';
import { errorMessage } from '@/api/client';
import { useAuth } from '@/api/session';
import { emptyPickerText, pickerSections } from './communityRules';

/**
 * The picker's lists and filter. Both lists load together when the picker opens; a failure leaves
 * both empty and says so, with "Retry" (an empty picker alone would read as "no communities").
 * A guest has no own list, so only every community is asked for.
 */
export function useCommunityPicker() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [subscribed, setSubscribed] = useState<SubscribedCommunity[]>([]);
  const [all, setAll] = useState<Community[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const owner = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (restoringSession) return;
    const forUser = userId;
    owner.current = forUser;
    // The lists belong to the signed-in user: another user starts from nothing.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setError(null);
    setSubscribed([]);
    setAll([]);
    Promise.all([
      fetchCommunities(),
      forUser === null ? Promise.resolve([]) : fetchSubscribedCommunities(),
    ]).then(
      ([allAnswer, subscribedAnswer]) => {
        if (owner.current !== forUser) return;
        setAll(allAnswer);
        setSubscribed(subscribedAnswer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (owner.current !== forUser) return;
        setError(errorMessage(failure, COMMUNITIES_FAILED_MESSAGE));
        setLoading(false);
      },
    );
  }, [restoringSession, userId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const sections = useMemo(
    () => pickerSections(subscribed, all, searchText),
    [subscribed, all, searchText],
  );

  return {
    loading,
    error,
    retry,
    searchText,
    setSearchText,
    sections,
    emptyText: emptyPickerText(searchText),
  };
}
