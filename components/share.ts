import { Platform, Share } from 'react-native';

import { webOrigin } from '@/api/buildSettings';
import { postAddress as addressUnder } from '@/api/posts';

/** What a share ended in: the sheet or browser took it, the address was copied, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The post's address: the web app's when the build has one (it opens in the app), else the app's own. */
export function postAddress(postId: string): string {
  return addressUnder(postId, webOrigin());
}

/** The system share sheet with the title and the address; Android's sheet takes only a message. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const content =
    Platform.OS === 'ios' ? { title, url } : { title, message: `${title}\n${url}`, url };
  const result = await Share.share(content, { subject: title, dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
