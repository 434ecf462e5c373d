// The moderation family: one community's report queue, notes on a user, moderator invites and
// ban appeals, bans, and the invited person's answer. Every path value, report and appeal ids
// included, goes through the encoder.
import type {
  AcceptInviteAnswer,
  AppealDecisionBody,
  Ban as BanAnswer,
  BanAppeal as BanAppealAnswer,
  BanDuration,
  ContentSafety,
  ModInvite as ModInviteAnswer,
  ModNote as ModNoteAnswer,
  ModReport as ModReportAnswer,
  ResolveBody,
} from '@/contract/mod';

import { apiDelete, apiGet, apiPatch, apiPost } from './client';
import { path } from './path';
import { firstOfEachKey, isRecord, textOrNull, type AnyText, type OrNull } from './read';

/** `reasonText` is empty when none was given; a null `targetPostId` marks a comment. */
export type ModReport = Pick<ModReportAnswer, 'id' | 'reasonText'> &
  OrNull<ModReportAnswer, 'targetPostId' | 'createdAt' | 'targetUserId'> & {
    /** Null when the backend ran no check; `safe` is true only when the content passed. */
    contentSafety: (Pick<ContentSafety, 'safe'> & OrNull<ContentSafety, 'reason'>) | null;
  };

export type ModNote = Pick<ModNoteAnswer, 'id' | 'body' | 'author'> &
  OrNull<ModNoteAnswer, 'createdAt'>;

/** `canWithdraw` is true only when the backend said so; `communitySlug` is empty when not sent. */
export type ModInvite = Pick<ModInviteAnswer, 'id' | 'username' | 'userId' | 'role'> &
  OrNull<ModInviteAnswer, 'createdAt' | 'invitedBy' | 'expiresAt'> & {
    communitySlug: string;
    canWithdraw: boolean;
  };

/** The community an accepted invite names, or null when the answer named none. */
export type AcceptedInvite = Pick<AcceptInviteAnswer, 'communitySlug'> | null;

export type BanAppeal = Pick<BanAppealAnswer, 'id' | 'username' | 'userId' | 'appealText'> &
  OrNull<BanAppealAnswer, 'banReason' | 'createdAt'> & {
    status: AnyText<BanAppealAnswer['status']>;
  };

/** One ban; `id` is the banned person's user id, which also names the ban in its path. */
export type ModBan = Pick<BanAnswer, 'username' | 'reason'> &
  OrNull<BanAnswer, 'createdAt' | 'expiresAt' | 'bannedBy'> & { id: string };

export type { BanDuration };
export const BAN_DURATIONS: readonly { value: BanDuration; label: string }[] = [
  { value: '1d', label: '1 day' },
  { value: '3d', label: '3 days' },
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: 'permanent', label: 'Permanent' },
];

export type ReportAction = ResolveBody['action'];
export type AppealAction = AppealDecisionBody['action'];

/**
 * Ids key the cards and name what a button settles: an element without a text id is dropped, and
 * of two elements with one id the first is kept (two cards under one key confuse the list).
 */
function readList<T>(answer: unknown, read: (item: Record<string, unknown>, id: string) => T): T[] {
  if (!Array.isArray(answer)) return [];
  const withIds = answer.filter(
    (item): item is Record<string, unknown> & { id: string } =>
      isRecord(item) && typeof item.id === 'string' && item.id !== '',
  );
  return firstOfEachKey(withIds, (item) => item.id).map((item) => read(item, item.id));
}

/** The queue, or null when the answer is not a list (which counts as a failed load). */
export function readModReports(answer: unknown): ModReport[] | null {
  if (!Array.isArray(answer)) return null;
  return readList(answer, (item, id) => {
    const safety = item.contentSafety;
    const targetPostId = textOrNull(item.targetPostId);
    return {
      id,
      reasonText: textOrNull(item.reasonText) ?? '',
      targetPostId: targetPostId === '' ? null : targetPostId,
      createdAt: textOrNull(item.createdAt),
      contentSafety: isRecord(safety)
        ? { safe: safety.safe === true, reason: textOrNull(safety.reason) }
        : null,
      targetUserId: textOrNull(item.targetUserId) || null,
    };
  });
}

/** The answer's `notes`; an answer without a list of notes reads as no notes. */
export function readModNotes(answer: unknown): ModNote[] {
  return readList(isRecord(answer) ? answer.notes : undefined, (item, id) => ({
    id,
    body: textOrNull(item.body) ?? '',
    author: textOrNull(item.author) ?? '',
    createdAt: textOrNull(item.createdAt),
  }));
}

export function readModInvites(answer: unknown): ModInvite[] {
  return readList(answer, (item, id) => ({
    id,
    username: textOrNull(item.username),
    userId: textOrNull(item.userId) ?? '',
    role: textOrNull(item.role) ?? '',
    createdAt: textOrNull(item.createdAt),
    communitySlug: textOrNull(item.communitySlug) ?? '',
    invitedBy: textOrNull(item.invitedBy) || null,
    expiresAt: textOrNull(item.expiresAt),
    canWithdraw: item.canWithdraw === true,
  }));
}

export function readAcceptedInvite(answer: unknown): AcceptedInvite {
  const slug = isRecord(answer) ? textOrNull(answer.communitySlug) : null;
  return slug ? { communitySlug: slug } : null;
}

export function readBans(answer: unknown): ModBan[] {
  const withIds = Array.isArray(answer)
    ? answer.map((item) => (isRecord(item) ? { ...item, id: item.userId } : item))
    : answer;
  return readList(withIds, (item, id) => ({
    id,
    username: textOrNull(item.username) ?? '',
    reason: textOrNull(item.reason) ?? '',
    createdAt: textOrNull(item.createdAt),
    expiresAt: textOrNull(item.expiresAt) || null,
    bannedBy: textOrNull(item.bannedBy) || null,
  }));
}

export function readBanAppeals(answer: unknown): BanAppeal[] {
  return readList(answer, (item, id) => ({
    id,
    username: textOrNull(item.username),
    userId: textOrNull(item.userId) ?? '',
    banReason: textOrNull(item.banReason) || null,
    appealText: textOrNull(item.appealText) ?? '',
    status: textOrNull(item.status) ?? '',
    createdAt: textOrNull(item.createdAt),
  }));
}

export async function fetchModQueue(communitySlug: string): Promise<ModReport[] | null> {
  return readModReports(await apiGet(path`/api/mod/${communitySlug}/queue`));
}

export async function resolveReport(
  communitySlug: string,
  reportId: string,
  action: ReportAction,
): Promise<void> {
  await apiPost(path`/api/mod/${communitySlug}/reports/${reportId}/resolve`, { action });
}

export async function fetchModNotes(communitySlug: string, userId: string): Promise<ModNote[]> {
  return readModNotes(await apiGet(path`/api/mod/${communitySlug}/mod-notes?userId=${userId}`));
}

export async function addModNote(communitySlug: string, userId: string, body: string) {
  await apiPost(path`/api/mod/${communitySlug}/mod-notes`, { userId, body });
}

export async function fetchModInvites(communitySlug: string): Promise<ModInvite[]> {
  return readModInvites(await apiGet(path`/api/mod/${communitySlug}/invites`));
}

export async function inviteModerator(communitySlug: string, username: string): Promise<void> {
  await apiPost(path`/api/mod/${communitySlug}/invites`, { username });
}

export async function withdrawModInvite(communitySlug: string, inviteId: string): Promise<void> {
  await apiDelete(path`/api/mod/${communitySlug}/invites/${inviteId}`);
}

/** The signed-in person's own pending invites, from any community. */
export async function fetchMyModInvites(): Promise<ModInvite[]> {
  return readModInvites(await apiGet('/api/mod-invites'));
}

export async function acceptModInvite(inviteId: string): Promise<AcceptedInvite> {
  return readAcceptedInvite(await apiPost(path`/api/mod-invites/${inviteId}/accept`));
}

export async function declineModInvite(inviteId: string): Promise<void> {
  await apiPost(path`/api/mod-invites/${inviteId}/decline`);
}

export async function fetchBanAppeals(communitySlug: string): Promise<BanAppeal[]> {
  return readBanAppeals(await apiGet(path`/api/mod/${communitySlug}/ban-appeals`));
}

export async function decideBanAppeal(
  communitySlug: string,
  appealId: string,
  action: AppealAction,
): Promise<void> {
  await apiPatch(path`/api/mod/${communitySlug}/ban-appeals/${appealId}`, { action });
}

export async function fetchBans(communitySlug: string): Promise<ModBan[]> {
  return readBans(await apiGet(path`/api/mod/${communitySlug}/bans`));
}

export async function banUser(
  communitySlug: string,
  ban: ({ username: string } | { userId: string }) & { reason: string; duration: BanDuration },
): Promise<void> {
  await apiPost(path`/api/mod/${communitySlug}/bans`, ban);
}

export async function unbanUser(communitySlug: string, userId: string): Promise<void> {
  await apiDelete(path`/api/mod/${communitySlug}/bans/${userId}`);
}

export async function appealBan(communitySlug: string, appealText: string): Promise<void> {
  await apiPost('/api/ban-appeals', { communitySlug, appealText });
}
