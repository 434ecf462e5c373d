import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { LOAD_MESSAGES_FAILED, fetchThreads, type ThreadSummary } from '@/api/messages';
import { useAuth } from '@/api/session';
import { usePagedList, type Page } from '@/hooks/usePagedList';
import { threadsStarted } from './startedThreads';

/**
 * The signed-in user's conversations. The list is keyed by the user, so a sign-out or another
 * account clears it at once and an answer for the previous user is dropped. The inbox is one
 * page: it never asks for a next one.
 */
export function useMessages() {
  const { user, loading: restoringSession } = useAuth();
  const userId = user?.id ?? null;

  const loadPage = useCallback(
    async (): Promise<Page<ThreadSummary>> =>
      // A guest has no inbox: nothing is asked for.
      userId === null
        ? { items: [], hasMore: false }
        : { items: await fetchThreads(), hasMore: false },
    [userId],
  );

  const list = usePagedList<ThreadSummary>({
    key: restoringSession ? null : `user:${userId ?? 'guest'}`,
    loadPage,
    fallbackError: LOAD_MESSAGES_FAILED,
  });

  // Back from a conversation started meanwhile: its thread belongs at the top.
  const seenStarts = useRef(threadsStarted());
  const { reloadFirstPage } = list;
  useFocusEffect(
    useCallback(() => {
      if (seenStarts.current === threadsStarted()) return;
      seenStarts.current = threadsStarted();
      reloadFirstPage();
    }, [reloadFirstPage]),
  );

  return {
    user,
    restoringSession,
    threads: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    errorText: list.error,
    refresh: list.refresh,
    retry: list.retry,
  };
}
