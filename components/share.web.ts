import { webOrigin } from '@/api/buildSettings';
import { postAddress as addressUnder } from '@/api/posts';
import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/** The post's address in the web app: its configured origin, else this page's own. */
export function postAddress(postId: string): string {
  return addressUnder(postId, webOrigin() ?? window.location.origin);
}

/** The browser's own share where it has one, else the address goes to the clipboard. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (failure) {
      // Closing the browser's sheet is no failure.
      if (failure instanceof Error && failure.name === 'AbortError') return 'dismissed';
      throw failure;
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
