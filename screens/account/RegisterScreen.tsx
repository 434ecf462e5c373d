/*
 * Renders the sign-up form for either method, email or phone, from the state that useRegister
 * holds. The password, country and phone fields are built once as elements and placed in a
 * different order in each branch, so the two layouts share the same wiring. The phone branch adds
 * the verification code field and the send button when the form object asks for them. FormTail
 * closes both layouts and is enabled by canSignUp.
 */
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { CountryPicker } from '@/components/CountryPicker';
import {
  Field,
  FieldGroup,
  FormCard,
  FormScroll,
  FormTail,
  PasswordField,
  PhoneField,
} from './AuthForm';
import { useProviders } from './useProviders';
import { VERIFICATION_CODE_LENGTH, useRegister } from './useRegister';

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  // The reset makes Tabs the only route, so going back cannot return to the sign-up form.
  const form = useRegister(() => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] }));
  const providers = useProviders();

  // Only one branch is rendered at a time, so this single element appears once on screen. Its text
  // belongs to the form object, not to the element.
  const password = <PasswordField form={form} kind="new" />;
  const country = (
    <FieldGroup label="Country">
      <CountryPicker value={form.country} onSelect={form.chooseCountry} />
    </FieldGroup>
  );
  // A function, unlike its two neighbours, because the label differs: the phone is optional in the
  // email layout and is the identifier in the other.
  const phone = (label: string) => <PhoneField label={label} form={form} />;

  return (
    <FormScroll>
      <FormCard title="Join Orvana" method={form}>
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
        <FormTail of="Register" form={form} enabled={form.canSignUp} providers={providers} />
      </FormCard>
    </FormScroll>
  );
}
