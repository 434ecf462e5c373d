import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { pushProjectId } from './buildSettings';
import { backendFetch, postJson } from './client';
import { createPushChannels } from './pushChannels';

// The token this run of the app registered, so sign-out can ask the backend to forget it. Kept in
// memory only: the next start registers again anyway.
let registered: string | null = null;

/** `POST /api/push/expo`: where the backend pushes for the signed-in user. A refusal is ignored. */
export async function sendPushToken(token: string): Promise<void> {
  registered = token;
  await postJson('/api/push/expo', { token });
}

/**
 * `DELETE /api/push/expo`: asks the backend to stop pushing to this device, before sign-out.
 * Best effort: the backend drops the token with the session anyway, and a 401 here is expected.
 */
export async function forgetPushToken(): Promise<void> {
  const token = registered;
  registered = null;
  if (token === null) return;
  await backendFetch(
    '/api/push/expo',
    {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token }),
    },
    'own',
  );
}

/**
 * Tells the backend where to push for the signed-in user. Quietly does nothing on simulators,
 * without permission or without a token; other failures reject and the caller ignores them.
 */
export async function registerPushToken(): Promise<void> {
  if (!Device.isDevice) return;
  await createPushChannels();
  const current = await Notifications.getPermissionsAsync();
  let status = current.status;
  if (status !== 'granted') {
    status = (await Notifications.requestPermissionsAsync()).status;
  }
  if (status !== 'granted') return;
  const projectId = pushProjectId();
  const { data: token } = await Notifications.getExpoPushTokenAsync(
    projectId ? { projectId } : undefined,
  );
  if (!token) return;
  await sendPushToken(token);
}
