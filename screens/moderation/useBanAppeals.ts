import { useCallback, useEffect, useRef } from 'react';

import { decideBanAppeal, fetchBanAppeals, type AppealAction, type BanAppeal } from '@/api/mod';
import { useAuth } from '@/api/session';
import { useActionMessage } from '@/components/ActionMessage';
import { useInFlightSet } from '@/hooks/useInFlightSet';
import { usePagedList } from '@/hooks/usePagedList';
import { useSettledSinceLoad } from './useSettledSinceLoad';

const APPEALS_FAILED = 'Failed to load appeals';

/** The ban appeals of one community, and approve or deny per pending appeal. */
export function useBanAppeals(communitySlug: string) {
  const { user, loading: restoringSession } = useAuth();
  const key = user ? JSON.stringify([user.id, communitySlug]) : null;
  const settled = useSettledSinceLoad();

  const list = usePagedList<BanAppeal>({
    key,
    loadPage: async () => {
      const since = settled.mark();
      const appeals = await fetchBanAppeals(communitySlug);
      return { items: settled.without(appeals, since), hasMore: false };
    },
    failedFirstPage: 'clearItems',
    fallbackError: APPEALS_FAILED,
  });
  const { setItems } = list;

  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);

  const { busyIds, run } = useInFlightSet();
  const { showFailure } = useActionMessage();

  const decide = useCallback(
    (appealId: string, action: AppealAction) =>
      run(appealId, async () => {
        const ownKey = currentKey.current;
        try {
          await decideBanAppeal(communitySlug, appealId, action);
        } catch (failure) {
          // The card stays with its buttons usable again.
          if (ownKey === currentKey.current) showFailure(failure, 'Could not decide the appeal.');
          return;
        }
        if (ownKey !== currentKey.current) return;
        settled.add(appealId);
        setItems((shown) => shown.filter((appeal) => appeal.id !== appealId));
      }),
    [run, communitySlug, settled, setItems, showFailure],
  );

  return {
    signedIn: user !== null,
    restoringSession,
    appeals: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: list.refresh,
    retry: list.retry,
    busyIds,
    decide,
  };
}
