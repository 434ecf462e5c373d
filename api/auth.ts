import type { LoginBody as LoginContractBody, ProvidersAnswer } from '@/contract/auth';
import type { TwoFactorSetupAnswer } from '@/contract/twofactor';

import { apiPost, backendFetch, discardBody, postJson, readJsonOrEmpty } from './client';
import { isRecord, textOrNull, type OrNull } from './read';

// The sign-in family's endpoints. These calls reach the backend directly rather than through
// `apiPost`, because their callers need the status and word their own failures.

/** A direct call's outcome: whether the status was 2xx, and the JSON body as a record. */
export type DirectAnswer = { ok: boolean; data: Record<string, unknown> };

/**
 * A 2xx body must be JSON (a parse error rejects the call, as sign-in expects); a refusal's body
 * is read leniently, an empty record when it is not JSON.
 */
async function strictAnswer(response: Response): Promise<DirectAnswer> {
  if (!response.ok) return { ok: false, data: await readJsonOrEmpty(response) };
  const value: unknown = JSON.parse(await response.text());
  const data =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { ok: true, data };
}

/** Any body read leniently, whatever the status. */
async function lenientAnswer(response: Response): Promise<DirectAnswer> {
  return { ok: response.ok, data: await readJsonOrEmpty(response) };
}

type Given<K extends keyof LoginContractBody> = { [P in K]-?: NonNullable<LoginContractBody[P]> };

/** The password with either the identifier or the phone pair. */
export type LoginBody = Given<'password'> &
  (Given<'identifier'> | Given<'phoneCountryCode' | 'phone'>);

export async function postLogin(body: LoginBody): Promise<DirectAnswer> {
  return strictAnswer(await postJson('/api/auth/login', body, 'own'));
}

/** The second step of a two-factor sign-in. Its 2xx body is not read. */
export async function postVerifyLogin(tempToken: string, code: string): Promise<DirectAnswer> {
  const response = await postJson('/api/auth/2fa/verify-login', { tempToken, code }, 'own');
  return response.ok ? { ok: true, data: {} } : lenientAnswer(response);
}

/** Exchanges a provider sign-in's one-time token for a session. */
export async function postNativeSession(token: string): Promise<DirectAnswer> {
  return strictAnswer(await postJson('/api/auth/native-session', { token }, 'own'));
}

/**
 * Ends the backend session; the answer is dropped unread and a failure is the caller's to ignore. It
 * names JSON, as every write must: another site's page cannot send that type without asking.
 */
export async function postLogout(): Promise<void> {
  const response = await backendFetch(
    '/api/auth/logout',
    { method: 'POST', headers: { 'Content-Type': 'application/json' } },
    'own',
  );
  void discardBody(response);
}

/** Sends a one-time code by text message for a phone sign-up. */
export async function sendPhoneCode(phoneCountryCode: string, phone: string) {
  return lenientAnswer(await postJson('/api/auth/otp/send', { phoneCountryCode, phone }, 'own'));
}

export async function postRegister(body: Record<string, string>): Promise<DirectAnswer> {
  return lenientAnswer(await postJson('/api/auth/register', body, 'own'));
}

export type ProvidersRecord = Readonly<ProvidersAnswer>;

export const NO_PROVIDERS: ProvidersRecord = { google: false, apple: false, github: false };

/** Which outside sign-in providers the backend has on; anything unexpected means none. */
export function readProviders(data: Record<string, unknown>): ProvidersRecord {
  return { google: data.google === true, apple: data.apple === true, github: data.github === true };
}

/** Rejects on a refusal, so the caller can keep showing no providers. */
export async function fetchProviders(): Promise<ProvidersRecord> {
  const response = await backendFetch('/api/auth/providers', {}, 'own');
  if (!response.ok) {
    void discardBody(response);
    throw new Error('Providers unavailable');
  }
  return readProviders(await readJsonOrEmpty(response));
}

/**
 * The demo server's shared password for the login card. The server tells it only to callers on
 * its own computer, so anywhere else (and on any refusal) there is none.
 */
export async function fetchDemoPassword(): Promise<string | null> {
  const response = await backendFetch('/api/auth/demo-password');
  if (!response.ok) return null;
  const password = (await readJsonOrEmpty(response)).password;
  return typeof password === 'string' && password !== '' ? password : null;
}

// Two-factor management of the signed-in account, through the API client.

/**
 * Starts two-factor setup with the current password; resolves with the secret for an
 * authenticator app.
 */
/** A new secret; its otpauth:// address (for the QR code) reads as null when it is not one. */
export type TwoFactorSetup = Pick<TwoFactorSetupAnswer, 'secret'> &
  OrNull<TwoFactorSetupAnswer, 'otpauthUrl'>;

export async function startTwoFactorSetup(password: string): Promise<TwoFactorSetup> {
  const answer = asRecordOrNull(await apiPost('/api/auth/2fa/setup', { password }));
  const secret = answer?.secret;
  if (typeof secret !== 'string' || secret === '') throw new Error('Setup failed');
  const url = textOrNull(answer?.otpauthUrl);
  return { secret, otpauthUrl: url !== null && url.startsWith('otpauth://') ? url : null };
}

export async function confirmTwoFactor(code: string): Promise<void> {
  await apiPost('/api/auth/2fa/confirm', { code });
}

export async function disableTwoFactor(body: { password: string; code: string }): Promise<void> {
  await apiPost('/api/auth/2fa/disable', body);
}

/**
 * A fresh set of backup codes, for the current password and a current code; an answer without
 * a list gives an empty one.
 */
export async function postBackupCodes(body: { password: string; code: string }): Promise<string[]> {
  const answer = asRecordOrNull(await apiPost('/api/auth/2fa/backup-codes', body));
  const codes = answer?.codes;
  return Array.isArray(codes)
    ? codes.filter((code): code is string => typeof code === 'string')
    : [];
}

function asRecordOrNull(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}
