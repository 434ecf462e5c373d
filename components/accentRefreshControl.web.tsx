import { RefreshControl } from 'react-native';

/** In a browser RefreshControl is a plain view with no indicator: there is nothing to colour. */
export function accentRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}
