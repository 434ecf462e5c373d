import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, CONTROL_HEIGHT, radii, spacing, type } from '@/theme';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the input and used as its accessible name (unless `accessibilityLabel` is set). */
  label?: string;
  /** Rows of height for a multi-line field; the field grows up to `maxLines` while typing. */
  lines?: number;
  maxLines?: number;
  /**
   * What the field sits on: on a card its fill is the page colour, on the page the card colour,
   * so it always stands out from its surroundings.
   */
  on?: 'page' | 'card';
  style?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
};

const LINE_HEIGHT = 20;

/**
 * The one text input of the app: label, border, fill, type size and placeholder colour from the
 * theme. Pass `multiline` and `lines` for a text box; every other TextInput prop goes through.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    lines,
    maxLines,
    on = 'page',
    style,
    inputStyle,
    multiline,
    accessibilityLabel,
    ...input
  },
  ref,
) {
  const boxHeight = multiline
    ? {
        minHeight: (lines ?? 3) * LINE_HEIGHT + 2 * spacing.sm,
        ...(maxLines ? { maxHeight: maxLines * LINE_HEIGHT + 2 * spacing.sm } : {}),
      }
    : null;
  return (
    <View style={[styles.field, style]}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.mutedText}
        multiline={multiline}
        style={[
          styles.input,
          on === 'card' ? styles.onCard : styles.onPage,
          multiline ? styles.box : null,
          boxHeight,
          inputStyle,
        ]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  input: {
    minHeight: CONTROL_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    color: colors.text,
    paddingHorizontal: spacing.md,
    fontSize: type.body,
  },
  onPage: { backgroundColor: colors.card },
  onCard: { backgroundColor: colors.background },
  box: { paddingVertical: spacing.sm, textAlignVertical: 'top' },
});
