import { useCallback } from 'react';

import { useAuth } from '@/api/session';
import { useInFlightSet } from '@/hooks/useInFlightSet';
import { usePagedList } from '@/hooks/usePagedList';

type DecidedListOptions<T> = {
  communitySlug: string;
  load: () => Promise<T[]>;
  fallbackError: string;
};

/**
 * One community's list of items a moderator decides on (reports, appeals): its load, and one
 * decision per item at a time. A decided item leaves the list for good.
 */
export function useDecidedList<T extends { id: string }>({
  communitySlug,
  load,
  fallbackError,
}: DecidedListOptions<T>) {
  const { user, loading: restoringSession } = useAuth();
  const list = usePagedList<T>({
    key: user ? JSON.stringify([user.id, communitySlug]) : null,
    loadPage: async () => ({ items: await load(), hasMore: false }),
    failedFirstPage: 'clearItems',
    fallbackError,
  });
  const { sameKey, removeItems } = list;
  const { busyIds, run, isRunning } = useInFlightSet();

  /** Sends one decision; `onFailure` hears a refusal while the list is still the one asked for. */
  const decide = useCallback(
    (id: string, send: () => Promise<void>, onFailure?: (failure: unknown) => void) =>
      run(id, async () => {
        const belongs = sameKey();
        try {
          await send();
        } catch (failure) {
          if (belongs()) onFailure?.(failure);
          return;
        }
        if (belongs()) removeItems((item) => item.id === id);
      }),
    [run, sameKey, removeItems],
  );

  return {
    signedIn: user !== null,
    restoringSession,
    items: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: list.refresh,
    retry: list.retry,
    busyIds,
    isRunning,
    decide,
  };
}
