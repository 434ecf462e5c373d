/*
 * Keeps one nullable target in component state, so opening the dialog for something else replaces
 * the earlier target, and closing returns it to null.
 */
import { useCallback, useState } from 'react';

import type { Comment } from '@/api/comments';

export type ReportTarget = { type: 'post' } | { type: 'comment'; commentId: string };

/** What the report dialog is open for: the post, one comment, or nothing. */
export function useReportTarget() {
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);
  const reportPost = useCallback(() => setReportTarget({ type: 'post' }), []);
  // Stores the id alone, so the target holds no copy of the comment.
  const reportComment = useCallback(
    (comment: Comment) => setReportTarget({ type: 'comment', commentId: comment.id }),
    [],
  );
  const closeReport = useCallback(() => setReportTarget(null), []);
  return { reportTarget, reportPost, reportComment, closeReport };
}
