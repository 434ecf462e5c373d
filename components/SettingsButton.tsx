import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';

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
      <Ionicons name="settings-outline" size={20} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  webTouchArea: { padding: 10 },
});
