import * as Linking from 'expo-linking';

export function signInCallbackUrl(): string {
  return 'orvana://auth/callback';
}

/** Phones hand the provider's page to the system browser, which returns through our scheme. */
export async function openSignInPage(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Nothing to tidy on phones: the callback link is not kept anywhere visible. */
export function forgetCallbackAddress(): void {}
