import * as Notifications from 'expo-notifications';

import { PUSH_CHANNELS } from '@/contract/constants';

// Android files each notification under a channel that people can silence by its name in the
// system settings; the backend names the channel in each push message.

/** Creates (or renames) the app's channels; Android 13 asks for permission only once one exists. */
export async function createPushChannels(): Promise<void> {
  await Promise.all([
    Notifications.setNotificationChannelAsync(PUSH_CHANNELS.messages, {
      name: 'Messages',
      importance: Notifications.AndroidImportance.HIGH,
    }),
    Notifications.setNotificationChannelAsync(PUSH_CHANNELS.replies, {
      name: 'Replies and mentions',
      importance: Notifications.AndroidImportance.DEFAULT,
    }),
  ]);
}
