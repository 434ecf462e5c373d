import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { colors } from '@/app/theme';

export function SettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open settings"
      hitSlop={10}
      onPress={onPress}
      testID="open-settings"
    >
      <Ionicons name="settings-outline" size={20} color={colors.text} />
    </Pressable>
  );
}
