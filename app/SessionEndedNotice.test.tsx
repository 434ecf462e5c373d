/*
 * Drives an ended session through the real navigator and provider, with storage and network
 * stubbed. A stored user opens Home, a post is opened on top, and a 401 from the API raises the
 * banner. Its button leads to the real sign-in form, and a successful login must land on the same
 * post, not on the tabs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { apiGet } from '@/api/client';
import { AuthProvider, SESSION_ENDED_MESSAGE, USER_KEY } from '@/api/session';
import { reply, stubFetch } from '@/test/fetchStub';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './navigationRef';
import { SEEN_KEY } from './welcomeFlag';

// The real sign-in screen; every other route is a stand-in that names itself.
jest.mock('./screens', () => {
  const { Text } = jest.requireActual('react-native');
  const { LoginScreen } = jest.requireActual('@/screens/account/LoginScreen');
  const { ROUTE_TITLES } = jest.requireActual('./routes');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  function StandIn() {
    const route = useRoute();
    // Params are printed too, so the test can tell post 7 from another post; a route without
    // params prints "{}", as in "screen:Home {}".
    return <Text>{`screen:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return {
    preloadNearScreens: () => undefined,
    stackScreen: (name: string) => (name === 'Login' ? LoginScreen : StandIn),
    tabScreen: () => StandIn,
    ROUTE_TITLES,
  };
});

it('after the session ended, "Log in" signs in and comes back to the screen that was open', async () => {
  await AsyncStorage.setItem(SEEN_KEY, '1');
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: '3', username: 'pavel' }));
  stubFetch({
    'GET /api/users/me': { user: { id: '3', username: 'pavel' } },
    'GET /api/posts/7': reply(401, { error: 'Log in to continue.' }),
    'POST /api/auth/login': { id: '3', username: 'pavel' },
  });
  render(
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>,
  );
  await screen.findByText('screen:Home {}');
  act(() => navigationRef.navigate('PostDetail', { postId: '7' }));
  await screen.findByText('screen:PostDetail {"postId":"7"}');

  // The 401 makes the call reject; the rejection is swallowed because the banner is what matters
  // here.
  await act(() => apiGet('/api/posts/7').catch(() => {}));
  expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  // The banner must be gone before the form is used: it has a "Log in" button too, and getByRole
  // throws on two matches.
  expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();

  fireEvent.changeText(await screen.findByLabelText('Username or email'), 'pavel');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  expect(await screen.findByText('screen:PostDetail {"postId":"7"}')).toBeTruthy();
  // The text proves a post screen is rendered; this asks the navigator whether it is the current
  // route.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PostDetail'));
});
