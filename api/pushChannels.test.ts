/*
 * Runs the Android channel setup against a mocked notifications library and checks the id, name
 * and importance handed over for each channel. The Android file is imported by its full name, so
 * platform resolution cannot pick the empty variant.
 */
import * as Notifications from 'expo-notifications';

import { PUSH_CHANNELS } from '@/contract/constants';
import { createPushChannels } from './pushChannels.android';

const notifications = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => jest.clearAllMocks());

describe('Android notification channels', () => {
  it('creates the channels the backend names, called as people know them', async () => {
    await createPushChannels();
    const made = notifications.setNotificationChannelAsync.mock.calls.map(([id, channel]) => [
      id,
      channel.name,
    ]);
    // The default sort compares each pair as text, id first, so creation order does not matter but
    // the expected rows must stand in id order.
    expect(made.sort()).toEqual([
      [PUSH_CHANNELS.messages, 'Messages'],
      [PUSH_CHANNELS.replies, 'Replies and mentions'],
    ]);
  });

  it('lets a message interrupt, and files replies at the usual level', async () => {
    await createPushChannels();
    const importance = Object.fromEntries(
      notifications.setNotificationChannelAsync.mock.calls.map(([id, c]) => [id, c.importance]),
    );
    expect(importance).toEqual({
      [PUSH_CHANNELS.messages]: Notifications.AndroidImportance.HIGH,
      [PUSH_CHANNELS.replies]: Notifications.AndroidImportance.DEFAULT,
    });
  });
});
