import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  deleteAdminUser,
  fetchAdminUsers,
  setSiteRole,
  setSuspended,
  type AdminUser,
} from '@/api/admin';
import { errorMessage } from '@/api/client';
import { firstOfEachKey } from '@/api/read';
import { confirmAction, showAlert } from '@/components/dialog';
import { usePagedList } from '@/hooks/usePagedList';
import { roleStep } from './adminText';
import { useAdminKey } from './useAdminKey';

/** A search the list shows: each is a round of its own, so the latest started wins. */
type Asked = { key: string | null; round: number; text: string };

/**
 * The admin user list: a search replaces whatever loads run (their answers are dropped), next
 * pages continue the last search's query, one user action at a time. It counts by the backend's
 * total, and a failed next page shows its message and may be asked again.
 */
export function useAdminUsers() {
  const key = useAdminKey();
  // Both belong to the signed-in user: each starts with an empty field and a search for everyone.
  const [field, setField] = useState({ key, text: '' });
  const searchText = field.key === key ? field.text : '';
  const [asked, setAsked] = useState<Asked>({ key, round: 0, text: '' });
  const search = asked.key === key ? asked : { key, round: 0, text: '' };
  const [inFlightId, setInFlightIdState] = useState<string | null>(null);

  // Handlers read these, not the rendered state, so two taps in one frame see each other.
  const searchTextRef = useRef('');
  const inFlightRef = useRef<string | null>(null);

  const list = usePagedList<AdminUser, number>({
    key,
    query: String(search.round),
    loadPage: async (skip) => {
      const page = await fetchAdminUsers(search.text, skip);
      return {
        items: page.users,
        extra: page.total,
        hasMore: skip + page.users.length < page.total,
      };
    },
    failedNextPage: 'showError',
    fallbackError: 'Failed to load users',
  });
  const { setItems, setExtra, removeItems } = list;
  // A user can move to the next page while we page (someone joined): shown once.
  const users = useMemo(() => firstOfEachKey(list.items, (user) => user.id), [list.items]);

  const setInFlight = useCallback((id: string | null) => {
    inFlightRef.current = id;
    setInFlightIdState(id);
  }, []);

  useEffect(() => {
    searchTextRef.current = '';
    // Another user's screen: no action of the previous one shows as running.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInFlight(null);
  }, [key, setInFlight]);

  const changeSearchText = useCallback(
    (text: string) => {
      searchTextRef.current = text;
      setField({ key, text });
    },
    [key],
  );

  const runSearch = useCallback(
    () =>
      setAsked((held) => ({
        key,
        round: held.round + 1,
        text: searchTextRef.current.trim(),
      })),
    [key],
  );

  const updateUser = useCallback(
    (id: string, change: Partial<AdminUser>) =>
      setItems((held) => held.map((u) => (u.id === id ? { ...u, ...change } : u))),
    [setItems],
  );

  /** Runs one user's action unless another user action is under way. */
  const withUser = useCallback(
    async (id: string, action: () => Promise<void>, fallback: string) => {
      setInFlight(id);
      try {
        await action();
      } catch (failure) {
        showAlert('Error', errorMessage(failure, fallback));
      } finally {
        setInFlight(null);
      }
    },
    [setInFlight],
  );

  const changeRole = useCallback(
    async (target: AdminUser) => {
      if (inFlightRef.current !== null) return;
      const next = roleStep(target.siteRole).next;
      await withUser(
        target.id,
        async () => {
          await setSiteRole(target.id, next);
          updateUser(target.id, { siteRole: next });
        },
        'Failed to update role',
      );
    },
    [updateUser, withUser],
  );

  const toggleSuspend = useCallback(
    async (target: AdminUser) => {
      if (inFlightRef.current !== null) return;
      const suspend = !target.isSuspended;
      const confirmed = await confirmAction(
        suspend
          ? {
              title: 'Suspend user',
              message: 'Suspend this user? They will be prevented from logging in.',
              confirmLabel: 'Suspend',
              destructive: true,
            }
          : {
              title: 'Unsuspend user',
              message: 'Unsuspend this user and restore access?',
              confirmLabel: 'Unsuspend',
              destructive: false,
            },
      );
      // Another action may have started while the question was open.
      if (!confirmed || inFlightRef.current !== null) return;
      await withUser(
        target.id,
        async () => {
          await setSuspended(target.id, suspend);
          updateUser(target.id, { isSuspended: suspend });
        },
        'Failed to update suspension',
      );
    },
    [updateUser, withUser],
  );

  const deleteUser = useCallback(
    async (target: AdminUser) => {
      if (inFlightRef.current !== null) return;
      const confirmed = await confirmAction({
        title: 'Delete user',
        message: 'This permanently deletes the user and their data. This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (!confirmed || inFlightRef.current !== null) return;
      await withUser(
        target.id,
        async () => {
          await deleteAdminUser(target.id);
          // The backend's list lost an entry: the next page starts earlier, or it would skip
          // the user who moved up.
          if (removeItems((u) => u.id === target.id) > 0) {
            setExtra((total) => Math.max(0, (total ?? 0) - 1));
          }
        },
        'Failed to delete user',
      );
    },
    [removeItems, setExtra, withUser],
  );

  return {
    searchText,
    setSearchText: changeSearchText,
    users,
    total: list.extra ?? 0,
    hasMore: list.hasMore,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error,
    inFlightId,
    search: runSearch,
    loadMore: list.loadMore,
    /** The failed load once more: the last search's first page, or the next page. */
    retry: list.retry,
    changeRole,
    toggleSuspend,
    deleteUser,
  };
}
