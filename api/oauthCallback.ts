import { keyValueStore } from './keyValueStore';
import { linkPrefixes } from './linkPrefixes';
import { STORED_KEYS } from './storage';

// The callback half of a provider sign-in (see oauth.ts): its link's token, and whether a sign-in
// this app started is still pending.

export const OAUTH_PENDING_KEY = STORED_KEYS.oauthPending;
export const OAUTH_PENDING_TTL_MS = 10 * 60 * 1000;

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
