import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { demoAccounts, demoPassword } from '@/api/buildSettings';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { MethodSwitch } from '@/components/MethodSwitch';
import { ProviderButtons } from '@/components/ProviderButtons';
import { Field, FieldGroup, FormLink, FormScroll, PhoneInputs, formStyles } from './AuthForm';
import { TWO_FACTOR_CODE_MAX, useLogin } from './useLogin';
import { useProviders } from './useProviders';

export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const resume = route.params?.resume === true || String(route.params?.resume) === 'true';
  const form = useLogin(() => {
    if (resume && navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  });
  const providers = useProviders();
  const demos = demoAccounts();

  if (form.step === '2fa') {
    return (
      <FormScroll>
        <View style={formStyles.card}>
          <Text style={formStyles.title} accessibilityRole="header">
            Two-factor authentication
          </Text>
          <Text style={formStyles.line}>
            Enter the 6-digit code from your app, or a backup code.
          </Text>
          {/* Backup codes are digits too, so the number keypad serves both kinds of code. The key
              gives the field an input of its own: React would otherwise reuse the identifier's
              input in this place, and autoFocus only acts when an input mounts. */}
          <Field
            key="two-factor-code"
            label="Code"
            value={form.code}
            onChangeText={form.setCode}
            placeholder="000000"
            maxLength={TWO_FACTOR_CODE_MAX}
            keyboardType="number-pad"
            autoFocus
            autoCapitalize="none"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={form.handleSubmit}
          />
          {form.error ? <ErrorRow message={form.error} /> : null}
          <Button
            label="Verify"
            onPress={form.handleSubmit}
            disabled={!form.canVerify}
            busy={form.submitting}
            busyIndicator="spinner"
          />
          <FormLink label="← Back to login" onPress={form.backToCredentials} />
        </View>
      </FormScroll>
    );
  }

  return (
    <FormScroll>
      <View style={formStyles.card}>
        <Text style={formStyles.title} accessibilityRole="header">
          Log in to Orvana
        </Text>
        <MethodSwitch value={form.method} onChange={form.setMethod} />
        {form.method === 'email' ? (
          // No e-mail keyboard: on web it makes an e-mail input, which strips the blanks that the
          // identifier keeps.
          <Field
            label="Username or email"
            value={form.identifier}
            onChangeText={form.setIdentifier}
            placeholder="alex"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
          />
        ) : (
          <FieldGroup label="Country code">
            <PhoneInputs
              countryCode={form.phoneCountryCode}
              number={form.phone}
              onChangeCountryCode={form.setPhoneCountryCode}
              onChangeNumber={form.setPhone}
            />
          </FieldGroup>
        )}
        <Field
          label="Password"
          value={form.password}
          onChangeText={form.setPassword}
          placeholder="••••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={form.handleSubmit}
        />
        {form.error ? <ErrorRow message={form.error} /> : null}
        <Button
          label="Log in"
          onPress={form.handleSubmit}
          disabled={!form.canLogIn}
          busy={form.submitting}
          busyIndicator="spinner"
        />
        <ProviderButtons providers={providers} />
        <FormLink
          label="Don't have an account? Sign up"
          onPress={() => navigation.navigate('Register')}
        />
      </View>
      {form.method === 'email' && demos.length > 0 ? (
        <View style={styles.demoCard}>
          <Text style={styles.demoHeading} accessibilityRole="header">
            Demo logins
          </Text>
          <Text style={formStyles.line}>
            Password for all: <Text style={styles.mono}>{demoPassword()}</Text>
          </Text>
          {demos.map((account) => (
            <Pressable
              key={account.username}
              accessibilityRole="button"
              accessibilityLabel={`Fill in ${account.username}`}
              accessibilityHint={account.role}
              onPress={() => form.useDemoUser(account.username)}
              style={styles.demoRow}
            >
              <Text style={styles.demoName}>{account.username}</Text>
              <Text style={styles.demoRole} numberOfLines={1}>
                {account.role}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  demoCard: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  demoHeading: { color: colors.text, fontSize: type.emphasis, fontWeight: '700' },
  mono: { color: colors.text, fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
  demoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 40,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  demoName: { color: colors.text, fontWeight: '700' },
  demoRole: { color: colors.mutedText, flex: 1, textAlign: 'right' },
});
