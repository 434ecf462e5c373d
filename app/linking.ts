import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { linkPrefixes } from '@/api/linkPrefixes';
import { bareAddressIsALink } from './bareAddress';
import type { RootStackParamList } from './routes';

export { APP_SCHEME_PREFIX, linkPrefixes } from '@/api/linkPrefixes';

export const linking = {
  prefixes: linkPrefixes(),
  config: {
    screens: {
      Welcome: 'welcome',
      Tabs: '',
      PostDetail: 'post/:postId',
      Community: 'r/:slug',
      UserProfile: 'u/:username',
      MessageThread: 'messages/:threadId',
    },
  },
  getStateFromPath(path, options) {
    // In a browser the page's own address "/" is not a link someone opened: let the welcome
    // gating pick the first route.
    if (!bareAddressIsALink && path.replace(/^\/+/, '').split(/[?#]/)[0] === '') return undefined;
    return getStateFromPath(path, options);
  },
} satisfies LinkingOptions<RootStackParamList>;

export type NotificationRoute =
  | { name: 'PostDetail'; params: RootStackParamList['PostDetail'] }
  | { name: 'MessageThread'; params: RootStackParamList['MessageThread'] }
  | { name: 'Community'; params: RootStackParamList['Community'] }
  | { name: 'UserProfile'; params: RootStackParamList['UserProfile'] };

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
    default:
      return undefined;
  }
}
