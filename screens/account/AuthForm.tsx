import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProvidersRecord } from '@/api/auth';
import type { RootStackParamList } from '@/app/routes';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { FormContainer } from '@/components/FormContainer';
import { MethodSwitch, type SignInMethod } from '@/components/MethodSwitch';
import { ProviderButtons } from '@/components/ProviderButtons';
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

type MethodForm = { method: SignInMethod; setMethod: (method: SignInMethod) => void };

/** The form's card under its title, with the "Email" / "Phone" switch when given a form's method. */
export function FormCard({
  title,
  method,
  children,
}: {
  title: string;
  method?: MethodForm;
  children: ReactNode;
}) {
  return (
    <View style={formStyles.card}>
      <Text style={formStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {method ? <MethodSwitch value={method.method} onChange={method.setMethod} /> : null}
      {children}
    </View>
  );
}

type PasswordForm = {
  password: string;
  setPassword: (text: string) => void;
  handleSubmit: () => void;
};

/** The password field; the return key sends the form. */
export function PasswordField({ form, kind }: { form: PasswordForm; kind: 'current' | 'new' }) {
  return (
    <Field
      label="Password"
      value={form.password}
      onChangeText={form.setPassword}
      placeholder="••••••••"
      secureTextEntry
      autoCapitalize="none"
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      onSubmitEditing={form.handleSubmit}
    />
  );
}

type PhoneForm = {
  phoneCountryCode: string;
  phone: string;
  setPhoneCountryCode: (text: string) => void;
  setPhone: (text: string) => void;
};

/** The calling code and the number under one heading. */
export function PhoneField({ label, form }: { label: string; form: PhoneForm }) {
  return (
    <FieldGroup label={label}>
      <PhoneInputs
        countryCode={form.phoneCountryCode}
        number={form.phone}
        onChangeCountryCode={form.setPhoneCountryCode}
        onChangeNumber={form.setPhone}
      />
    </FieldGroup>
  );
}

type SubmitForm = { error: string | null; handleSubmit: () => void; submitting: boolean };

/** The form's failure, then its send button, which shows a spinner while the form is sent. */
export function FormSubmit({
  form,
  label,
  enabled,
}: {
  form: SubmitForm;
  label: string;
  enabled: boolean;
}) {
  return (
    <>
      {form.error ? <ErrorRow message={form.error} /> : null}
      <Button
        label={label}
        onPress={form.handleSubmit}
        disabled={!enabled}
        busy={form.submitting}
        busyIndicator="spinner"
      />
    </>
  );
}

const TAILS = {
  Login: { submit: 'Log in', link: "Don't have an account? Sign up", other: 'Register' },
  Register: { submit: 'Sign up', link: 'Already have an account? Log in', other: 'Login' },
} as const;

/** The end of the sign-in or sign-up form: send, the providers, and the way to the other form. */
export function FormTail({
  of,
  form,
  enabled,
  providers,
}: {
  of: keyof typeof TAILS;
  form: SubmitForm;
  enabled: boolean;
  providers: ProvidersRecord;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const tail = TAILS[of];
  return (
    <>
      <FormSubmit form={form} label={tail.submit} enabled={enabled} />
      <ProviderButtons providers={providers} />
      <FormLink label={tail.link} onPress={() => navigation.navigate(tail.other)} />
    </>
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
