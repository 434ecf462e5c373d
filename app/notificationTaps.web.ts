// Browsers get no push notifications from the relay, so there are no taps to follow.
export function useNotificationTaps(): void {}
