import type { ProvidersAnswer } from '@/contract/auth';

import { BASE_URL } from './baseUrl';
import { keyValueStore } from './keyValueStore';
import { linkPrefixes } from './linkPrefixes';
import { path } from './path';
import { openSignInPage, signInCallbackUrl } from './signInPage';
import { STORED_KEYS, writeEssential } from './storage';
import { isWebUrl } from './webUrl';

// A provider sign-in ends with the backend opening our callback link with a one-time token. We
// only honour that link while a sign-in that this app started is pending, so a link sent by
// someone else cannot sign the user into an account they never asked for.

export const OAUTH_PENDING_KEY = STORED_KEYS.oauthPending;
export const OAUTH_PENDING_TTL_MS = 10 * 60 * 1000;

export type Provider = keyof ProvidersAnswer;

export function providerStartUrl(provider: Provider): string {
  return BASE_URL + path`/api/auth/oauth/${provider}?returnTo=${signInCallbackUrl()}`;
}

/**
 * Records the pending sign-in (it must survive the app being restarted), then opens the page. A
 * page that is no web address is refused first, so a refusal leaves no pending sign-in behind
 * for a callback link to use.
 */
export async function openProviderSignIn(provider: Provider): Promise<void> {
  const url = providerStartUrl(provider);
  if (!isWebUrl(url)) throw new Error('Not a web address');
  await writeEssential(OAUTH_PENDING_KEY, JSON.stringify({ startedAt: Date.now() }));
  await openSignInPage(url);
}

/** The token of a sign-in callback link, or undefined for any other link. */
export function callbackToken(url: string): string | undefined {
  const query = url.indexOf('?');
  const base = (query === -1 ? url : url.slice(0, query)).replace(/#.*$/, '');
  const isCallback = linkPrefixes().some((prefix) => {
    const root = prefix.endsWith('/') ? prefix : `${prefix}/`;
    return base === `${root}auth/callback` || base === `${root}auth/callback/`;
  });
  if (!isCallback || query === -1) return undefined;
  const tokens = new URLSearchParams(url.slice(query + 1).replace(/#.*$/, '')).getAll('token');
  return tokens.length === 1 && tokens[0] ? tokens[0] : undefined;
}

/** True when a provider sign-in started here less than ten minutes ago; consumes the marker. */
export async function takePendingSignIn(now = Date.now()): Promise<boolean> {
  let raw: string | null = null;
  try {
    raw = await keyValueStore.getItem(OAUTH_PENDING_KEY);
  } catch {
    return false;
  }
  if (raw === null) return false;
  await keyValueStore.removeItem(OAUTH_PENDING_KEY).catch(() => {});
  try {
    const startedAt = (JSON.parse(raw) as { startedAt?: unknown }).startedAt;
    return (
      typeof startedAt === 'number' &&
      now - startedAt >= 0 &&
      now - startedAt <= OAUTH_PENDING_TTL_MS
    );
  } catch {
    return false;
  }
}
