import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from '@/theme';

/**
 * The web build reads a control's state only from aria attributes, and a button may carry
 * aria-pressed but not aria-selected. React Native's types do not list aria-pressed; the web
 * renderer passes it through, phones ignore it and read `accessibilityState`.
 */
export function webPressedState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}

type ChipProps = {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
};

/** A filter chip; the active one carries the accent border, a faint accent fill and a bold label. */
export const Chip = memo(function Chip({ label, active, onPress, testID }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      {...webPressedState(active)}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
});

type ChipOption<T extends string> = { value: T; label: string };

type ChipRowProps<T extends string> = {
  options: readonly ChipOption<T>[];
  value: T;
  onChange: (value: T) => void;
  testIDPrefix?: string;
};

/** A row of chips for one choice; pressing the active chip changes nothing. */
export function ChipRow<T extends string>({
  options,
  value,
  onChange,
  testIDPrefix,
}: ChipRowProps<T>) {
  return (
    <>
      {options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          active={option.value === value}
          onPress={() => {
            if (option.value !== value) onChange(option.value);
          }}
          testID={testIDPrefix ? `${testIDPrefix}-${option.value}` : undefined}
        />
      ))}
    </>
  );
}

export const chipRowStyle = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}).row;

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  active: { borderColor: colors.accent, backgroundColor: colors.accentFaint },
  label: { color: colors.mutedText, fontSize: type.small },
  activeLabel: { color: colors.accent, fontWeight: '700' },
});
