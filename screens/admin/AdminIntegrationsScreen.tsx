/*
 * Shows administrators which outside services the backend has configured, as cards in three
 * sections. The hook's status decides the view: without one the screen is a spinner while loading
 * and otherwise an error with "Retry"; with one it is the page. Service cards and the OAuth card
 * share one frame, which draws the name and the pill, and they add their own lines beneath it.
 * Nothing here changes a setting.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OAuthStatus, ServiceStatus } from '@/api/admin';
import type { RootScreenProps } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { AdminPage, CentredError, CentredLoading, Section, adminStyles } from './AdminParts';
import { useAdminIntegrations } from './useAdminIntegrations';

export function AdminIntegrationsScreen({ navigation }: RootScreenProps<'AdminIntegrations'>) {
  const { status, loading, error, reload } = useAdminIntegrations();

  // Hooks must run in the same order on every render, so this stays above the early returns. As a
  // layout effect it sets the header title before the screen is painted, also while loading or
  // after a failure.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Integrations' });
  }, [navigation]);

  // A held status wins over the other two values: the page stays up whatever `loading` and `error`
  // say. The spinner and the error can appear only while there is nothing to show.
  if (!status) {
    if (loading) return <CentredLoading />;
    // The fixed text covers a load that ended with neither a status nor a message of its own.
    return (
      <CentredError message={error ?? 'Unable to load integrations status.'} onRetry={reload} />
    );
  }

  return (
    <AdminPage
      title="Integrations"
      intro="Read-only view of environment-dependent integrations. Configure secrets in .env or admin config on web."
    >
      <Section title="Core services">
        <IntegrationCard name="Email (Resend)" status={status.email} />
        <IntegrationCard name="GIPHY" status={status.giphy} />
        <IntegrationCard name="Stripe" status={status.stripe} />
        <IntegrationCard name="Razorpay" status={status.razorpay} />
        <IntegrationCard name="PayPal" status={status.paypal} />
      </Section>
      <Section title="Auth & delivery">
        <OAuthCard oauth={status.oauth} />
        <IntegrationCard name="Web push (VAPID)" status={status.push} />
        <IntegrationCard name="Cron jobs" status={status.cron} />
      </Section>
      <Section title="Infrastructure & safety">
        <IntegrationCard name="Redis (Upstash)" status={status.redis} />
        <IntegrationCard name="Content safety (OpenAI)" status={status.contentSafety} />
      </Section>
    </AdminPage>
  );
}

function StatusPill({ configured }: { configured: boolean }) {
  return (
    <View style={[styles.pill, configured ? styles.pillOn : styles.pillOff]}>
      <Text style={configured ? styles.pillTextOn : styles.pillTextOff}>
        {configured ? 'Configured' : 'Missing'}
      </Text>
    </View>
  );
}

/**
 * The name also builds the test id, as in "integration-GIPHY", so it must be unique on the page,
 * and renaming a card changes the id the tests look up.
 */
function CardFrame({
  name,
  configured,
  children,
}: {
  name: string;
  configured: boolean;
  children: ReactNode;
}) {
  return (
    <View style={adminStyles.card} testID={`integration-${name}`}>
      <View style={styles.top}>
        <Text style={styles.name}>{name}</Text>
        <StatusPill configured={configured} />
      </View>
      {children}
    </View>
  );
}

/** A service the answer leaves out (an older backend) shows as missing, without a note. */
function IntegrationCard({ name, status }: { name: string; status: ServiceStatus | null }) {
  // `?? false` turns a null status into the "Missing" pill, the same as a service that reports
  // itself as not configured. An empty note counts as no note and leaves no blank line.
  return (
    <CardFrame name={name} configured={status?.configured ?? false}>
      {status?.note ? <Text style={adminStyles.muted}>{status.note}</Text> : null}
    </CardFrame>
  );
}

const onOff = (on: boolean) => (on ? 'ON' : 'OFF');

/**
 * One provider is enough for "Configured": with only Apple on, the pill is green and the line
 * reads "Google: OFF · Apple: ON · GitHub: OFF". A null record reads as all three off, so the line
 * is shown even then.
 */
function OAuthCard({ oauth }: { oauth: OAuthStatus | null }) {
  const google = oauth?.google ?? false;
  const apple = oauth?.apple ?? false;
  const github = oauth?.github ?? false;
  return (
    <CardFrame name="OAuth providers" configured={google || apple || github}>
      {oauth?.note ? <Text style={adminStyles.muted}>{oauth.note}</Text> : null}
      <Text style={adminStyles.muted}>
        {`Google: ${onOff(google)} · Apple: ${onOff(apple)} · GitHub: ${onOff(github)}`}
      </Text>
    </CardFrame>
  );
}

/**
 * `name` may shrink, so a long service name wraps within the row and does not push the pill out of
 * it.
 */
const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  name: { color: colors.text, fontWeight: '700', fontSize: type.body, flexShrink: 1 },
  pill: { borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: 3 },
  pillOn: { backgroundColor: colors.successFill },
  pillOff: { backgroundColor: colors.errorFill },
  pillTextOn: { color: colors.successText, fontSize: type.caption, fontWeight: '700' },
  pillTextOff: { color: colors.errorLight, fontSize: type.caption, fontWeight: '700' },
});
