import type { ProvidersAnswer } from '@/contract/auth';

import { BASE_URL } from './baseUrl';
import { path } from './path';
import { openSignInPage, signInCallbackUrl } from './signInPage';
import { OAUTH_PENDING_KEY } from './oauthCallback';
import { writeEssential } from './storage';
import { isWebUrl } from './webUrl';

// A provider sign-in ends with the backend opening our callback link with a one-time token. We
// only honour that link while a sign-in that this app started is pending, so a link sent by
// someone else cannot sign the user into an account they never asked for. Reading the callback
// is oauthCallback.ts (the session provider needs only that at start).

export {
  OAUTH_PENDING_KEY,
  OAUTH_PENDING_TTL_MS,
  callbackToken,
  takePendingSignIn,
} from './oauthCallback';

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
