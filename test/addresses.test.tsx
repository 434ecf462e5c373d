// Every address the app can open or draw, through every door it can reach them by. Only http and
// https addresses are ever opened or drawn; every other scheme, and every disguised form of one,
// is shown as text or ignored. A new door joins by adding a row to DOORS (or to SHOWN_ONLY when
// the screen never opens or draws the address at all); a new trick joins REFUSED.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { Image, Text } from 'react-native';

import { OAUTH_PENDING_KEY, callbackToken } from '@/api/oauth';
import type { PostSummary } from '@/api/posts';
import { openSignInPage as openSignInPageOnWeb } from '@/api/signInPage.web';
import { parseNotificationUrl } from '@/app/notificationRoutes';
import { navigationRef } from '@/app/navigationRef';
import { useNotificationTaps } from '@/app/notificationTaps';
import { ROUTE_ORDER, type RootStackParamList } from '@/app/routes';
import { PostCard } from '@/components/PostCard';
import { openExternalUrl } from '@/components/openExternalUrl';
import { openExternalUrl as openExternalUrlOnWeb } from '@/components/openExternalUrl.web';
import { isWebUrl } from '@/components/openExternalUrlCheck';
import type { WalletAnswer } from '@/contract/wallet';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { WalletScreen } from '@/screens/account/WalletScreen';
import { AdminSeoThemeScreen } from '@/screens/admin/AdminSeoThemeScreen';
import { CommunitiesScreen } from '@/screens/communities/CommunitiesScreen';
import { PostDetailScreen } from '@/screens/posts/PostDetailScreen';
import { ADMIN, site } from '@/test/adminFixtures';
import { ALL_COMMUNITIES, SUBSCRIBED, community, subscribedAnswer } from '@/test/communityFixtures';
import { stubFetch } from '@/test/fetchStub';
import { rawPost } from '@/test/postFixtures';
import { DEMO_USER, renderScreen } from '@/test/render';

// The provider's page is built on the backend's address, a build setting; a test can put any
// address there once the screen has asked the real one for its providers.
let mockBaseUrl: string | undefined;
jest.mock('@/api/baseUrl', () => {
  const actual = jest.requireActual('@/api/baseUrl');
  // A getter of its own (a spread would read it once, here).
  return Object.defineProperty({ ...actual }, 'BASE_URL', {
    get: () => mockBaseUrl ?? actual.BASE_URL,
  });
});
afterEach(() => {
  mockBaseUrl = undefined;
});

const ALLOWED = [
  'https://example.com/a?b=1#c',
  'HTTPS://Example.com/x',
  'http://127.0.0.1:8080/media/picture-1.png',
  'https://user@example.com/',
];

const REFUSED: [string, string][] = [
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript: after a blank', ' javascript:alert(1)'],
  ['javascript: after a tab', '\tjavascript:alert(1)'],
  ['javascript: after a control character', '\u0001javascript:alert(1)'],
  ['javascript: broken by a newline', 'java\nscript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['data: in capitals', 'DATA:image/png;base64,AAAA'],
  ['vbscript:', 'vbscript:msgbox(1)'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['protocol-relative', '//evil.example/x'],
  ['backslashes for slashes', 'https:\\\\evil.example'],
  ['a backslash in the host', 'https://good.example\\@evil.example'],
  ['one slash', 'https:/evil.example'],
  ['no slashes', 'https:evil.example'],
  ['https after a blank', ' https://example.com'],
  ['https after a newline', '\nhttps://example.com'],
  ['https with a trailing blank', 'https://example.com/ '],
  ['a blank inside', 'https://exa mple.com'],
  ['an invisible character inside', 'https://example.com/\u0000'],
  ['a zero-width space in the host', 'https://exam\u200bple.com/'],
  ['a soft hyphen in the host', 'https://exam\u00adple.com/'],
  ['a word joiner in the path', 'https://example.com/a\u2060b'],
  ['a right-to-left override', 'https://example.com/\u202egnp.exe'],
  ['a C1 control character', 'https://example.com/\u0085'],
  ['a byte-order mark before the scheme', '\ufeffhttps://example.com'],
  ['no host', 'https://'],
  ['ftp:', 'ftp://example.com/file'],
  ['blob:', 'blob:https://example.com/1'],
  ['about:', 'about:blank'],
  ['mailto:', 'mailto:a@example.com'],
  ['tel:', 'tel:+15550100'],
  ['the app scheme', 'orvana://post/1'],
  ['a relative path', '/post/1'],
  ['empty', ''],
];

const openURL = jest.mocked(Linking.openURL);

function imagePost(url: string): PostSummary {
  return {
    id: '7',
    title: 'A picture',
    community: { name: 'pics' },
    author: { username: 'olivia' },
    createdAt: null,
    votes: [],
    commentCount: 0,
    postType: 'image',
    url,
  };
}

type Door = {
  name: string;
  reaches: (url: string) => Promise<boolean> | boolean;
  /** Allowed forms this door refuses as well, by design, with more of its own. */
  stricter?: [string, string][];
};

const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Text drawn exactly as the answer held it (an empty address draws no text to look for). */
function expectShownAsText(url: string) {
  if (url !== '') expect(screen.getByText(url, asTyped)).toBeTruthy();
}

function wallet(): WalletAnswer {
  return { coinBalance: 40, coinsCheckoutAvailable: true, coinPacks: [], transactions: [] };
}

/** The checkout answer carries the address; a tap on "Buy coins" opens it or says it could not. */
async function checkoutOpens(url: string): Promise<boolean> {
  openURL.mockClear();
  stubFetch({
    'GET /api/wallet': wallet(),
    'POST /api/wallet/checkout': { url },
    'POST /api/push/expo': { ok: true },
  });
  await renderScreen('Wallet', WalletScreen, undefined, { user: DEMO_USER });
  fireEvent.press(await screen.findByRole('button', { name: 'Buy coins' }));
  await waitFor(() =>
    expect(
      openURL.mock.calls.length + screen.queryAllByText('Could not start checkout.').length,
    ).toBe(1),
  );
  if (openURL.mock.calls.length === 0) return false;
  expect(openURL).toHaveBeenCalledWith(url);
  return true;
}

async function openPostPage(post: Record<string, unknown>) {
  stubFetch({
    'GET /api/posts/7': rawPost(post),
    'GET /api/posts/7/comments': { comments: [], hasMore: false },
  });
  await renderScreen('PostDetail', PostDetailScreen, { postId: '7' });
  await screen.findByRole('header', { name: 'Balcony tomatoes' });
}

async function linkPostOpens(url: string): Promise<boolean> {
  openURL.mockClear();
  await openPostPage({ postType: 'link', url });
  expectShownAsText(url);
  const button = screen.queryByRole('button', { name: 'Open link' });
  if (!button) {
    expect(openURL).not.toHaveBeenCalled();
    return false;
  }
  fireEvent.press(button);
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
  return true;
}

async function picturePostDraws(url: string): Promise<boolean> {
  await openPostPage({ postType: 'image', url });
  const drawn = screen.queryByTestId('post-image');
  if (!drawn) {
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expectShownAsText(url);
    return false;
  }
  expect(drawn.props.source).toEqual({ uri: url });
  return true;
}

/** The login screen's provider button, with the backend's address set to `base`. */
async function providerPageOpens(base: string): Promise<boolean> {
  openURL.mockClear();
  stubFetch({ 'GET /api/auth/providers': { google: true } });
  await renderScreen('Login', LoginScreen);
  const google = await screen.findByRole('button', { name: 'Google' });
  mockBaseUrl = base;
  await AsyncStorage.removeItem(OAUTH_PENDING_KEY);
  fireEvent.press(google);
  await act(() => new Promise((settled) => setTimeout(settled, 0)));
  // A pending sign-in is left only by a page that opened: a refused one leaves none behind for
  // a callback link to use.
  const pending = await AsyncStorage.getItem(OAUTH_PENDING_KEY);
  if (openURL.mock.calls.length === 0) {
    expect(pending).toBeNull();
    return false;
  }
  expect(pending).not.toBeNull();
  expect(openURL).toHaveBeenCalledTimes(1);
  expect(openURL).toHaveBeenCalledWith(
    `${base}/api/auth/oauth/google?returnTo=${encodeURIComponent('orvana://auth/callback')}`,
  );
  return true;
}

/** The web build replaces the tab with the provider's page. */
async function providerPageReplacesTab(url: string): Promise<boolean> {
  const assign = jest.fn();
  const saved = globalThis.window;
  (globalThis as { window: unknown }).window = { location: { assign } };
  try {
    const opened = await openSignInPageOnWeb(url).then(
      () => true,
      () => false,
    );
    expect(assign).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(assign).toHaveBeenCalledWith(url);
    return opened;
  } finally {
    (globalThis as { window: unknown }).window = saved;
  }
}

// Each door answers whether the address got through: opened, drawn or routed to.
const DOORS: Door[] = [
  { name: 'the address check', reaches: (url) => isWebUrl(url) },
  {
    name: 'opening on a phone',
    reaches: async (url) => {
      openURL.mockClear();
      const opened = await openExternalUrl(url);
      expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
      return opened;
    },
  },
  {
    name: 'opening in a browser tab',
    reaches: async (url) => {
      const open = jest.fn(() => null);
      const saved = globalThis.window;
      (globalThis as { window: unknown }).window = { open };
      try {
        const opened = await openExternalUrlOnWeb(url);
        expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
        if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
        return opened;
      } finally {
        (globalThis as { window: unknown }).window = saved;
      }
    },
  },
  {
    name: "a picture post's card",
    reaches: (url) => {
      render(<PostCard post={imagePost(url)} onPress={() => {}} />);
      const drawn = screen.queryByTestId('post-card-image');
      if (drawn) expect(drawn.props.source).toEqual({ uri: url });
      screen.unmount();
      return drawn !== null;
    },
  },
  {
    name: "the wallet's checkout page",
    reaches: checkoutOpens,
    // A payment page is https, or http only on this machine (the development checkout).
    stricter: [
      ['a user name in the address', 'https://user@example.com/'],
      ['plain http off this machine', 'http://example.com/pay'],
    ],
  },
  { name: "a link post's page, tapping Open link", reaches: linkPostOpens },
  { name: "a picture post's page", reaches: picturePostDraws },
  { name: "a provider's sign-in page on a phone", reaches: providerPageOpens },
  { name: "a provider's sign-in page in a browser tab", reaches: providerPageReplacesTab },
];

describe.each(DOORS)('$name', ({ reaches, stricter = [] }) => {
  const refusedHere = stricter.map(([, url]) => url);
  it.each(ALLOWED.filter((url) => !refusedHere.includes(url)))('lets %s through', async (url) => {
    await expect(Promise.resolve(reaches(url))).resolves.toBe(true);
  });

  it.each([...REFUSED, ...stricter])('refuses %s', async (_form, url) => {
    await expect(Promise.resolve(reaches(url))).resolves.toBe(false);
  });
});

const ALL_FORMS = [...ALLOWED, ...REFUSED.map(([, url]) => url)];

// Screens that take an address from an answer and only ever show it as text: the app draws no
// community pictures (a row has its letter) and no preview of the site's Open Graph picture.
const SHOWN_ONLY: { name: string; show: (url: string) => Promise<void> }[] = [
  {
    name: 'the communities list, from pictures and websites in its answer',
    show: async (url) => {
      stubFetch({
        [ALL_COMMUNITIES]: [
          { ...community('cats'), iconUrl: url, bannerUrl: url, avatarUrl: url, website: url },
        ],
        [SUBSCRIBED]: subscribedAnswer(),
      });
      await renderScreen('Communities', CommunitiesScreen, undefined, { user: DEMO_USER });
      await screen.findByLabelText('r/cats, All about cats');
    },
  },
  {
    name: 'the SEO and theme screen, from its image and base addresses',
    show: async (url) => {
      stubFetch({
        'GET /api/admin/site': site({ config: { 'seo.ogImageUrl': url, 'seo.baseUrl': url } }),
      });
      await renderScreen('AdminSeoTheme', AdminSeoThemeScreen, undefined, { user: ADMIN });
      await screen.findByText('Theme & colors');
      expect(screen.getByTestId('field-seo.ogImageUrl').props.value).toBe(url);
      expect(screen.getByTestId('field-seo.baseUrl').props.value).toBe(url);
    },
  },
];

describe.each(SHOWN_ONLY)('$name', ({ show }) => {
  it.each(ALL_FORMS)('draws and opens nothing from %j', async (url) => {
    openURL.mockClear();
    await show(url);
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function RouteName({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function FollowsTaps() {
  useNotificationTaps();
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Tabs">
        {ROUTE_ORDER.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteName} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('a tapped push notification', () => {
  const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener);
  const tap = (url: string) =>
    ({ notification: { request: { content: { data: { url } } } } }) as never;

  // A path of the app opens its screen; a full address of any kind opens nothing, in the app or
  // in the browser.
  it.each(
    ALL_FORMS.map((url) => [url, url === '/post/1' ? 'PostDetail {"postId":"1"}' : 'Tabs {}']),
  )('with url %j stays or goes at %s', async (url, where) => {
    openURL.mockClear();
    listener.mockClear();
    render(<FollowsTaps />);
    await screen.findByText('at Tabs {}');
    act(() => listener.mock.calls[0][0](tap(url)));
    expect(await screen.findByText(`at ${where}`)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('addresses that only ever route inside the app', () => {
  it.each([...ALLOWED, ...REFUSED.map(([, url]) => url)])(
    'a notification link %j opens no screen from a full address',
    (url) => {
      // A full address (its first segment a scheme and a colon) never maps to a screen.
      if (/^[^/]*:/.test(url)) expect(parseNotificationUrl(url)).toBeUndefined();
    },
  );

  it.each([
    'https://evil.example/auth/callback?token=t',
    'javascript:alert(1)//auth/callback?token=t',
    'orvana://evil/auth/callback?token=t',
    'orvana://auth/callback?token=a&token=b',
  ])('takes no sign-in token from %s', (url) => {
    expect(callbackToken(url)).toBeUndefined();
  });
});
