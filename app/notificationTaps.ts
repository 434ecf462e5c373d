import { useEffect } from 'react';
import * as Notifications from 'expo-notifications';

import { handleNotificationUrl } from './notificationRoutes';

// How long a launching notification waits before it navigates, so the navigator can mount first.
const LAUNCH_TAP_DELAY_MS = 100;

function urlOf(response: Notifications.NotificationResponse | null | undefined): unknown {
  return response?.notification?.request?.content?.data?.url;
}

function isNonEmpty(url: unknown): boolean {
  return url !== undefined && url !== null && url !== '';
}

/** Follows taps on delivered notifications: live ones, and the one that launched the app. */
export function useNotificationTaps(): void {
  useEffect(() => {
    let active = true;
    let launchTimer: ReturnType<typeof setTimeout> | undefined;
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const url = urlOf(response);
      if (isNonEmpty(url)) handleNotificationUrl(url);
    });
    if (typeof Notifications.getLastNotificationResponseAsync === 'function') {
      Notifications.getLastNotificationResponseAsync()
        .then((response) => {
          const url = urlOf(response);
          if (!active || !isNonEmpty(url)) return;
          launchTimer = setTimeout(() => handleNotificationUrl(url), LAUNCH_TAP_DELAY_MS);
        })
        .catch(() => {});
    }
    return () => {
      active = false;
      if (launchTimer) clearTimeout(launchTimer);
      subscription.remove();
    };
  }, []);
}
