import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/api/session';
import { Icon } from '@/components/Icon';
import { stubFetch } from '@/test/fetchStub';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './navigationRef';
import { handleNotificationUrl } from './notificationRoutes';
import { TABS } from './routes';
import { SEEN_KEY } from './welcomeFlag';

// Every screen but the welcome slides is a title-only stand-in here: this suite is about the
// shell, not what the screens load.
jest.mock('./screens', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to load what it needs itself.
  const { Text } = jest.requireActual('react-native');
  const { WelcomeScreen } = jest.requireActual('./WelcomeScreen');
  const { ROUTE_TITLES } = jest.requireActual('./routes');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  function StandIn() {
    const route = useRoute();
    // Prints the params as JSON, so one text match proves both the route and what was passed to
    // it, such as `screen:PostDetail {"postId":"42"}`.
    return <Text>{`screen:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return {
    // Does nothing, so the preload timer started once the navigator is ready loads no screens in
    // these tests.
    preloadNearScreens: () => undefined,
    stackScreen: (name: string) => (name === 'Welcome' ? WelcomeScreen : StandIn),
    tabScreen: () => StandIn,
    ROUTE_TITLES,
  };
});

/**
 * The cast changes the type only; the `.mock` calls below need the module to be mocked already.
 */
const notifications = Notifications as jest.Mocked<typeof Notifications>;

function tapResponse(url: unknown) {
  return { notification: { request: { content: { data: { url } } } } } as never;
}

/**
 * Returns straight after the first render, with the splash still up. The stub has to be in place
 * before that, because reading a '1' sends the home feed request.
 */
function renderShell() {
  const stub = stubFetch();
  render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  return stub;
}

/**
 * Waits until the flag has been read and the splash is gone. Screens may still need a moment after
 * that, hence the `findBy` queries in the tests.
 */
async function renderApp() {
  const stub = renderShell();
  await waitFor(() => expect(screen.queryByTestId('welcome-flag-loading')).toBeNull());
  return stub;
}

const HOME_FIRST_PAGE = 'GET /api/posts?feed=home&sort=hot&skip=0';

describe('welcome gating', () => {
  it('"1" opens the tabs on Home', async () => {
    await AsyncStorage.setItem(SEEN_KEY, '1');
    const stub = await renderApp();
    expect(await screen.findByText('screen:Home {}')).toBeTruthy();
    // Asked for while the tabs were built: the stand-in Home here asks for nothing.
    expect(stub.calls(HOME_FIRST_PAGE)).toHaveLength(1);
  });

  // Only the exact text '1' counts as seen, so 'true' and '0' show the slides as well. Null stands
  // for nothing stored, and `setItem` is skipped for it.
  it.each([['true'], ['0'], [''], [null]])('%p opens the welcome slides', async (stored) => {
    if (stored !== null) await AsyncStorage.setItem(SEEN_KEY, stored);
    const stub = await renderApp();
    expect(await screen.findByText('Find your people.')).toBeTruthy();
    // The early request belongs to the tabs; a reader on the slides must not trigger it.
    expect(stub.calls(HOME_FIRST_PAGE)).toHaveLength(0);
  });

  it('a failed read opens the welcome slides', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await renderApp();
    expect(await screen.findByText('Find your people.')).toBeTruthy();
  });
});

describe('the icon font', () => {
  it('is asked for while the splash is up, before any icon is drawn', async () => {
    await AsyncStorage.setItem(SEEN_KEY, '1');
    const loadFont = jest.spyOn(Icon, 'loadFont');
    // Takes over the `resolve` of the pending read, which lets the test hold the splash for as
    // long as it needs and release it by hand.
    let readFlag: (value: string | null) => void = () => {};
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (readFlag = resolve)));
    renderShell();
    expect(screen.getByTestId('welcome-flag-loading')).toBeTruthy();
    // Checked before the flag is answered: at this point the navigator is not built, so the call
    // can only have come from the splash phase.
    expect(loadFont).toHaveBeenCalledTimes(1);
    // `act` lets the promise and the state update it causes settle before the next query.
    await act(async () => readFlag('1'));
    expect(await screen.findByText('screen:Home {}')).toBeTruthy();
    expect(screen.getByLabelText('Open settings')).toBeTruthy();
  });
});

describe('tabs and header', () => {
  // The promise is returned so that Jest waits for the write; otherwise the navigator could read
  // the flag too early and open the slides.
  beforeEach(() => AsyncStorage.setItem(SEEN_KEY, '1'));

  it('shows the seven tabs with their accessibility labels, in order', async () => {
    await renderApp();
    await screen.findByText('screen:Home {}');
    const labels = TABS.map((tab) => tab.accessibilityLabel);
    expect(labels).toEqual([
      'Home feed',
      'Search and discover',
      'Communities',
      'Messages',
      'Notifications',
      'Profile',
      'Coins and wallet',
    ]);
    // The list above checks the route table, and this loop checks that each label is really drawn.
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it.each(TABS.map((tab) => [tab.name, tab.accessibilityLabel]))(
    'the settings button opens Settings from the %s tab, for guests too',
    async (name, label) => {
      await renderApp();
      fireEvent.press(await screen.findByLabelText(label));
      expect(await screen.findByText(`screen:${name} {}`)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Open settings'));
      expect(await screen.findByText('screen:Settings {}')).toBeTruthy();
    },
  );

  it('shows the product name in the header', async () => {
    await renderApp();
    expect(await screen.findByText('Orvana')).toBeTruthy();
  });
});

describe('notification taps', () => {
  beforeEach(() => AsyncStorage.setItem(SEEN_KEY, '1'));

  it('a live tap opens the route of its url', async () => {
    await renderApp();
    await screen.findByText('screen:Home {}');
    // Takes the first registration recorded by the mock, so calls left over from another test
    // would yield a stale listener.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    act(() => listener(tapResponse('/post/42')));
    expect(await screen.findByText('screen:PostDetail {"postId":"42"}')).toBeTruthy();
  });

  // Covers an empty, an absent and a non-text url, and a path that matches no route; in each case
  // Home has to stay on screen.
  it.each([[''], [undefined], [17], ['/nowhere/1']])(
    'a tap with url %p does nothing',
    async (url) => {
      await renderApp();
      await screen.findByText('screen:Home {}');
      const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
      act(() => listener(tapResponse(url)));
      expect(screen.getByText('screen:Home {}')).toBeTruthy();
    },
  );

  it('the notification that launched the app opens its route shortly after start', async () => {
    // The platform answers once the navigator is up (a launch tap that comes earlier is dropped,
    // see below), so the test does not hang on how fast the first render happens to be.
    notifications.getLastNotificationResponseAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Looks again every 5 ms until the navigator is ready, and only then resolves with the
          // tap.
          const answerWhenReady = () =>
            navigationRef.isReady()
              ? resolve(tapResponse('/u/marco'))
              : setTimeout(answerWhenReady, 5);
          answerWhenReady();
        }),
    );
    await renderApp();
    expect(await screen.findByText('screen:UserProfile {"username":"marco"}')).toBeTruthy();
  });

  it('is dropped while the navigator is not ready', () => {
    // Nothing is rendered in this test, so the ref has no navigator attached and the url has
    // nowhere to go.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => handleNotificationUrl('/post/1')).not.toThrow();
  });

  it('removes its listener when the navigator goes away', async () => {
    const remove = jest.fn();
    // Set before rendering because the listener is added on mount. Unmounting straight away is
    // enough: the tap hook runs before the splash is returned, so the subscription exists even
    // while the flag is unread.
    notifications.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove } as never);
    stubFetch();
    const view = render(
      <AuthProvider>
        <RootNavigator />
      </AuthProvider>,
    );
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});
