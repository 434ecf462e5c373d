import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/api/session';
import { deferred, stubFetch } from '@/test/fetchStub';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './navigationRef';
import { slideIndexForOffset } from './WelcomeScreen';
import { SEEN_KEY } from './welcomeFlag';

// Jest hoists this call above the imports, so the factory loads what it needs through
// requireActual inside its own body.
jest.mock('./screens', () => {
  const { Text } = jest.requireActual('react-native');
  const { WelcomeScreen } = jest.requireActual('./WelcomeScreen');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  // Reading the name from useRoute lets one component serve many routes: under the Home tab it
  // prints "screen:Home".
  function StandIn() {
    return <Text>{`screen:${useRoute().name}`}</Text>;
  }
  return {
    preloadNearScreens: () => undefined,
    stackScreen: (name: string) => (name === 'Welcome' ? WelcomeScreen : StandIn),
    tabScreen: () => StandIn,
  };
});

async function openWelcome() {
  stubFetch();
  render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  expect(await screen.findByText('Find your people.')).toBeTruthy();
}

/**
 * The screen divides the offset by the window width, not by layoutMeasurement, so offsets are
 * given as multiples of 750, the window width in React Native's Jest setup.
 */
function swipeTo(offset: number, width = 750) {
  fireEvent.scroll(screen.getByTestId('welcome-pager'), {
    nativeEvent: {
      contentOffset: { x: offset, y: 0 },
      contentSize: { width: width * 3, height: 500 },
      layoutMeasurement: { width, height: 500 },
    },
  });
}

describe('welcome slides', () => {
  it('"Next" twice reaches the last slide, whose button enters the app', async () => {
    await openWelcome();
    fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByLabelText('Next'));
    expect(screen.getByText('Enter Orvana')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('screen:Home')).toBeTruthy();
    expect(await AsyncStorage.getItem(SEEN_KEY)).toBe('1');
  });

  it('swiping to the third slide by hand turns "Next" into "Enter Orvana"', async () => {
    await openWelcome();
    expect(screen.getByText('Next')).toBeTruthy();
    swipeTo(750 * 2);
    expect(screen.getByText('Enter Orvana')).toBeTruthy();
    // 0.4 of a page rounds to slide 0, so the label has to change back.
    swipeTo(750 * 0.4);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it.each([
    ['Log in', 'screen:Login', true],
    ['Sign up', 'screen:Register', true],
    ['Continue as guest', 'screen:Home', false],
  ])(
    '"%s" writes the flag first and leaves Welcome underneath: %s',
    async (label, target, kept) => {
      await openWelcome();
      // Holding the write open separates "asked to store" from "stored", which shows whether
      // navigation waits for it.
      const write = deferred();
      const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async () => {
        await write.promise;
      });
      fireEvent.press(screen.getByLabelText(label));
      // The empty act flushes pending promise callbacks, so a navigation that did not wait would
      // be visible to the checks below.
      await act(async () => {});
      expect(setItem).toHaveBeenCalledWith(SEEN_KEY, '1');
      expect(screen.queryByText(target)).toBeNull();
      await act(async () => write.resolve(undefined));
      expect(await screen.findByText(target)).toBeTruthy();
      // replace takes Welcome out of the stack, while navigate puts the new route on top of it.
      const routes = navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
      expect(routes.includes('Welcome')).toBe(kept);
    },
  );

  it('going on works even when the flag cannot be written', async () => {
    // The press handler has no catch of its own: a rejection that escaped markSeen would end it
    // before it navigates.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await openWelcome();
    fireEvent.press(screen.getByLabelText('Continue as guest'));
    expect(await screen.findByText('screen:Home')).toBeTruthy();
  });
});

describe('slideIndexForOffset', () => {
  // 190 / 400 is 0.475 and rounds to 0, 210 / 400 is 0.525 and rounds to 1. 5000 and -300 are
  // clamped to the ends, and a zero width gives Infinity, hence undefined.
  it.each([
    [0, 400, 0],
    [190, 400, 0],
    [210, 400, 1],
    [800, 400, 2],
    [5000, 400, 2],
    [-300, 400, 0],
    [100, 0, undefined],
    [Number.NaN, 400, undefined],
  ])('offset %p at width %p is slide %p', (offset, width, expected) => {
    expect(slideIndexForOffset(offset, width)).toBe(expected);
  });
});

it('waits for the stored flag before showing anything', async () => {
  stubFetch();
  render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  expect(screen.getByTestId('welcome-flag-loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('welcome-flag-loading')).toBeNull());
});

it('a quick second "Next" during the first animation still moves on', async () => {
  await openWelcome();
  fireEvent.press(screen.getByLabelText('Next'));
  // The pager reports the offsets it passes on its way to slide 2.
  swipeTo(750 * 0.2);
  // The offset of 150 rounds to slide 0. Had it reset the index, this press would aim at slide 1
  // again and the label would stay "Next".
  fireEvent.press(screen.getByLabelText('Next'));
  expect(screen.getByText('Enter Orvana')).toBeTruthy();
});
