import { useHeaderHeight } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors, radii, spacing } from '@/app/theme';

// Pieces shared by the sign-in and sign-up forms.

/**
 * Keeps the focused field above the keyboard, and lets a button tap through while the keyboard is
 * open (otherwise the first tap only dismisses it). On web this is a plain scroll view.
 */
export function FormScroll({ children }: { children: ReactNode }) {
  const headerHeight = useHeaderHeight();
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & { label: string };

/** A labelled text input; the label is also the input's accessible name. */
export function Field({ label, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={false}
        placeholderTextColor={colors.mutedText}
        style={styles.input}
        {...input}
      />
    </View>
  );
}

/** A heading over a control that is not a text input (the country box, the phone pair). */
export function FieldGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type PhoneInputsProps = {
  countryCode: string;
  number: string;
  onChangeCountryCode: (text: string) => void;
  onChangeNumber: (text: string) => void;
};

/** The calling code and the number side by side, both on the phone keypad. */
export function PhoneInputs({
  countryCode,
  number,
  onChangeCountryCode,
  onChangeNumber,
}: PhoneInputsProps) {
  return (
    <View style={styles.phoneRow}>
      <TextInput
        accessibilityLabel="Country code"
        value={countryCode}
        onChangeText={onChangeCountryCode}
        placeholder="+1"
        placeholderTextColor={colors.mutedText}
        keyboardType="phone-pad"
        autoCorrect={false}
        autoComplete="tel-country-code"
        style={[styles.input, styles.callingCode]}
      />
      <TextInput
        accessibilityLabel="Phone number"
        value={number}
        onChangeText={onChangeNumber}
        placeholder="Phone number"
        placeholderTextColor={colors.mutedText}
        keyboardType="phone-pad"
        autoCorrect={false}
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        style={[styles.input, styles.number]}
      />
    </View>
  );
}

/** A line of text that leads to another screen. */
export function FormLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  line: { color: colors.mutedText, fontSize: 14 },
});

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, flexGrow: 1 },
  field: { gap: spacing.xs },
  label: { color: colors.mutedText, fontSize: 13, fontWeight: '600' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.background,
    color: colors.text,
    paddingHorizontal: spacing.md,
    fontSize: 15,
  },
  phoneRow: { flexDirection: 'row', gap: spacing.sm },
  callingCode: { width: 76 },
  number: { flex: 1 },
  link: { alignSelf: 'center', paddingVertical: spacing.sm },
  linkText: { color: colors.accent, fontWeight: '600' },
});
