// Site administration: the site record, totals, users and integrations, with their readers.
import type {
  AdminUserPatchBody,
  AdminUsersAnswer,
  IntegrationStatusAnswer,
  RevenueSummaryAnswer,
  ServiceStatus,
  SiteAnalyticsAnswer,
  SiteAnswer,
  SiteStatsAnswer,
} from '@/contract/admin';
import { ADMIN_USERS_PAGE_SIZE } from '@/contract/constants';

import { apiDelete, apiGet, apiPatch, backendFetch, discardBody } from './client';
import { path } from './path';
import {
  firstOfEachKey,
  isRecord,
  textOrNull,
  type AnyText,
  type OrNull,
  type ReadAs,
} from './read';

export type SiteRecord = ReadAs<
  SiteAnswer,
  {
    /** Values set by this app are text; the web admin may store other JSON values. */
    config: Record<keyof SiteAnswer['config'], unknown>;
  }
>;

export type SiteStats = SiteStatsAnswer;
export type SiteAnalytics = SiteAnalyticsAnswer;
export type RevenueSummary = RevenueSummaryAnswer;

type AdminUserAnswer = AdminUsersAnswer['users'][number];

export type AdminUser = Pick<AdminUserAnswer, 'id' | 'username' | 'isSuspended'> &
  OrNull<AdminUserAnswer, 'email' | 'country'> & {
    siteRole: AnyText<NonNullable<AdminUserAnswer['siteRole']>> | null;
  };

export type AdminUsersPage = ReadAs<AdminUsersAnswer, { users: AdminUser[] }>;

export type { ServiceStatus };
export type OAuthStatus = IntegrationStatusAnswer['oauth'];

/** A service the answer does not name (an older backend) is null: its card reads "Missing". */
export type IntegrationStatus = {
  [K in keyof IntegrationStatusAnswer]: IntegrationStatusAnswer[K] | null;
};

// A needed record that is not there fails the load with the screen's own text.
class UnreadableAnswer extends Error {
  constructor() {
    super('');
  }
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function countsOf<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(keys.map((key) => [key, count(value[key])])) as Record<K, number>;
}

export function readSiteRecord(value: unknown): SiteRecord | null {
  if (!isRecord(value) || !isRecord(value.config) || !isRecord(value.featureFlags)) return null;
  // Built from entries, not by assignment: a flag named "__proto__" stays a flag.
  const featureFlags = Object.fromEntries(
    Object.entries(value.featureFlags).filter(([, on]) => typeof on === 'boolean'),
  ) as Record<string, boolean>;
  return { config: { ...value.config }, featureFlags };
}

const STAT_KEYS = [
  'totalUsers',
  'totalCommunities',
  'totalPosts',
  'postsLast24h',
  'totalComments',
  'commentsLast24h',
  'dau',
  'reportsOpen',
] as const;

export function readSiteStats(value: unknown): SiteStats | null {
  return countsOf(value, STAT_KEYS);
}

export function readSiteAnalytics(value: unknown): SiteAnalytics | null {
  return countsOf(value, ['dau', 'postsLast24h', 'commentsLast24h'] as const);
}

export function readRevenueSummary(value: unknown): RevenueSummary | null {
  return countsOf(value, ['totalCoinsPurchased', 'totalPurchases', 'activePremiumCount'] as const);
}

export function readAdminUser(value: unknown): AdminUser | null {
  if (!isRecord(value)) return null;
  const id = textOrNull(value.id);
  const username = textOrNull(value.username);
  if (id === null || username === null) return null;
  return {
    id,
    username,
    email: textOrNull(value.email),
    siteRole: textOrNull(value.siteRole),
    country: textOrNull(value.country),
    isSuspended: value.isSuspended === true,
  };
}

/** A page of users; without a whole-number total the page counts as the last one. */
export function readAdminUsersPage(value: unknown, skip: number): AdminUsersPage {
  const list = isRecord(value) && Array.isArray(value.users) ? value.users : [];
  // Ids key the cards: of two users with one id the first is kept.
  const users = firstOfEachKey(
    list.map(readAdminUser).filter((user): user is AdminUser => user !== null),
    (user) => user.id,
  );
  // A count of people: a whole number, and never fewer than the pages so far hold.
  const held = skip + users.length;
  const total =
    isRecord(value) && Number.isSafeInteger(value.total)
      ? Math.max(value.total as number, held)
      : held;
  return { users, total };
}

function readService(value: unknown): ServiceStatus | null {
  if (!isRecord(value)) return null;
  return { configured: value.configured === true, note: textOrNull(value.note) ?? '' };
}

function readOAuth(value: unknown): OAuthStatus | null {
  if (!isRecord(value)) return null;
  return {
    google: value.google === true,
    apple: value.apple === true,
    github: value.github === true,
    note: textOrNull(value.note) ?? '',
  };
}

export function readIntegrationStatus(value: unknown): IntegrationStatus | null {
  if (!isRecord(value)) return null;
  return {
    email: readService(value.email),
    giphy: readService(value.giphy),
    stripe: readService(value.stripe),
    razorpay: readService(value.razorpay),
    paypal: readService(value.paypal),
    oauth: readOAuth(value.oauth),
    push: readService(value.push),
    cron: readService(value.cron),
    redis: readService(value.redis),
    contentSafety: readService(value.contentSafety),
  };
}

// ---- Endpoints ----------------------------------------------------------------------------------

/** True when the signed-in account may open the admin console; only the status counts. */
export async function probeAdmin(): Promise<boolean> {
  const response = await backendFetch('/api/admin/site');
  await discardBody(response);
  return response.status >= 200 && response.status <= 299;
}

export async function fetchSiteRecord(): Promise<SiteRecord> {
  const site = readSiteRecord(await apiGet('/api/admin/site'));
  if (!site) throw new UnreadableAnswer();
  return site;
}

export async function fetchSiteStats(): Promise<SiteStats> {
  const stats = readSiteStats(await apiGet('/api/admin/stats'));
  if (!stats) throw new UnreadableAnswer();
  return stats;
}

export async function fetchSiteAnalytics(): Promise<SiteAnalytics | null> {
  return readSiteAnalytics(await apiGet('/api/admin/analytics'));
}

export async function fetchRevenueSummary(): Promise<RevenueSummary | null> {
  return readRevenueSummary(await apiGet('/api/admin/revenue/summary'));
}

/** Switches one feature flag; the others stay as stored. */
export async function setFeatureFlag(name: string, on: boolean): Promise<void> {
  await apiPatch('/api/admin/site', { featureFlags: { [name]: on } });
}

/** Stores one config entry as text; the others stay as stored. */
export async function setConfigValue(key: string, value: string): Promise<void> {
  await apiPatch('/api/admin/site', { config: { [key]: value } });
}

export async function fetchAdminUsers(query: string, skip: number): Promise<AdminUsersPage> {
  const answer = await apiGet(
    path`/api/admin/users?q=${query}&skip=${skip}&take=${ADMIN_USERS_PAGE_SIZE}`,
  );
  return readAdminUsersPage(answer, skip);
}

export async function setSiteRole(
  userId: string,
  siteRole: NonNullable<AdminUserPatchBody['siteRole']> | null,
): Promise<void> {
  await apiPatch(path`/api/admin/users/${userId}`, { siteRole });
}

export async function setSuspended(userId: string, suspended: boolean): Promise<void> {
  await apiPatch(
    path`/api/admin/users/${userId}`,
    suspended ? { suspend: true } : { unsuspend: true },
  );
}

export async function deleteAdminUser(userId: string): Promise<void> {
  await apiDelete(path`/api/admin/users/${userId}`);
}

export async function fetchIntegrationStatus(): Promise<IntegrationStatus | null> {
  return readIntegrationStatus(await apiGet('/api/admin/integrations/status'));
}
