/*
 * Runs the session provider against a stubbed backend and checks which 401 answers end a session,
 * which leave it alone, and what stays in storage once a user is gone. A probe component inside
 * the provider hands its latest value out through the shared `auth` and counts arrivals at the
 * guest state. Each test stubs the backend first and then calls `mount`, because the provider
 * checks a stored user at start-up and `auth` is unset until the first render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { networkError, reply, stubFetch, type RecordedRequest } from '@/test/fetchStub';
import { apiGet } from './client';
import { storePostCopy, readPostCopy } from './postCopies';
import type { PostDetail } from './posts';
import { AuthProvider, USER_KEY, useAuth, type AuthContextValue } from './session';
import { STORED_KEYS } from './storage';

jest.mock('./push', () => ({
  registerPushToken: jest.fn(async () => {}),
  forgetPushToken: jest.fn(async () => {}),
}));

const OLIVIA = { id: '7', username: 'olivia' };

let auth: AuthContextValue;
let signOuts = 0;
function Probe() {
  const value = useAuth();
  // No dependency list, so this runs after each render of the probe and `auth` follows the
  // provider's newest value.
  useEffect(() => {
    auth = value;
  });
  const name = value.user?.username ?? 'guest';
  // Keyed on the name, so re-rendering as a guest adds nothing. A first render without a user does
  // count, which is why `mount` resets the number.
  useEffect(() => {
    if (name === 'guest') signOuts += 1;
  }, [name]);
  return (
    <>
      <Text>{value.loading ? 'restoring' : name}</Text>
      {value.sessionEnded ? <Text>ended</Text> : null}
    </>
  );
}

async function mount({ signedIn }: { signedIn: boolean }) {
  // The stored user has to be in place before the render, since the provider restores from it
  // while loading.
  if (signedIn) await AsyncStorage.setItem(USER_KEY, JSON.stringify(OLIVIA));
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  signOuts = 0;
  return view;
}

const post: PostDetail = {
  id: '5',
  title: 'Mine',
  body: null,
  postType: 'text',
  community: null,
  author: null,
  userVote: 1,
};

beforeEach(async () => {
  // A user or copy left by one test would otherwise be restored in the next.
  await AsyncStorage.clear();
});

describe('the backend ends the session', () => {
  it('five 401s at once sign out once, say so once, and remove what the user left here', async () => {
    stubFetch({
      'GET /api/users/me': { user: OLIVIA },
      'GET /api/things': reply(401, { error: 'Log in to continue.' }),
    });
    const view = await mount({ signedIn: true });
    // Copies count only for the owner the provider has named, so the store and the read are
    // repeated until the copy can be read back.
    await waitFor(async () => {
      await storePostCopy('5', post, []);
      expect(await readPostCopy('5')).not.toBeNull();
    });
    await AsyncStorage.setItem(STORED_KEYS.welcomeSeen, '1');

    // All five requests start before any answer is handled. `allSettled` collects the rejections
    // instead of stopping at the first.
    const failures = await act(() =>
      Promise.allSettled(Array.from({ length: 5 }, () => apiGet('/api/things'))),
    );
    // Each caller still hears its own failure.
    expect(failures.every((f) => f.status === 'rejected')).toBe(true);
    await waitFor(() => expect(view.getByText('guest')).toBeTruthy());
    expect(view.getAllByText('ended')).toHaveLength(1);
    expect(signOuts).toBe(1);
    // Removal may still be running when the guest name appears, so the key is polled.
    await waitFor(async () => expect(await AsyncStorage.getItem('orvana_post_5')).toBeNull());
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(STORED_KEYS.welcomeSeen)).toBe('1');

    act(() => auth.dismissSessionEnded());
    expect(view.queryByText('ended')).toBeNull();
  });

  // Only a 401 says the session is gone. A network failure or a 500 says nothing about it, so the
  // stored user stays.
  it.each([
    ['a 401', reply(401, { error: 'Log in to continue.' }), 'guest', true],
    ['no answer', networkError(), 'olivia', false],
    ['a 500', reply(500, { error: 'Down' }), 'olivia', false],
  ])('the start-up check answered with %s leaves %s', async (_, answer, shown, ended) => {
    stubFetch({ 'GET /api/users/me': answer });
    const view = await mount({ signedIn: true });
    await waitFor(() => expect(view.getByText(shown)).toBeTruthy());
    // The stored name can be on screen before the check is answered. This lets pending work
    // finish, so the checks below see its outcome.
    await act(async () => {});
    expect(view.queryByText('ended') !== null).toBe(ended);
    expect((await AsyncStorage.getItem(USER_KEY)) !== null).toBe(!ended);
  });

  it("a guest's 401 changes nothing", async () => {
    stubFetch({ 'GET /api/things': reply(401, { error: 'Log in to continue.' }) });
    const view = await mount({ signedIn: false });
    await act(() => apiGet('/api/things').catch(() => {}));
    expect(view.getByText('guest')).toBeTruthy();
    expect(view.queryByText('ended')).toBeNull();
  });

  // The table is built before any mount, so each entry is a function that reads `auth` when
  // called. Both empty `error` texts are deliberate: the password step replaces one with its
  // default message, while the provider step passes it on unchanged.
  it.each([
    ['sign-in', () => auth.login({ identifier: 'marco', password: 'x' }), 'Invalid credentials'],
    ['two-factor step', () => auth.complete2FA('temp', '000000'), 'Invalid code'],
    [
      "two-factor step's user check",
      () => auth.complete2FA('accepted', '000000'),
      'Session created but could not load user',
    ],
    ['provider sign-in', () => auth.completeOAuthWithToken('t'), ''],
  ])('a 401 to the %s keeps its own message and the signed-in user', async (_, run, message) => {
    // Call 0 is the start-up check and passes; later ones get a 401. Only the token `accepted`
    // gets past the code step and reaches that second check.
    let checks = 0;
    stubFetch({
      // The start-up check passes; the two-factor step's own check is refused.
      'GET /api/users/me': () => (checks++ === 0 ? { user: OLIVIA } : reply(401, {})),
      'POST /api/auth/login': reply(401, { error: '' }),
      'POST /api/auth/2fa/verify-login': (request: RecordedRequest) =>
        (request.body as { tempToken: string }).tempToken === 'accepted' ? {} : reply(401, {}),
      'POST /api/auth/native-session': reply(401, { error: '' }),
    });
    const view = await mount({ signedIn: true });
    await act(async () => {
      // `toThrow` with a string looks for a substring, and an empty one matches every message, so
      // the pattern insists on an empty message.
      await expect(run()).rejects.toThrow(message === '' ? /^$/ : message);
    });
    expect(view.getByText('olivia')).toBeTruthy();
    expect(view.queryByText('ended')).toBeNull();
  });

  it('a 401 to a request sent before a new sign-in does not end the new session', async () => {
    // The executor below runs at once, so `answer` is the real resolver before anything calls it.
    let answer: (value: Response) => void = () => {};
    const late = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    const stub = stubFetch({
      'GET /api/users/me': { user: OLIVIA },
      'POST /api/auth/logout': { ok: true },
      'POST /api/auth/login': { id: '9', username: 'marco' },
    });
    stub.set('GET /api/slow', () => late.then(() => reply(401, { error: 'Log in to continue.' })));
    const view = await mount({ signedIn: true });
    // Sent while olivia is signed in and left unawaited, so it is still open through the logout
    // and the next login.
    const slow = apiGet('/api/slow').catch(() => {});
    await act(() => auth.logout());
    await act(() => auth.login({ identifier: 'marco', password: 'x' }).then(() => {}));
    // Releases the held request only now that marco is signed in. The response passed here is just
    // a signal; the stub turns it into the 401.
    answer(new Response());
    await act(() => slow);
    expect(view.getByText('marco')).toBeTruthy();
    expect(view.queryByText('ended')).toBeNull();
  });
});

describe('signing out', () => {
  it("signing in as someone else removes the previous user's copies, and the new user sees none", async () => {
    stubFetch({
      'GET /api/users/me': { user: OLIVIA },
      'POST /api/auth/login': { id: '9', username: 'marco' },
    });
    const view = await mount({ signedIn: true });
    await waitFor(async () => {
      await storePostCopy('5', post, []);
      expect(await readPostCopy('5')).not.toBeNull();
    });
    await act(() => auth.login({ identifier: 'marco', password: 'x' }).then(() => {}));
    expect(view.getByText('marco')).toBeTruthy();
    // Looks at the raw key because `readPostCopy` also gives null for a copy that exists but
    // belongs to someone else.
    await waitFor(async () => expect(await AsyncStorage.getItem('orvana_post_5')).toBeNull());
    expect(await readPostCopy('5')).toBeNull();
  });

  it("logout (also the end of an account deletion) removes the user's copies and a pending provider sign-in, and keeps the welcome flag", async () => {
    stubFetch({ 'GET /api/users/me': { user: OLIVIA }, 'POST /api/auth/logout': { ok: true } });
    const view = await mount({ signedIn: true });
    await waitFor(async () => {
      await storePostCopy('5', post, []);
      expect(await readPostCopy('5')).not.toBeNull();
    });
    await AsyncStorage.setItem(STORED_KEYS.oauthPending, '{"startedAt":1}');
    await AsyncStorage.setItem(STORED_KEYS.welcomeSeen, '1');
    await act(() => auth.logout());
    expect(view.getByText('guest')).toBeTruthy();
    expect(view.queryByText('ended')).toBeNull();
    // Not polled, unlike the other cases: logout must have finished the removal by the time `act`
    // returns.
    expect(await AsyncStorage.getItem('orvana_post_5')).toBeNull();
    expect(await AsyncStorage.getItem(STORED_KEYS.oauthPending)).toBeNull();
    expect(await AsyncStorage.getItem(STORED_KEYS.welcomeSeen)).toBe('1');
  });
});
