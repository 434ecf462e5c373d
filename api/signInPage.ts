import * as Linking from 'expo-linking';

import { isWebUrl } from './webUrl';

export function signInCallbackUrl(): string {
  return 'orvana://auth/callback';
}

/**
 * Phones hand the provider's page to the system browser, which returns through our scheme. The
 * address is built from the backend setting, so a mistyped one (another scheme, a blank before
 * it) is refused here rather than handed to whatever app claims that scheme.
 */
export async function openSignInPage(url: string): Promise<void> {
  if (!isWebUrl(url)) throw new Error('Not a web address');
  await Linking.openURL(url);
}

/** Nothing to tidy on phones: the callback link is not kept anywhere visible. */
export function forgetCallbackAddress(): void {}
