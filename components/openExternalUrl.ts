import * as Linking from 'expo-linking';

const WEB_URL = /^https?:\/\/[^\s/?#]+/i;

/** True for an absolute http or https address; everything else is shown, never opened. */
export function isWebUrl(value: unknown): value is string {
  return typeof value === 'string' && WEB_URL.test(value.trim());
}

/**
 * Hands a web address to the system. Other schemes are refused: on the web build a `javascript:`
 * address would run inside our own page.
 */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
