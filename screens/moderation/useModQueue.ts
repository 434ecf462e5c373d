import { useCallback, useEffect, useRef } from 'react';

import { errorMessage } from '@/api/client';
import { fetchModQueue, resolveReport, type ModReport, type ReportAction } from '@/api/mod';
import { confirmAction, showAlert } from '@/components/dialog';
import { useDecidedList } from './useDecidedList';

export const QUEUE_FAILED = 'Failed to load mod queue';
const RESOLVE_FAILED = 'Failed to resolve';

/** The report queue of one community: its load, and approve or remove per report. */
export function useModQueue(communitySlug: string) {
  const {
    items: reports,
    isRunning,
    decide,
    ...list
  } = useDecidedList<ModReport>({
    communitySlug,
    load: async () => {
      const reports = await fetchModQueue(communitySlug);
      // An answer that is no list is a failure; the empty message falls back to QUEUE_FAILED.
      if (reports === null) throw new Error('');
      return reports;
    },
    fallbackError: QUEUE_FAILED,
  });

  const resolve = useCallback(
    (reportId: string, action: ReportAction) =>
      decide(
        reportId,
        () => resolveReport(communitySlug, reportId, action),
        (failure) => showAlert('Error', errorMessage(failure, RESOLVE_FAILED)),
      ),
    [decide, communitySlug],
  );

  const approve = useCallback((reportId: string) => resolve(reportId, 'approve'), [resolve]);

  const shownIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    shownIds.current = new Set(reports.map((report) => report.id));
  }, [reports]);

  const remove = useCallback(
    async (reportId: string) => {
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

  return { ...list, reports, approve, remove };
}
