import type { ReportBody as ReportContractBody, ReportReason } from '@/contract/reports';

import { apiGet, apiPost } from './client';

// The reports family: the reasons a reader can pick, and the report itself.

export type { ReportReason };

export const FALLBACK_REASONS: ReportReason[] = [{ id: 'other', label: 'Other' }];

export function reasonCodeOf(reason: ReportReason): string {
  return reason.reasonCode ?? reason.id;
}

/**
 * The reasons answer. An empty list is shown as sent (reporting still works, as "other"); an
 * answer that is not a list, or holds no usable entry, leaves the single "Other" reason.
 */
export function readReasons(value: unknown): ReportReason[] {
  if (!Array.isArray(value)) return FALLBACK_REASONS;
  if (value.length === 0) return [];
  const reasons: ReportReason[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, label, reasonCode } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof label !== 'string') continue;
    reasons.push({ id, label, ...(typeof reasonCode === 'string' ? { reasonCode } : {}) });
  }
  return reasons.length > 0 ? reasons : FALLBACK_REASONS;
}

/** Never rejects: a failed load offers the single "Other" reason. */
export function fetchReportReasons(): Promise<ReportReason[]> {
  return apiGet('/api/reports/reasons').then(readReasons, () => FALLBACK_REASONS);
}

/** Ids are sent as text. */
export type ReportBody = {
  [K in keyof ReportContractBody]: K extends 'targetPostId' | 'targetCommentId'
    ? string
    : ReportContractBody[K];
};

export function sendReport(body: ReportBody): Promise<unknown> {
  return apiPost('/api/reports', body);
}
