/*
 * Draws two tabs and reports the pressed one through `onChange`. The caller owns the selected
 * method and must pass it back as `value` for the highlight to move.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/theme';

export type SignInMethod = 'email' | 'phone';

/**
 * The order here is the order on screen. Each `value` also serves as the React key, so it must
 * stay unique.
 */
const SEGMENTS: readonly { value: SignInMethod; label: string }[] = [
  { value: 'email', label: 'Email' },
  { value: 'phone', label: 'Phone' },
];

type MethodSwitchProps = { value: SignInMethod; onChange: (method: SignInMethod) => void };

/** The "Email" / "Phone" switch of the sign-in and sign-up forms; switching clears nothing. */
export function MethodSwitch({ value, onChange }: MethodSwitchProps) {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {SEGMENTS.map((segment) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(segment.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  selected: { backgroundColor: colors.accentFaint },
  label: { color: colors.mutedText, fontWeight: '600' },
  selectedLabel: { color: colors.accent, fontWeight: '700' },
});
