import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { webOrigin } from '@/api/buildSettings';
import { linkPrefixes } from '@/api/linkPrefixes';
import { bareAddressIsALink } from './bareAddressIsALink';
import type { RootStackParamList } from './routes';

export { APP_SCHEME_PREFIX, linkPrefixes } from '@/api/linkPrefixes';

const origin = webOrigin();

export const linking = {
  // The web app's addresses too, where the build verifies them as app links.
  prefixes: origin ? [...linkPrefixes(), origin] : linkPrefixes(),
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
