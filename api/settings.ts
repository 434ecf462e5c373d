import { apiDelete, apiGet, apiPatch, apiPost, backendFetch } from './client';

// The signed-in account's own record: settings, two-factor management and deletion, and the
// probe that tells whether the account may open the admin console.

export type ThemeChoice = 'system' | 'light' | 'dark';

export const NOTIFY_KEYS = [
  'notifyReplies',
  'notifyMessages',
  'notifyAwards',
  'notifyMod',
  'notifyMentions',
] as const;
export type NotifyKey = (typeof NOTIFY_KEYS)[number];
export type SwitchKey = NotifyKey | 'emailDigestEnabled';

export type AccountPreferences = { theme: ThemeChoice; language: string } & Record<
  SwitchKey,
  boolean
>;

export type AccountUser = {
  id: string;
  username: string;
  country: string;
  phoneCountryCode: string;
  phone: string;
  has2FA: boolean;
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
export type SettingsPatch = {
  theme?: ThemeChoice;
  language?: string;
  phoneCountryCode?: string | null;
  phone?: string | null;
  country?: string;
} & Partial<Record<SwitchKey, boolean>>;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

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

export async function deleteAccount(body: { password: string; code?: string }): Promise<void> {
  await apiDelete('/api/users/me', { body: JSON.stringify(body) });
}

/** Starts two-factor setup; resolves with the secret for an authenticator app. */
export async function startTwoFactorSetup(): Promise<string> {
  const answer = record(await apiPost('/api/auth/2fa/setup', {}));
  const secret = answer?.secret;
  if (typeof secret !== 'string' || secret === '') throw new Error('Setup failed');
  return secret;
}

export async function confirmTwoFactor(code: string): Promise<void> {
  await apiPost('/api/auth/2fa/confirm', { code });
}

export async function disableTwoFactor(body: { password: string; code: string }): Promise<void> {
  await apiPost('/api/auth/2fa/disable', body);
}

/** A fresh set of backup codes; an answer without a list gives an empty one. */
export async function generateBackupCodes(): Promise<string[]> {
  const answer = record(await apiPost('/api/auth/2fa/backup-codes', {}));
  const codes = answer?.codes;
  return Array.isArray(codes)
    ? codes.filter((code): code is string => typeof code === 'string')
    : [];
}

/** True when the signed-in account may open the admin console; only the status counts. */
export async function probeAdmin(): Promise<boolean> {
  const response = await backendFetch('/api/admin/site');
  return response.status >= 200 && response.status <= 299;
}
