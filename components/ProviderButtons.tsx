import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/theme';
import type { ProvidersRecord } from '@/api/auth';
import { openProviderSignIn, type Provider } from '@/api/oauth';
import { Button } from './Button';

const PROVIDER_LABELS: readonly { provider: Provider; label: string }[] = [
  { provider: 'google', label: 'Google' },
  { provider: 'apple', label: 'Apple' },
  { provider: 'github', label: 'GitHub' },
];

/**
 * "Or continue with" and one button per provider that is on. The sign-in itself finishes in the
 * browser and comes back through the callback link, so the form stays as it is.
 */
export function ProviderButtons({ providers }: { providers: ProvidersRecord }) {
  const shown = PROVIDER_LABELS.filter(({ provider }) => providers[provider]);
  if (shown.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.line}>Or continue with</Text>
      {shown.map(({ provider, label }) => (
        <Button
          key={provider}
          label={label}
          variant="outline"
          onPress={() => {
            openProviderSignIn(provider).catch(() => {});
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.md },
  line: { color: colors.mutedText, textAlign: 'center', marginBottom: spacing.xs },
});
