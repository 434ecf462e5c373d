/*
 * Draws a pressable button in one of four looks, and derives its text colour, its enabled state
 * and its content from the props on each render. It holds no state of its own: the caller sets
 * `busy` when work starts and clears it when the work ends. The caller's `style` comes last in the
 * style list, so it overrides the variant and the dimming.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';

export const ON_ACCENT = colors.onAccent;

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While busy the button is disabled and shows "…" (or a spinner) in place of its label. */
  busy?: boolean;
  /**
   * Matters only while `busy`: the spinner replaces the icon and the label, while the ellipsis
   * replaces the label alone.
   */
  busyIndicator?: 'ellipsis' | 'spinner';
  variant?: 'primary' | 'outline' | 'plain' | 'danger';
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  icon?: ReactNode;
};

export function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  busyIndicator = 'ellipsis',
  variant = 'primary',
  accessibilityLabel,
  testID,
  style,
  icon,
}: ButtonProps) {
  // Busy counts as disabled, so a second press cannot call `onPress` while the first is still
  // being handled. The accessibility label stays `label` even when "…" is drawn.
  const inactive = disabled || busy;
  const textColor =
    variant === 'primary'
      ? ON_ACCENT
      : variant === 'danger'
        ? colors.error
        : variant === 'outline'
          ? colors.accent
          : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={[styles.base, styles[variant], inactive && styles.disabled, style]}
    >
      {busy && busyIndicator === 'spinner' ? (
        <ActivityIndicator color={variant === 'primary' ? ON_ACCENT : colors.white} size="small" />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: textColor }]}>{busy ? '…' : label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  primary: { backgroundColor: colors.accent },
  outline: { borderWidth: 1, borderColor: colors.accent },
  plain: {},
  danger: { borderWidth: 1, borderColor: colors.error },
  disabled: { opacity: DISABLED_OPACITY },
  label: { fontWeight: '700', fontSize: type.body },
});
