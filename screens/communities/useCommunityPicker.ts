import { useEffect, useMemo, useRef, useState } from 'react';

import {
  fetchCommunities,
  fetchSubscribedCommunities,
  type Community,
  type SubscribedCommunity,
} from '@/api/communities';
import { useAuth } from '@/api/session';
import { emptyPickerText, pickerSections } from './communityRules';

/**
 * The picker's lists and filter. Both lists load together when the picker opens; a failure leaves
 * both empty without a message. A guest has no own list, so only every community is asked for.
 */
export function useCommunityPicker() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;
  const [subscribed, setSubscribed] = useState<SubscribedCommunity[]>([]);
  const [all, setAll] = useState<Community[]>([]);
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const owner = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (restoringSession) return;
    const forUser = userId;
    owner.current = forUser;
    // The lists belong to the signed-in user: another user starts from nothing.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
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
      () => {
        if (owner.current === forUser) setLoading(false);
      },
    );
  }, [restoringSession, userId]);

  const sections = useMemo(
    () => pickerSections(subscribed, all, searchText),
    [subscribed, all, searchText],
  );

  return { loading, searchText, setSearchText, sections, emptyText: emptyPickerText(searchText) };
}
