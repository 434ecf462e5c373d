import { RefreshControl } from 'react-native';

import { colors } from '@/theme';

/**
 * The pull-to-refresh control every list uses, in the accent colour. A function, not a wrapper
 * component: lists clone the element they are given and pass it layout props of their own.
 */
export function accentRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.card}
    />
  );
}
