import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, spacing, type } from '@/theme';
import { Button } from './Button';

type SessionEndedBannerProps = { message: string; onLogIn: () => void; onDismiss: () => void };

/** Says over every screen that the backend ended the session, with the way back in. */
export function SessionEndedBanner({ message, onLogIn, onDismiss }: SessionEndedBannerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.banner, { top: insets.top + spacing.sm }]}
      testID="session-ended"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <Button label="Log in" onPress={onLogIn} />
        <Button label="Dismiss" variant="plain" onPress={onDismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.highlightBorder,
    backgroundColor: colors.card,
  },
  message: { color: colors.text, fontSize: type.body, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
