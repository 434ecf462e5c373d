/*
 * Lays out an error message and an optional button beside it. It keeps no state: pressing "Retry"
 * only calls `onRetry`, and the message stays until the caller changes or removes it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/theme';

/**
 * Leaving out `onRetry` removes the button altogether, which suits errors that loading again
 * cannot mend.
 */
type ErrorRowProps = { message: string; onRetry?: () => void };

/** The red error line, with "Retry" beside it when the screen can load again. */
export function ErrorRow({ message, onRetry }: ErrorRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          hitSlop={8}
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  message: { color: colors.error, flexShrink: 1 },
  retry: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
  },
  retryLabel: { color: colors.accent, fontWeight: '700' },
});
