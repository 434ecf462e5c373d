import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './routes';

// Where a tapped notification leads. Only phones get notifications (notificationTaps.ts), so a
// browser's first bundle holds none of this.

export type NotificationRoute =
  | { name: 'PostDetail'; params: RootStackParamList['PostDetail'] }
  | { name: 'MessageThread'; params: RootStackParamList['MessageThread'] }
  | { name: 'Community'; params: RootStackParamList['Community'] }
  | { name: 'UserProfile'; params: RootStackParamList['UserProfile'] }
  | { name: 'MyModInvites'; params: { inviteId: string } };

/**
 * Maps a notification's `url` path to a route. The value is used verbatim (no decoding), and only
 * one leading slash is dropped, so "//post/1" has an empty kind and opens nothing.
 */
export function parseNotificationUrl(url: unknown): NotificationRoute | undefined {
  if (typeof url !== 'string') return undefined;
  const rest = url.startsWith('/') ? url.slice(1) : url;
  const [kind, value] = rest.split('/');
  if (!value) return undefined;
  switch (kind) {
    case 'post':
      return { name: 'PostDetail', params: { postId: value } };
    case 'messages':
      return { name: 'MessageThread', params: { threadId: value } };
    case 'r':
      return { name: 'Community', params: { slug: value } };
    case 'u':
      return { name: 'UserProfile', params: { username: value } };
    case 'mod-invites':
      return { name: 'MyModInvites', params: { inviteId: value } };
    default:
      return undefined;
  }
}

/** Opens the route a tapped notification points at; dropped while the navigator is not ready. */
export function handleNotificationUrl(url: unknown): void {
  if (!navigationRef.isReady()) return;
  const route = parseNotificationUrl(url);
  if (!route) return;
  // The union keeps each name paired with its own params; navigate's overloads want them apart.
  (navigationRef.navigate as (name: string, params: object) => void)(route.name, route.params);
}
