// The texts of the moderation cards, kept apart from layout so their rules read as a table.
import { formatLocalDateTime } from '@/components/postText';
import type { ModBan, ModReport } from '@/api/mod';

/** "{first} · {local date-time}", or the first part alone when the time is missing. */
export function metaLine(first: string, createdAt: string | null): string {
  return createdAt === null ? first : `${first} · ${formatLocalDateTime(createdAt)}`;
}

export function reportReason(report: Pick<ModReport, 'reasonText'>): string {
  return report.reasonText !== '' ? report.reasonText : 'No reason';
}

export function reportKind(report: Pick<ModReport, 'targetPostId'>): 'Post' | 'Comment' {
  return report.targetPostId ? 'Post' : 'Comment';
}

/** The orange warning line, or null when the content passed the check or none was run. */
export function safetyWarning(report: Pick<ModReport, 'contentSafety'>): string | null {
  const safety = report.contentSafety;
  if (safety === null || safety.safe) return null;
  return `⚠ ${safety.reason ? safety.reason : 'Content flag'}`;
}

/** "u/{username}", falling back to the id when the backend sent no name. */
export function userHandle(username: string | null, userId: string): string {
  return `u/${username ?? userId}`;
}

export function headerTitle(screenTitle: string, communitySlug: string): string {
  return `${screenTitle} · r/${communitySlug}`;
}

/** "Until {local date-time} · by u/{moderator}"; "Permanent" for a ban without an end. */
export function banLine(ban: Pick<ModBan, 'expiresAt' | 'bannedBy'>): string {
  const until =
    ban.expiresAt === null ? 'Permanent' : `Until ${formatLocalDateTime(ban.expiresAt)}`;
  return ban.bannedBy === null ? until : `${until} · by u/${ban.bannedBy}`;
}
