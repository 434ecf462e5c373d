import { Platform, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';
import { Icon } from './Icon';

export function SettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open settings"
      hitSlop={10}
      onPress={onPress}
      // react-native-web ignores hitSlop, so the browser build grows the touch area with padding.
      style={Platform.OS === 'web' ? styles.webTouchArea : undefined}
      testID="open-settings"
    >
      <Icon name="settings-outline" size={20} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  webTouchArea: { padding: 10 },
});
