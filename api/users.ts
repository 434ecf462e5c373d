import type {
  AccountAnswer,
  AccountDeleteBody,
  AccountPatchBody,
  ProfileSettings,
} from '@/contract/users';

import { apiGet, apiPatch, backendFetch, handleResponse } from './client';
import { isRecord } from './read';

// The users family. Who is signed in lives in sessionUser.ts (the start scripts need only that).

export { asSessionUser, fetchMe, type SessionUser } from './sessionUser';

// The signed-in account's own record, as the settings page reads and changes it.

export type ThemeChoice = ProfileSettings['theme'];

export const NOTIFY_KEYS = [
  'notifyReplies',
  'notifyMessages',
  'notifyAwards',
  'notifyMod',
  'notifyMentions',
] as const;
export type NotifyKey = (typeof NOTIFY_KEYS)[number];
export type SwitchKey = NotifyKey | 'emailDigestEnabled';

/** Absent flags read as their defaults, an absent language as empty. */
export type AccountPreferences = Pick<ProfileSettings, 'theme' | SwitchKey> & {
  language: NonNullable<ProfileSettings['language']>;
};

type AccountUserAnswer = AccountAnswer['user'];

/** Absent texts read as empty. */
export type AccountUser = Pick<AccountUserAnswer, 'id' | 'username' | 'has2FA'> & {
  [K in 'country' | 'phoneCountryCode' | 'phone']: NonNullable<AccountUserAnswer[K]>;
};

/** The account record as the settings page reads it; `preferences` is null when none came. */
export type AccountRecord = { user: AccountUser; preferences: AccountPreferences | null };

/** What a page shows before (or without) any stored preferences. */
export const DEFAULT_PREFERENCES: AccountPreferences = {
  theme: 'system',
  language: '',
  notifyReplies: true,
  notifyMessages: true,
  notifyAwards: true,
  notifyMod: true,
  notifyMentions: true,
  emailDigestEnabled: false,
};

/** The keys a settings change may carry, each sent flat at the top of the body. */
export type SettingsPatch = Pick<
  AccountPatchBody,
  'theme' | 'language' | 'phoneCountryCode' | 'phone' | 'country' | SwitchKey
>;

const record = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
const flagOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;

export function readTheme(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function readPreferences(value: unknown): AccountPreferences | null {
  const settings = record(value);
  if (!settings) return null;
  return {
    theme: readTheme(settings.theme),
    language: textOr(settings.language),
    notifyReplies: flagOr(settings.notifyReplies, true),
    notifyMessages: flagOr(settings.notifyMessages, true),
    notifyAwards: flagOr(settings.notifyAwards, true),
    notifyMod: flagOr(settings.notifyMod, true),
    notifyMentions: flagOr(settings.notifyMentions, true),
    emailDigestEnabled: flagOr(settings.emailDigestEnabled, false),
  };
}

/** Reads `GET /api/users/me`; a wrong-typed field reads as absent. Null when it is no record. */
export function readAccountRecord(value: unknown): AccountRecord | null {
  const root = record(value);
  if (!root) return null;
  const user = record(root.user) ?? {};
  const id = user.id;
  return {
    user: {
      id: typeof id === 'number' ? String(id) : textOr(id),
      username: textOr(user.username),
      country: textOr(user.country),
      phoneCountryCode: textOr(user.phoneCountryCode),
      phone: textOr(user.phone),
      has2FA: user.has2FA === true,
    },
    preferences: readPreferences(root.profileSettings),
  };
}

export async function fetchAccount(): Promise<AccountRecord> {
  const answer = readAccountRecord(await apiGet('/api/users/me'));
  if (!answer) throw new Error('Could not read your account.');
  return answer;
}

export async function updateAccount(patch: SettingsPatch): Promise<void> {
  await apiPatch('/api/users/me', patch);
}

/**
 * Deletes the signed-in account. A 2xx means it is gone whatever its body holds (an empty 204
 * included): reading the body would report a done deletion as a failure.
 */
export async function deleteOwnAccount(
  body: Pick<AccountDeleteBody, 'password' | 'code'>,
): Promise<void> {
  const response = await backendFetch('/api/users/me', {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) await handleResponse(response);
}
