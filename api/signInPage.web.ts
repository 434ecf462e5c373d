import { isWebUrl } from './webUrl';

export function signInCallbackUrl(): string {
  return `${window.location.origin}/auth/callback`;
}

// The provider's page replaces the app in this tab and comes back to our own callback page, so
// the session lands in the tab the user started from. Only a web address may replace the app: a
// javascript: one would run in the app's own page.
export async function openSignInPage(url: string): Promise<void> {
  if (!isWebUrl(url)) throw new Error('Not a web address');
  window.location.assign(url);
}

/** Drops the one-time token from the address bar and the tab's history once it is used. */
export function forgetCallbackAddress(): void {
  if (window.location.pathname.replace(/\/+$/, '') === '/auth/callback') {
    window.history.replaceState(null, '', '/');
  }
}
