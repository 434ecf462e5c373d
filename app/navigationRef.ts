import { createNavigationContainerRef } from '@react-navigation/native';

import { parseNotificationUrl } from './linking';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens the route a tapped notification points at; dropped while the navigator is not ready. */
export function handleNotificationUrl(url: unknown): void {
  if (!navigationRef.isReady()) return;
  const route = parseNotificationUrl(url);
  if (!route) return;
  // The union keeps each name paired with its own params; navigate's overloads want them apart.
  (navigationRef.navigate as (name: string, params: object) => void)(route.name, route.params);
}
