import * as Linking from 'expo-linking';

import { isWebUrl } from './openExternalUrlCheck';

export { isWebUrl };

/**
 * Hands a web address to the system browser. Other schemes are refused, so a post's address can
 * never start a call, a mail or another app.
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
