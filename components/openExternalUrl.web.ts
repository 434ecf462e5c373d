import { isWebUrl } from './openExternalUrlCheck';

export { isWebUrl };

/**
 * Opens a web address in a new tab. The linking module would set this page's own location and
 * replace the app; `javascript:` and other schemes are refused because they would run in our page.
 * The new tab gets neither a handle on this window nor our address as its referrer.
 */
export async function openExternalUrl(url: unknown): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    // With noopener the browser returns null whether or not the tab opened, so null is no failure.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
