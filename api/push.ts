import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { pushProjectId } from './buildSettings';
import { postJson } from './client';
import { createPushChannels } from './pushChannels';

/** `POST /api/push/expo`: where the backend pushes for the signed-in user. A refusal is ignored. */
export async function sendPushToken(token: string): Promise<void> {
  await postJson('/api/push/expo', { token });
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
