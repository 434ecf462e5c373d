/*
 * Decides what a visitor to the settings page sees, then draws the form for a signed-in user.
 * Session state picks between a spinner, a guest notice and the page, so settings are requested
 * only once a user id is known. The page holds no form state itself: `useSettings` supplies the
 * values, and each control reports changes back through that hook's callbacks. Text fields report
 * twice, on every edit and again on blur, while chips, switches and the country picker make a
 * single call. Save progress or failure from that hook appears at the bottom.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import type { SwitchKey, ThemeChoice } from '@/api/users';
import { useAuth } from '@/api/session';
import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { CountryPicker } from '@/components/CountryPicker';
import { ErrorRow } from '@/components/ErrorRow';
import { TextField } from '@/components/TextField';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import { AccountSection } from './AccountSection';
import { useSettings } from './useSettings';

/**
 * The cast to `object` hides the property from the type checker, so spreading it onto `Switch`
 * adds no prop that the component's types would have to know.
 */
const webActiveThumb = { activeThumbColor: colors.white } as object;

/**
 * Array order is chip order. Each `value` is compared with `values.theme`, passed to `setTheme`
 * and used as the React key, so it must be unique; 'dark' also yields the test ID `theme-dark`. A
 * stored theme matching no entry leaves every chip inactive.
 */
const THEMES: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * Each `key` both reads the switch position from `values` and names the setting to change:
 * toggling "Mod actions" calls `setSwitch('notifyMod', on)`. The type rejects unknown keys but
 * does not require all of them, so a new `SwitchKey` compiles without a row and simply gets no
 * switch here.
 */
const SWITCHES: { key: SwitchKey; label: string }[] = [
  { key: 'notifyReplies', label: 'Replies' },
  { key: 'notifyMessages', label: 'Messages' },
  { key: 'notifyAwards', label: 'Awards' },
  { key: 'notifyMod', label: 'Mod actions' },
  { key: 'notifyMentions', label: 'Mentions' },
  { key: 'emailDigestEnabled', label: 'Email digest' },
];

/**
 * Children become direct children of the card's view, so its `gap` spaces them and they need no
 * outer margins. The header role lets screen readers move from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function SettingsScreen() {
  const { user, loading: restoring } = useAuth();
  // This check must precede the `user` check: a session still being restored may have no user yet,
  // and the guest notice would flash for someone who is signed in.
  if (restoring) return <CenteredSpinner />;
  // Returning here keeps `SettingsPage` unmounted for guests, so `useSettings` doesn't run, and it
  // narrows `user` to non-null for the `user.id` reads below.
  if (!user) {
    return (
      <View style={styles.guest}>
        <Text style={styles.heading} accessibilityRole="header">
          Settings
        </Text>
        <Text style={styles.muted}>Log in to change your settings.</Text>
      </View>
    );
  }
  // One page per signed-in user: nothing of the previous user's survives a change of user.
  return <SettingsPage key={user.id} userId={user.id} />;
}

/**
 * `userId` stays constant for the life of one mount, because the parent uses the same id as the
 * React key.
 */
function SettingsPage({ userId }: { userId: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // One hook instance serves the whole page. `AccountSection` receives its `record` and
  // `refreshRecord` instead of loading its own copy, so a refresh started there also updates this
  // form.
  const settings = useSettings(userId);
  const { record, values } = settings;

  // The spinner needs both conditions. Loading with a record already held keeps the form mounted,
  // preserving scroll position and field focus; no record once loading has ended falls through to
  // the error row with its retry.
  if (settings.recordLoading && !record) return <CenteredSpinner />;

  // "handled" lets a chip or button respond to the first tap while the keyboard is open; by
  // default that tap would only dismiss the keyboard. Only the profile, display and notification
  // sections depend on `record`, so moderation and account remain reachable after a failed load.
  // The fragment adds no view, so the content `gap` still separates those three cards. A running
  // save takes precedence over `saveError`, which hides an earlier failure until the save ends.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="settings-screen"
    >
      <Text style={styles.heading} accessibilityRole="header">
        Settings
      </Text>

      {settings.isAdmin ? (
        <Section title="Admin">
          <Button label="Open admin console" onPress={() => navigation.navigate('Admin')} />
          <Text style={styles.muted}>
            Mirrors key controls from the web admin: stats, analytics, revenue, config, and feature
            flags.
          </Text>
        </Section>
      ) : null}

      {record ? (
        <>
          <Section title="Profile">
            <Text style={styles.label}>Country</Text>
            <CountryPicker value={values.country} onSelect={settings.chooseCountry} />
            <Text style={styles.label}>Phone</Text>
            <View style={styles.phoneRow}>
              <TextField
                on="card"
                accessibilityLabel="Calling code"
                placeholder="+1"
                value={values.phoneCountryCode}
                onChangeText={(text) => settings.editText('phoneCountryCode', text)}
                onBlur={() => settings.leavePhoneField('phoneCountryCode')}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.callingCode}
              />
              <TextField
                on="card"
                accessibilityLabel="Phone number"
                placeholder="Phone number"
                value={values.phone}
                onChangeText={(text) => settings.editText('phone', text)}
                onBlur={() => settings.leavePhoneField('phone')}
                keyboardType="phone-pad"
                style={styles.phone}
              />
            </View>
          </Section>

          <Section title="Display">
            <Text style={styles.label}>Theme</Text>
            <View style={styles.chips}>
              {THEMES.map((theme) => (
                <Chip
                  key={theme.value}
                  label={theme.label}
                  active={values.theme === theme.value}
                  onPress={() => settings.setTheme(theme.value)}
                  testID={`theme-${theme.value}`}
                />
              ))}
            </View>
            <Text style={styles.label}>Language</Text>
            <TextField
              on="card"
              accessibilityLabel="Language"
              placeholder="e.g. en"
              value={values.language}
              onChangeText={(text) => settings.editText('language', text)}
              onBlur={settings.leaveLanguage}
              autoCapitalize="none"
              autoCorrect={false}
            />
          </Section>

          <Section title="Notifications">
            {SWITCHES.map((entry) => (
              <View key={entry.key} style={styles.switchRow}>
                <Text style={styles.switchLabel}>{entry.label}</Text>
                <Switch
                  accessibilityLabel={entry.label}
                  value={values[entry.key]}
                  onValueChange={(on) => settings.setSwitch(entry.key, on)}
                  trackColor={{ true: colors.accent, false: colors.border }}
                  thumbColor={colors.white}
                  // The web switch takes its on-state thumb colour from a prop of its own.
                  {...webActiveThumb}
                  testID={`switch-${entry.key}`}
                />
              </View>
            ))}
          </Section>
        </>
      ) : (
        <ErrorRow
          message={settings.loadError ?? 'Could not load your settings.'}
          onRetry={settings.retryLoad}
        />
      )}

      <Section title="Moderation">
        <Button
          label="Moderator invites"
          variant="outline"
          onPress={() => navigation.navigate('MyModInvites')}
          testID="settings-mod-invites"
        />
      </Section>

      <AccountSection record={record} refreshRecord={settings.refreshRecord} />

      {settings.saving ? (
        <View style={styles.savingRow}>
          <ActivityIndicator color={colors.accent} size="small" />
          <Text style={styles.muted}>Saving…</Text>
        </View>
      ) : settings.saveError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {settings.saveError}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `paddingBottom` overrides `padding` on that one edge, leaving extra room under the save status.
 * In the phone row the calling code keeps 80 units and the number takes the rest: a 320-wide row
 * leaves it 240 minus the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl * 2 },
  guest: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  muted: { color: colors.mutedText, fontSize: type.subtle },
  error: { color: colors.error, fontSize: type.subtle },
  section: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  sectionTitle: { color: colors.text, fontSize: type.section, fontWeight: '700' },
  label: { color: colors.mutedText, fontSize: type.small, marginTop: spacing.xs },
  phoneRow: { flexDirection: 'row', gap: spacing.sm },
  callingCode: { width: 80 },
  phone: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  switchLabel: { color: colors.text, fontSize: type.body },
  savingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
