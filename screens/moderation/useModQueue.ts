/*
 * Loads the report queue of one community and resolves reports by approving or removing them. Both
 * actions end in the same resolve step, which runs under the report's id, records the id as
 * settled and filters it out of the shown list. Removing asks for confirmation first, so it checks
 * the state before and after the dialog.
 */
import { useCallback, useEffect, useRef } from 'react';

import { errorMessage } from '@/api/client';
import { fetchModQueue, resolveReport, type ModReport, type ReportAction } from '@/api/mod';
import { useAuth } from '@/api/session';
import { confirmAction, showAlert } from '@/components/dialog';
import { useInFlightSet } from '@/hooks/useInFlightSet';
import { usePagedList } from '@/hooks/usePagedList';
import { useSettledSinceLoad } from './useSettledSinceLoad';

export const QUEUE_FAILED = 'Failed to load mod queue';
const RESOLVE_FAILED = 'Failed to resolve';

/** The report queue of one community: its load, and approve or remove per report. */
export function useModQueue(communitySlug: string) {
  const { user, loading: restoringSession } = useAuth();
  // User and community together identify the list, so a change of either one gives a new key;
  // signed out, the key is null.
  const key = user ? JSON.stringify([user.id, communitySlug]) : null;
  const settled = useSettledSinceLoad();

  const list = usePagedList<ModReport>({
    key,
    loadPage: async () => {
      // Taken before the fetch, so that reports resolved while it is under way count as settled
      // since the mark.
      const since = settled.mark();
      const reports = await fetchModQueue(communitySlug);
      // An answer that is no list is a failure; the empty message falls back to QUEUE_FAILED.
      if (reports === null) throw new Error('');
      return { items: settled.without(reports, since), hasMore: false };
    },
    failedFirstPage: 'clearItems',
    fallbackError: QUEUE_FAILED,
  });
  const { items: reports, setItems } = list;

  // Answers of actions started for another user or community must not touch this list.
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);

  const { busyIds, run, isRunning } = useInFlightSet();

  const resolve = useCallback(
    (reportId: string, action: ReportAction) =>
      run(reportId, async () => {
        // The key is remembered at the start, since the ref may hold another one once the request
        // has answered.
        const ownKey = currentKey.current;
        try {
          await resolveReport(communitySlug, reportId, action);
        } catch (failure) {
          // A failure for a list the moderator has since left raises no alert.
          if (ownKey === currentKey.current) {
            showAlert('Error', errorMessage(failure, RESOLVE_FAILED));
          }
          return;
        }
        if (ownKey !== currentKey.current) return;
        // Both steps are needed: the log keeps a load already under way from bringing the report
        // back, and the filter takes it off the screen now.
        settled.add(reportId);
        setItems((shown) => shown.filter((report) => report.id !== reportId));
      }),
    [run, communitySlug, settled, setItems],
  );

  const approve = useCallback((reportId: string) => resolve(reportId, 'approve'), [resolve]);

  // remove waits on a dialog, and its closure would still see the old reports afterwards; the ref
  // gives it the ids from the latest render.
  const shownIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    shownIds.current = new Set(reports.map((report) => report.id));
  }, [reports]);

  const remove = useCallback(
    async (reportId: string) => {
      // No dialog opens for a report whose decision is still on its way.
      if (isRunning(reportId)) return;
      const confirmed = await confirmAction({
        title: 'Remove content',
        message: 'Remove this content and close the report?',
        confirmLabel: 'Remove',
        destructive: true,
      });
      // While the dialog was open the report may have been approved and left the list.
      if (!confirmed || !shownIds.current.has(reportId)) return;
      await resolve(reportId, 'remove');
    },
    [isRunning, resolve],
  );

  return {
    signedIn: user !== null,
    restoringSession,
    reports,
    loading: list.loading,
    refreshing: list.refreshing,
    error: list.error,
    refresh: list.refresh,
    retry: list.retry,
    busyIds,
    approve,
    remove,
  };
}
