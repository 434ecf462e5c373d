/*
 * Mounts the real AuthProvider around a small probe and drives it through restore, password,
 * two-factor and link sign-in, and logout. Fetch is stubbed and push registration mocked, while
 * the user record and the pending sign-in marker go through AsyncStorage. Tests act through the
 * context value the probe publishes, then check the drawn text, the stored record and the requests
 * sent. Stored values and stubbed routes have to be in place before mounting, because the provider
 * reads storage and the starting link as soon as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { deferred, networkError, reply, stubFetch } from '@/test/fetchStub';
import { OAUTH_PENDING_KEY, OAUTH_PENDING_TTL_MS } from './oauth';
import { forgetPushToken, registerPushToken } from './push';
import { AuthProvider, USER_KEY, useAuth, type AuthContextValue } from './session';

// Both mocks return promises because the provider calls .catch on the result directly; a plain
// jest.fn() would return undefined and throw there.
jest.mock('./push', () => ({
  registerPushToken: jest.fn(async () => {}),
  forgetPushToken: jest.fn(async () => {}),
}));

const linking = jest.requireMock('expo-linking') as {
  __emitUrl: (url: string) => void;
  getInitialURL: jest.Mock;
};

/**
 * Holds the latest context value, so tests can call login or logout from outside the tree.
 */
let auth: AuthContextValue;
function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render of the probe, so auth does not
  // lag behind the provider's state.
  useEffect(() => {
    auth = value;
  });
  // Three visible states: restoring while storage is read, the username when signed in, and guest
  // otherwise.
  return <Text>{value.loading ? 'restoring' : (value.user?.username ?? 'guest')}</Text>;
}

async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Loading ends in the restore's finally block, so it turns false for a missing or broken record
  // too. After this wait the restore has made its decision.
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

async function storedUser() {
  const text = await AsyncStorage.getItem(USER_KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the async implementation the provider depends on.
  (registerPushToken as jest.Mock).mockClear();
  (forgetPushToken as jest.Mock).mockClear();
  // Starts each test without a launch link; otherwise the link set by the cold start test would be
  // handled again in later ones.
  linking.getInitialURL.mockResolvedValue(null);
});

describe('restoring the remembered user', () => {
  it('restores at once, asks only GET /api/users/me in the background, and starts push registration', async () => {
    // Keeps the account check unanswered, which proves that the remembered user is drawn without
    // waiting for the backend.
    const check = deferred();
    const api = stubFetch({ 'GET /api/users/me': () => check.promise });
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: '7', username: 'olivia' }));
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Storage is read asynchronously, so the first render cannot know the user yet.
    expect(view.getByText('restoring')).toBeTruthy();
    expect(await view.findByText('olivia')).toBeTruthy();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/users/me']);
    expect(registerPushToken).toHaveBeenCalledTimes(1);
    check.resolve(reply(200, { user: { id: '7', username: 'olivia' } }));
  });

  // The first row throws in JSON.parse and is caught. The others parse but are not a usable user:
  // the text "null", for example, is a stored entry that parses to null.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a record without username', '{"id":"7"}'],
    ['an id that is a number', '{"id":7,"username":"olivia"}'],
    ['a JSON string', '"olivia"'],
    ['null', 'null'],
  ])('%s counts as signed out', async (_name, text) => {
    await AsyncStorage.setItem(USER_KEY, text);
    const view = await mount();
    expect(view.getByText('guest')).toBeTruthy();
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('fails outside the provider with a clear message', () => {
    // React reports an error thrown during render through console.error; the spy keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
  });
});

describe('login', () => {
  // An identifier wins over phone fields given with it, and its spaces are sent as typed. Fields
  // that belong to neither form, such as extra, are dropped.
  it.each([
    [
      'an identifier sends only identifier and password',
      { identifier: ' olivia ', password: 'pw', phone: '555', phoneCountryCode: '+1' },
      { identifier: ' olivia ', password: 'pw' },
    ],
    [
      'a phone sign-in sends only the phone fields and password',
      { phoneCountryCode: '+1', phone: '5550100', password: 'pw', extra: 'x' },
      { phoneCountryCode: '+1', phone: '5550100', password: 'pw' },
    ],
  ])('%s', async (_name, credentials, body) => {
    const api = stubFetch({ 'POST /api/auth/login': { id: '1', username: 'olivia' } });
    await mount();
    // The cast lets the rows carry surplus fields that the credentials type would reject.
    await act(() => auth.login(credentials as never));
    // With no user stored, mounting asks the backend nothing, so the login is the first request.
    expect(api.requests[0].body).toEqual(body);
    expect(api.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it('signs in, remembers the user and registers for push', async () => {
    // The email is there to be dropped: the result and the stored record below must hold id and
    // username only.
    stubFetch({ 'POST /api/auth/login': { id: '1', username: 'olivia', email: 'x' } });
    const view = await mount();
    let result: unknown;
    await act(async () => {
      result = await auth.login({ identifier: 'olivia', password: 'pw' });
    });
    expect(result).toEqual({ user: { id: '1', username: 'olivia' } });
    expect(view.getByText('olivia')).toBeTruthy();
    // login waits for the record to be written before it resolves, so storage can be read straight
    // away.
    expect(await storedUser()).toEqual({ id: '1', username: 'olivia' });
    expect(registerPushToken).toHaveBeenCalledTimes(1);
  });

  // The code is asked for only when the flag comes with a non-empty token; with an empty one the
  // answer is read as an ordinary user record.
  it.each([
    [
      'requires2FA with a token asks for the code',
      { requires2FA: true, tempToken: 't1' },
      { requires2FA: true, tempToken: 't1' },
    ],
    [
      'requires2FA with an empty token is a normal sign-in',
      { requires2FA: true, tempToken: '', id: '1', username: 'o' },
      { user: { id: '1', username: 'o' } },
    ],
  ])('%s', async (_name, answer, expected) => {
    stubFetch({ 'POST /api/auth/login': answer });
    await mount();
    await expect(auth.login({ identifier: 'o', password: 'p' })).resolves.toEqual(expected);
  });

  // A two-factor answer has no user member, so login returns it without adopting or storing
  // anyone.
  it('a two-factor answer leaves the app signed out', async () => {
    stubFetch({ 'POST /api/auth/login': { requires2FA: true, tempToken: 't1' } });
    const view = await mount();
    await act(() => auth.login({ identifier: 'o', password: 'p' }));
    expect(view.getByText('guest')).toBeTruthy();
    expect(await storedUser()).toBeNull();
  });

  // Refusals show the server's text, or "Invalid credentials" when it is empty or unreadable. A
  // successful answer without a usable username gets its own message.
  it.each([
    ['the server error text', reply(401, { error: 'Wrong password' }), 'Wrong password'],
    ['an empty error text', reply(401, { error: '' }), 'Invalid credentials'],
    ['a body that is not JSON', reply(500, 'oops'), 'Invalid credentials'],
    ['a success without username', { id: '1' }, 'Invalid login response'],
    ['an empty username', { id: '1', username: '' }, 'Invalid login response'],
    [
      'requires2FA with an empty token and no user',
      { requires2FA: true, tempToken: '' },
      'Invalid login response',
    ],
  ])('fails with %s', async (_name, answer, message) => {
    stubFetch({ 'POST /api/auth/login': answer });
    await mount();
    await expect(auth.login({ identifier: 'o', password: 'p' })).rejects.toThrow(message);
    // The sign-in rejects before becomeSignedIn runs, so no record is written.
    expect(await storedUser()).toBeNull();
  });
});

describe('complete2FA', () => {
  // The verify answer carries no user, so a second request fetches the account. Its email is left
  // out of the stored record.
  it('verifies the code, then loads the user', async () => {
    const api = stubFetch({
      'POST /api/auth/2fa/verify-login': { ok: true },
      'GET /api/users/me': { user: { id: '4', username: 'tessa', email: 't@x' } },
    });
    const view = await mount();
    await act(() => auth.complete2FA('t1', '123456'));
    expect(api.requests[0].body).toEqual({ tempToken: 't1', code: '123456' });
    // The account request is a GET without a body, so it declares no content type.
    expect(api.requests[1].headers['Content-Type']).toBeUndefined();
    expect(view.getByText('tessa')).toBeTruthy();
    expect(await storedUser()).toEqual({ id: '4', username: 'tessa' });
  });

  // The first two rows fail at the code check, the last two at loading the account after the code
  // was accepted. In both stages nobody is stored.
  it.each([
    [
      'the server text for a wrong code',
      { 'POST /api/auth/2fa/verify-login': reply(400, { error: 'Wrong code' }) },
      'Wrong code',
    ],
    [
      '"Invalid code" when the refusal has no text',
      { 'POST /api/auth/2fa/verify-login': reply(400, 'x') },
      'Invalid code',
    ],
    [
      'a session that cannot be loaded',
      { 'POST /api/auth/2fa/verify-login': {}, 'GET /api/users/me': reply(500, {}) },
      'Session created but could not load user',
    ],
    [
      'an account record without user',
      { 'POST /api/auth/2fa/verify-login': {}, 'GET /api/users/me': { profileSettings: {} } },
      'Invalid user response',
    ],
  ])('fails with %s', async (_name, routes, message) => {
    stubFetch(routes);
    await mount();
    await expect(auth.complete2FA('t1', '1')).rejects.toThrow(message);
    expect(await storedUser()).toBeNull();
  });
});

describe('completeOAuthWithToken', () => {
  // Unlike the password sign-in, an empty server text is passed on as it is; only a missing error
  // member brings the fallback message.
  it.each([
    ['the server text', reply(401, { error: 'Link used' }), 'Link used'],
    ['an empty server text', reply(401, { error: '' }), ''],
    ['no error member', reply(401, {}), 'Invalid or expired link'],
  ])('fails with %s', async (_name, answer, message) => {
    stubFetch({ 'POST /api/auth/native-session': answer });
    await mount();
    // Given a plain string, toThrow looks for a substring, and an empty string would match any
    // message. Matching the message property demands equality.
    await expect(auth.completeOAuthWithToken('tok')).rejects.toThrow(
      expect.objectContaining({ message }),
    );
  });

  it('signs in with the top-level id and username', async () => {
    const api = stubFetch({ 'POST /api/auth/native-session': { id: '9', username: 'marco' } });
    const view = await mount();
    await act(() => auth.completeOAuthWithToken('tok'));
    expect(api.requests[0].body).toEqual({ token: 'tok' });
    expect(view.getByText('marco')).toBeTruthy();
  });
});

describe('sign-in callback links', () => {
  // Writes the marker of a sign-in started on this device. The default time is worked out at each
  // call, so it is fresh unless a test passes its own.
  const pending = (startedAt = Date.now()) =>
    AsyncStorage.setItem(OAUTH_PENDING_KEY, JSON.stringify({ startedAt }));

  async function deliver(url: string) {
    await act(async () => {
      linking.__emitUrl(url);
      // Handling a link is asynchronous and gives no signal when it ignores one, so a short real
      // wait inside act lets it finish before the tests check that nothing happened.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }

  it('accepts the callback while a sign-in started here is pending, once', async () => {
    const api = stubFetch({ 'POST /api/auth/native-session': { id: '9', username: 'marco' } });
    await pending();
    const view = await mount();
    await deliver('orvana://auth/callback?token=abc');
    await waitFor(() => expect(view.getByText('marco')).toBeTruthy());
    expect(api.requests[0].body).toEqual({ token: 'abc' });
    expect(await AsyncStorage.getItem(OAUTH_PENDING_KEY)).toBeNull();
    // The marker was used up by the first link, so a second one finds nothing pending and the
    // request count stays at one.
    await deliver('orvana://auth/callback?token=again');
    expect(api.calls('POST /api/auth/native-session')).toHaveLength(1);
  });

  // Expo Go puts its own host and a "--" segment before the app's path; the callback has to be
  // recognised behind that prefix too.
  it('accepts the callback under the app’s own link prefix', async () => {
    const api = stubFetch({ 'POST /api/auth/native-session': { id: '9', username: 'marco' } });
    await pending();
    await mount();
    await deliver('exp://127.0.0.1:8081/--/auth/callback?token=abc');
    await waitFor(() => expect(api.requests).toHaveLength(1));
  });

  it('handles the link that started the app', async () => {
    const api = stubFetch({ 'POST /api/auth/native-session': { id: '9', username: 'marco' } });
    await pending();
    // Must be set before mounting, since the provider asks for the starting link once, in its
    // mount effect. No link event is sent here.
    linking.getInitialURL.mockResolvedValue('orvana://auth/callback?token=cold');
    await mount();
    await waitFor(() => expect(api.requests[0]?.body).toEqual({ token: 'cold' }));
  });

  // The third column sets the marker: false stores none, true stores one started now, and a number
  // is used as the start time. The expired row lies one millisecond beyond the allowed age when
  // the table is built, and older still when it runs. Rows with true have a valid marker, so the
  // link alone must cause the refusal.
  it.each([
    ['an unsolicited link (nothing pending)', 'orvana://auth/callback?token=abc', false],
    [
      'an expired sign-in',
      'orvana://auth/callback?token=abc',
      Date.now() - OAUTH_PENDING_TTL_MS - 1,
    ],
    ['no token', 'orvana://auth/callback', true],
    ['two tokens', 'orvana://auth/callback?token=a&token=b', true],
    ['"token=" only inside another value', 'orvana://auth/callback?next=token=1', true],
    ['the callback under another host', 'https://evil.example/auth/callback?token=abc', true],
    ['a deeper path', 'orvana://x/auth/callback?token=abc', true],
  ])('ignores %s', async (_name, url, marker) => {
    const api = stubFetch({ 'POST /api/auth/native-session': { id: '9', username: 'marco' } });
    if (marker !== false) await pending(marker === true ? Date.now() : marker);
    const view = await mount();
    await deliver(url);
    expect(api.requests).toEqual([]);
    expect(view.getByText('guest')).toBeTruthy();
  });

  // The provider swallows the rejection of a link sign-in, as no screen is waiting for it, and the
  // user stays a guest.
  it('shows nothing when the token is refused', async () => {
    stubFetch({ 'POST /api/auth/native-session': reply(401, { error: 'expired' }) });
    await pending();
    const view = await mount();
    await deliver('orvana://auth/callback?token=abc');
    expect(view.getByText('guest')).toBeTruthy();
  });
});

describe('logout', () => {
  it('asks to forget the push token first, without waiting for it', async () => {
    // A promise that never settles: if logout awaited it, the act below would hang until the test
    // timed out. The once variant leaves the normal mock in place for later calls.
    const never = new Promise<void>(() => {});
    (forgetPushToken as jest.Mock).mockReturnValueOnce(never);
    stubFetch({ 'POST /api/auth/logout': { ok: true } });
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: '7', username: 'olivia' }));
    const view = await mount();
    await act(() => auth.logout());
    expect(forgetPushToken).toHaveBeenCalledTimes(1);
    expect(view.getByText('guest')).toBeTruthy();
  });

  // logout catches the failed request and carries on with the local sign-out, which clears both
  // the shown user and the stored record.
  it('signs out locally with the network down', async () => {
    const api = stubFetch({ 'POST /api/auth/logout': networkError() });
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: '7', username: 'olivia' }));
    const view = await mount();
    await act(() => auth.logout());
    expect(view.getByText('guest')).toBeTruthy();
    expect(await storedUser()).toBeNull();
    // Restoring the user has already sent the background account check, so the logout is picked by
    // route rather than by position.
    const [sent] = api.calls('POST /api/auth/logout');
    // The request goes out without a body but still declares JSON as its content type.
    expect(sent).toMatchObject({ method: 'POST', bodyText: undefined });
    expect(sent.headers['Content-Type']).toBe('application/json');
  });
});
