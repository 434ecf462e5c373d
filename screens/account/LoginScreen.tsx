/*
 * Renders the login form in one of two shapes, chosen by the step that useLogin reports:
 * credentials at first, or the code field once the step is '2fa'. The form object from useLogin
 * holds the field values and handlers, and it is passed whole to the shared AuthForm parts, so
 * this component keeps no state of its own. The callback handed to useLogin does the navigation
 * away from the screen. Pressing a demo login writes into that same form object.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { demoAccounts } from '@/api/buildSettings';
import {
  Field,
  FormCard,
  FormLink,
  FormScroll,
  FormSubmit,
  FormTail,
  PasswordField,
  PhoneField,
  formStyles,
} from './AuthForm';
import { useDemoPassword } from './useDemoPassword';
import { TWO_FACTOR_CODE_MAX, useLogin } from './useLogin';
import { useProviders } from './useProviders';

export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  // The parameter is tested as a boolean and as text, because a route parameter read from a URL is
  // a string. Both true and 'true' give resume; 'false' does not, nor does a missing parameter,
  // since String(undefined) is 'undefined'.
  const resume = route.params?.resume === true || String(route.params?.resume) === 'true';
  const form = useLogin(() => {
    // Going back needs a screen underneath, so resume alone is not enough. The reset replaces the
    // whole stack, which leaves no Login screen to go back to from Tabs.
    if (resume && navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  });
  const providers = useProviders();
  const demos = demoAccounts();
  // The hook runs on every render, as hooks must, and the flag carries the condition: an empty
  // demo list passes false.
  const demoPassword = useDemoPassword(demos.length > 0);

  // This early return stays below the hook calls, so both steps run the same hooks in the same
  // order.
  if (form.step === '2fa') {
    return (
      <FormScroll>
        <FormCard title="Two-factor authentication">
          <Text style={formStyles.line}>
            Enter the 6-digit code from your app, or a backup code.
          </Text>
          {/* Backup codes are digits too, so the number keypad serves both. The key gives the
              field an input of its own: autoFocus only acts when an input mounts. */}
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
          <FormSubmit form={form} label="Verify" enabled={form.canVerify} />
          <FormLink label="← Back to login" onPress={form.backToCredentials} />
        </FormCard>
      </FormScroll>
    );
  }

  // The demo card needs the email method, because its rows fill in a username, and at least one
  // demo account. While demoPassword is null its line is left out, but the rows still work and
  // pass that null to useDemoUser.
  return (
    <FormScroll>
      <FormCard title="Log in to Orvana" method={form}>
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
          <PhoneField label="Country code" form={form} />
        )}
        <PasswordField form={form} kind="current" />
        <FormTail of="Login" form={form} enabled={form.canLogIn} providers={providers} />
      </FormCard>
      {form.method === 'email' && demos.length > 0 ? (
        <View style={styles.demoCard}>
          <Text style={styles.demoHeading} accessibilityRole="header">
            Demo logins
          </Text>
          {demoPassword !== null ? (
            <Text style={formStyles.line}>
              Password for all: <Text style={styles.mono}>{demoPassword}</Text>
            </Text>
          ) : null}
          {demos.map((account) => (
            <Pressable
              key={account.username}
              accessibilityRole="button"
              accessibilityLabel={`Fill in ${account.username}`}
              accessibilityHint={account.role}
              onPress={() => form.useDemoUser(account.username, demoPassword)}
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

/**
 * The password font is chosen by platform because iOS has no family called monospace. In a row,
 * demoRole takes the width left beside the name, and its one-line limit cuts a long role short.
 */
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
