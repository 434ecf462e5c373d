/*
 * Renders the sign-up form in two layouts, one for email and one for phone, switched by the method
 * held in the registration hook. Field values, the error text and the submit rules live in that
 * hook; the screen passes values down and sends edits, presses and the keyboard's submit back to
 * its handlers. On completion the hook calls the callback given here, which replaces the
 * navigation history with the main tabs. The password, country and phone pieces are shared by both
 * layouts, which place them in a different order.
 */
import { Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { CountryPicker } from '@/components/CountryPicker';
import { ErrorRow } from '@/components/ErrorRow';
import { MethodSwitch } from '@/components/MethodSwitch';
import { ProviderButtons } from '@/components/ProviderButtons';
import { Field, FieldGroup, FormLink, FormScroll, PhoneInputs, formStyles } from './AuthForm';
import { useProviders } from './useProviders';
import { VERIFICATION_CODE_LENGTH, useRegister } from './useRegister';

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  // Reset leaves Tabs as the sole route, so going back cannot return to the filled-in form, as it
  // could after a plain navigate.
  const form = useRegister(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
  const providers = useProviders();

  // Built once and placed in both layouts: before the country for email, last for phone, after the
  // code. Submitting from the keyboard calls the same handler as the button, which does not pass
  // through the button's disabled check.
  const password = (
    <Field
      label="Password"
      value={form.password}
      onChangeText={form.setPassword}
      placeholder="••••••••"
      secureTextEntry
      autoCapitalize="none"
      autoComplete="new-password"
      textContentType="newPassword"
      onSubmitEditing={form.handleSubmit}
    />
  );
  const country = (
    <FieldGroup label="Country">
      <CountryPicker value={form.country} onSelect={form.chooseCountry} />
    </FieldGroup>
  );
  // A function because only the label differs: the number is optional when signing up by email,
  // but it is the identifier in the phone layout.
  const phone = (label: string) => (
    <FieldGroup label={label}>
      <PhoneInputs
        countryCode={form.phoneCountryCode}
        number={form.phone}
        onChangeCountryCode={form.setPhoneCountryCode}
        onChangeNumber={form.setPhone}
      />
    </FieldGroup>
  );

  // The hook decides when the code field and the send button appear, each on its own flag, so the
  // two can be visible together or separately.
  return (
    <FormScroll>
      <View style={formStyles.card}>
        <Text style={formStyles.title} accessibilityRole="header">
          Join Orvana
        </Text>
        <MethodSwitch value={form.method} onChange={form.setMethod} />
        {form.method === 'email' ? (
          <>
            <Field
              label="Username"
              value={form.username}
              onChangeText={form.setUsername}
              placeholder="username"
              autoCapitalize="none"
              autoComplete="username"
              textContentType="username"
            />
            <Field
              label="Email"
              value={form.email}
              onChangeText={form.setEmail}
              placeholder="you@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
            />
            {password}
            {country}
            {phone('Phone (optional)')}
          </>
        ) : (
          <>
            {country}
            {phone('Phone')}
            {form.showCodeField ? (
              <Field
                label="Verification code"
                value={form.verificationCode}
                onChangeText={form.setVerificationCode}
                placeholder="000000"
                keyboardType="number-pad"
                maxLength={VERIFICATION_CODE_LENGTH}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
              />
            ) : null}
            {form.showSendCode ? (
              <Button
                label="Send verification code"
                variant="outline"
                onPress={form.sendOtp}
                style={{ alignSelf: 'flex-start', minHeight: 36 }}
              />
            ) : null}
            {password}
          </>
        )}
        {form.error ? <ErrorRow message={form.error} /> : null}
        <Button
          label="Sign up"
          onPress={form.handleSubmit}
          disabled={!form.canSignUp}
          busy={form.submitting}
          busyIndicator="spinner"
        />
        <ProviderButtons providers={providers} />
        <FormLink
          label="Already have an account? Log in"
          onPress={() => navigation.navigate('Login')}
        />
      </View>
    </FormScroll>
  );
}
