import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FormContainer } from '@/components/FormContainer';
import { TextField, type TextFieldProps } from '@/components/TextField';
import { colors, radii, spacing, type } from '@/theme';

// Pieces shared by the sign-in and sign-up forms.

/** The sign-in and sign-up screens' container: keyboard-safe and scrolling. */
export const FormScroll = FormContainer;

type FieldProps = Omit<TextFieldProps, 'accessibilityLabel' | 'on'> & { label: string };

/** A labelled text input on the form card; the label is also the input's accessible name. */
export function Field(props: FieldProps) {
  return <TextField autoCorrect={false} on="card" {...props} />;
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
      <TextField
        on="card"
        accessibilityLabel="Country code"
        value={countryCode}
        onChangeText={onChangeCountryCode}
        placeholder="+1"
        keyboardType="phone-pad"
        autoCorrect={false}
        autoComplete="tel-country-code"
        style={styles.callingCode}
      />
      <TextField
        on="card"
        accessibilityLabel="Phone number"
        value={number}
        onChangeText={onChangeNumber}
        placeholder="Phone number"
        keyboardType="phone-pad"
        autoCorrect={false}
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        style={styles.number}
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
  title: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  line: { color: colors.mutedText, fontSize: type.subtle },
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  phoneRow: { flexDirection: 'row', gap: spacing.sm },
  callingCode: { width: 76 },
  number: { flex: 1 },
  link: { alignSelf: 'center', paddingVertical: spacing.sm },
  linkText: { color: colors.accent, fontWeight: '600' },
});
