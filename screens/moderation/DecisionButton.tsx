/*
 * Draws one decision button whose colour follows its tone and whose busy flag blocks presses, dims
 * it and replaces its label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, CONTROL_HEIGHT, DISABLED_OPACITY, radii, spacing, type } from '@/theme';

type DecisionButtonProps = {
  label: string;
  /**
   * The tone is also the key into the styles below, so a new tone needs a style of the same name.
   */
  tone: 'approve' | 'reject';
  busy: boolean;
  onPress: () => void;
  testID?: string;
};

/** The filled green or red button of a report or appeal card; "…" while its item is settling. */
export function DecisionButton({ label, tone, busy, onPress, testID }: DecisionButtonProps) {
  // The accessibility label keeps the real name while the visible text is "…", so a screen reader
  // can still tell the two buttons apart.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={[styles.button, styles[tone], busy && styles.busy]}
    >
      <Text style={styles.label}>{busy ? '…' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: CONTROL_HEIGHT,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  approve: { backgroundColor: colors.approve },
  reject: { backgroundColor: colors.reject },
  busy: { opacity: DISABLED_OPACITY },
  label: { color: colors.white, fontWeight: '700', fontSize: type.body },
});
