/*
 * Exercises registering and forgetting the push token against a mocked device, a mocked
 * notifications library and a stubbed fetch. Each test picks the permission state or token answer,
 * runs the real functions and then looks at the requests that reached the backend. The two
 * functions share one remembered token in the module under test, which lives on from test to test,
 * so a successful registration leaves it set until forgetPushToken clears it.
 */
import * as Notifications from 'expo-notifications';

import { reply, stubFetch } from '@/test/fetchStub';
import { forgetPushToken, registerPushToken } from './push';
import { createPushChannels } from './pushChannels';

jest.mock('./pushChannels', () => ({ createPushChannels: jest.fn(async () => {}) }));

const device = jest.requireMock('expo-device') as { isDevice: boolean };
const notifications = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Only status is filled in, since registerPushToken reads nothing else from a permission answer;
 * the cast covers the other fields.
 */
function permission(status: string) {
  return { status } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
}

beforeEach(() => {
  device.isDevice = true;
  // Clears recorded calls but keeps implementations, so a permission answer set by one test would
  // carry over. Tests that get past the device check therefore set their own.
  jest.clearAllMocks();
  // Set again before each test because two tests below replace it, one with an empty token and one
  // with a rejection.
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
});

afterAll(() => {
  device.isDevice = false;
});

describe('registerPushToken', () => {
  // The device check comes before everything else, so not even the current permission is read.
  it('on an emulator asks nothing and sends nothing', async () => {
    device.isDevice = false;
    const api = stubFetch();
    await registerPushToken();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(api.requests).toEqual([]);
  });

  it('with permission already granted posts the token without asking', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    const api = stubFetch({ 'POST /api/push/expo': {} });
    await registerPushToken();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]).toMatchObject({
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: { token: 'ExponentPushToken[abc]' },
    });
  });

  it('creates the notification channels before it asks for permission', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    notifications.requestPermissionsAsync.mockResolvedValue(permission('granted'));
    stubFetch({ 'POST /api/push/expo': {} });
    await registerPushToken();
    // Jest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared.
    const created = jest.mocked(createPushChannels).mock.invocationCallOrder[0];
    expect(created).toBeLessThan(notifications.requestPermissionsAsync.mock.invocationCallOrder[0]);
  });

  it('asks for permission and posts once it is granted', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    notifications.requestPermissionsAsync.mockResolvedValue(permission('granted'));
    const api = stubFetch({ 'POST /api/push/expo': {} });
    await registerPushToken();
    expect(api.calls('POST /api/push/expo')).toHaveLength(1);
  });

  // A refusal is not remembered between calls: with the status still denied, both runs reach the
  // request, hence two questions and no post.
  it('with permission refused posts nothing, and asks again next time', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('denied'));
    notifications.requestPermissionsAsync.mockResolvedValue(permission('denied'));
    const api = stubFetch();
    await registerPushToken();
    await registerPushToken();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(api.requests).toEqual([]);
  });

  it('ends quietly without a token', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    // An empty string is falsy, so registration returns before sendPushToken and nothing is
    // remembered either.
    notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: '' });
    const api = stubFetch();
    await registerPushToken();
    expect(api.requests).toEqual([]);
  });

  it('ignores a refusing backend', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    stubFetch({ 'POST /api/push/expo': reply(500, { error: 'down' }) });
    await expect(registerPushToken()).resolves.toBeUndefined();
  });

  // Nothing inside registerPushToken catches this error, so each caller has to attach its own
  // catch, as startPushRegistration in the session code does.
  it('fails when the token query fails (its callers ignore that)', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('relay down'));
    await expect(registerPushToken()).rejects.toThrow('relay down');
  });
});

describe('forgetPushToken', () => {
  it('asks the backend to forget the token this run registered, once', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    const api = stubFetch({ 'POST /api/push/expo': {}, 'DELETE /api/push/expo': { ok: true } });
    await registerPushToken();
    await forgetPushToken();
    // The first call set the remembered token to null before sending, so this one returns early
    // and the count stays at one.
    await forgetPushToken();
    const sent = api.calls('DELETE /api/push/expo');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: { token: 'ExponentPushToken[abc]' },
    });
  });

  // Holds after the test above too, because its forgetPushToken calls left no token behind.
  it('sends nothing when this run registered no token', async () => {
    device.isDevice = false;
    const api = stubFetch();
    await registerPushToken();
    await forgetPushToken();
    expect(api.requests).toEqual([]);
  });
});
