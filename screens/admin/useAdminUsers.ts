import { useCallback, useEffect, useRef, useState } from 'react';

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
import { roleStep } from './adminText';
import { useAdminKey } from './useAdminKey';

type Result = {
  users: AdminUser[];
  /** How many users match the last search, as last reported. */
  total: number;
  /** How many the result has delivered: the next page's skip. */
  offset: number;
  hasMore: boolean;
};

const EMPTY: Result = { users: [], total: 0, offset: 0, hasMore: true };

/**
 * The admin user list: a search replaces whatever loads run (their answers are dropped), next
 * pages continue the last search's query from the offset, one user action at a time.
 *
 * This list counts by the backend's total rather than by page sizes, and a failed next page
 * shows its message and may be asked again, so it keeps its own small machinery instead of
 * the shared list hook.
 */
export function useAdminUsers() {
  const key = useAdminKey();
  const [searchText, setSearchText] = useState('');
  const [result, setResultState] = useState<Result>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [inFlightId, setInFlightIdState] = useState<string | null>(null);

  // Handlers read these, not the rendered state, so two taps in one frame see each other.
  const resultRef = useRef<Result>(EMPTY);
  const searchTextRef = useRef('');
  const queryRef = useRef('');
  const firstRunning = useRef(false);
  const nextRunning = useRef(false);
  const inFlightRef = useRef<string | null>(null);
  // Whether the error shown is a failed first page (Retry searches again) or a next page.
  const failedFirst = useRef(false);
  // Bumped by every search: loads started before it change nothing.
  const generation = useRef(0);

  const setResult = useCallback((update: (held: Result) => Result) => {
    resultRef.current = update(resultRef.current);
    setResultState(resultRef.current);
  }, []);

  const setInFlight = useCallback((id: string | null) => {
    inFlightRef.current = id;
    setInFlightIdState(id);
  }, []);

  const changeSearchText = useCallback((text: string) => {
    searchTextRef.current = text;
    setSearchText(text);
  }, []);

  // A first page for `query`: a search, or "Retry" of the last search that failed.
  const loadFirst = useCallback(
    async (query: string) => {
      generation.current += 1;
      const own = generation.current;
      queryRef.current = query;
      firstRunning.current = true;
      nextRunning.current = false;
      setLoading(true);
      setLoadingMore(false);
      setError(null);
      setResult((held) => ({ ...held, offset: 0, hasMore: true }));
      try {
        const page = await fetchAdminUsers(query, 0);
        if (own !== generation.current) return;
        const offset = page.users.length;
        setResult(() => ({
          users: page.users,
          total: page.total,
          offset,
          hasMore: offset < page.total,
        }));
      } catch (failure) {
        if (own === generation.current) {
          failedFirst.current = true;
          // No next page follows a first page that never came: the list's end (reached at once
          // by an empty list) would ask for this query's first page again, or add it to the
          // cards of the search before. "Retry" loads the first page.
          setResult((held) => ({ ...held, hasMore: false }));
          setError(errorMessage(failure, 'Failed to load users'));
        }
      } finally {
        if (own === generation.current) {
          firstRunning.current = false;
          setLoading(false);
        }
      }
    },
    [setResult],
  );

  const search = useCallback(() => loadFirst(searchTextRef.current.trim()), [loadFirst]);

  const loadMore = useCallback(async () => {
    if (firstRunning.current || nextRunning.current || !resultRef.current.hasMore) return;
    const own = generation.current;
    const start = resultRef.current.offset;
    nextRunning.current = true;
    failedFirst.current = false;
    setLoadingMore(true);
    try {
      const page = await fetchAdminUsers(queryRef.current, start);
      if (own !== generation.current) return;
      const offset = start + page.users.length;
      setResult((held) => ({
        // A user can move to the next page while we page (someone joined): shown once.
        users: firstOfEachKey(held.users.concat(page.users), (user) => user.id),
        total: page.total,
        offset,
        hasMore: offset < page.total,
      }));
    } catch (failure) {
      if (own === generation.current) setError(errorMessage(failure, 'Failed to load users'));
    } finally {
      if (own === generation.current) {
        nextRunning.current = false;
        setLoadingMore(false);
      }
    }
  }, [setResult]);

  // Each signed-in user starts with an empty list and a search for everyone.
  useEffect(() => {
    if (key === null) return;
    resultRef.current = EMPTY;
    // Nothing of the previous user's list may show; loading for the new one is this effect's
    // purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setResultState(EMPTY);
    setInFlight(null);
    changeSearchText('');
    search();
  }, [key, search, setInFlight, changeSearchText]);

  const updateUser = useCallback(
    (id: string, change: Partial<AdminUser>) => {
      setResult((held) => ({
        ...held,
        users: held.users.map((u) => (u.id === id ? { ...u, ...change } : u)),
      }));
    },
    [setResult],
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
          // The backend's list lost one entry before the offset: the next page starts one
          // earlier, or it would skip the user who moved up.
          setResult((held) => {
            if (!held.users.some((u) => u.id === target.id)) return held;
            return {
              ...held,
              users: held.users.filter((u) => u.id !== target.id),
              total: Math.max(0, held.total - 1),
              offset: Math.max(0, held.offset - 1),
            };
          });
        },
        'Failed to delete user',
      );
    },
    [setResult, withUser],
  );

  return {
    searchText,
    setSearchText: changeSearchText,
    ...result,
    loading,
    loadingMore,
    error,
    inFlightId,
    search,
    loadMore,
    /** The failed load once more: the last search's first page, or the next page. */
    retry: useCallback(() => {
      if (failedFirst.current) return loadFirst(queryRef.current);
      // Retrying is a new attempt: its banner goes, as a search's does.
      setError(null);
      return loadMore();
    }, [loadFirst, loadMore]),
    changeRole,
    toggleSuspend,
    deleteUser,
  };
}
