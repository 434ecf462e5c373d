/*
 * Draws the admin landing page: links to four management screens, then site counts, config keys
 * and feature flags. The data comes from one `useAdminConsole` call in `AdminScreen`, which hands
 * the pieces down as props; the components below it hold no state of their own. Records that can
 * be null are drawn independently, so the page may appear with some sections absent. A press on a
 * flag travels up through `onToggle` to the hook, and the chip changes once the hook supplies new
 * flags.
 */
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RevenueSummary, SiteAnalytics, SiteRecord, SiteStats } from '@/api/admin';
import type { RootScreenProps, RootStackParamList } from '@/app/routes';
import { webPressedState } from '@/components/Chip';
import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import {
  AdminPage,
  CardRow,
  CentredError,
  CentredLoading,
  ErrorBanner,
  Section,
  StatCard,
  adminStyles,
} from './AdminParts';
import { configRows, formatCount, sortedKeys } from './adminText';
import { useAdminConsole } from './useAdminConsole';

/**
 * Ties the links to the navigator's own route names: `Extract` keeps just the strings that are
 * keys of `RootStackParamList`. If a route is renamed there, its old name drops out of this union
 * and the matching `LINKS` entry stops type-checking.
 */
type AdminRoute = Extract<
  keyof RootStackParamList,
  'AdminUsers' | 'AdminSeoTheme' | 'AdminIntegrations' | 'AdminRevenue'
>;

/**
 * The page picks entries by index, 0 and 1 for the first row, 2 and 3 for the second. Reordering
 * the array therefore moves cards on screen, and a fifth entry stays invisible until a `LinkCard`
 * is added for it.
 */
const LINKS: readonly { title: string; sub: string; route: AdminRoute }[] = [
  { title: 'Users', sub: 'Search, roles, suspend, delete', route: 'AdminUsers' },
  { title: 'SEO & theme', sub: 'Base URL, metadata, colors', route: 'AdminSeoTheme' },
  { title: 'Integrations', sub: 'Email, payments, OAuth, push', route: 'AdminIntegrations' },
  { title: 'Revenue', sub: 'Coins & premium overview', route: 'AdminRevenue' },
];

export function AdminScreen({ navigation }: RootScreenProps<'Admin'>) {
  const admin = useAdminConsole();

  // Done in a layout effect so that the title is set before the screen is painted; a plain effect
  // could let the header show another title for a moment.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Admin console' });
  }, [navigation]);

  const { site, stats } = admin;
  // Full-page states apply just while both main records are missing. With one of them present, an
  // error becomes a banner above the content instead. If neither is there and the hook reports no
  // loading and no error, control falls through and the page still offers the management links.
  if (!site && !stats) {
    // Loading is tested first, so an error still set during a reload does not hide the loading
    // view.
    if (admin.loading) return <CentredLoading line="Loading admin data…" />;
    if (admin.error) return <CentredError message={admin.error} onRetry={admin.reload} />;
  }

  const open = (route: AdminRoute) => navigation.navigate(route);

  return (
    <AdminPage
      title="Admin console"
      intro={'High\u2011level metrics, config, and feature flags from the web admin.'}
    >
      {admin.error ? <ErrorBanner message={admin.error} /> : null}
      <Section title="Management">
        <CardRow>
          <LinkCard {...LINKS[0]} onPress={open} />
          <LinkCard {...LINKS[1]} onPress={open} />
        </CardRow>
        <CardRow>
          <LinkCard {...LINKS[2]} onPress={open} />
          <LinkCard {...LINKS[3]} onPress={open} />
        </CardRow>
      </Section>
      {stats ? <Overview stats={stats} /> : null}
      {admin.analytics || admin.revenue ? (
        <RuntimeAnalytics analytics={admin.analytics} revenue={admin.revenue} />
      ) : null}
      {site ? (
        <>
          <KeyConfig config={site.config} />
          <FeatureFlags
            flags={site.featureFlags}
            switching={admin.switching}
            onToggle={admin.toggleFlag}
          />
        </>
      ) : null}
    </AdminPage>
  );
}

function LinkCard({
  title,
  sub,
  route,
  onPress,
}: {
  title: string;
  sub: string;
  route: AdminRoute;
  /**
   * Gets the card's own route back, which lets the four cards share one `open` function.
   */
  onPress: (route: AdminRoute) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress(route)}
      style={[adminStyles.card, adminStyles.cell, styles.linkCard]}
    >
      <Text style={styles.linkTitle}>{title}</Text>
      <Text style={adminStyles.muted}>{sub}</Text>
    </Pressable>
  );
}

/**
 * Lays the counts out two to a row. Open reports is the card that can change its look: 0 leaves it
 * plain, 1 or more highlights it.
 */
function Overview({ stats }: { stats: SiteStats }) {
  // Counts inside a sub line are plain digits; only the card values are grouped.
  return (
    <Section title="Overview">
      <CardRow>
        <StatCard upperCase label="Total users" value={stats.totalUsers} />
        <StatCard upperCase label="Communities" value={stats.totalCommunities} />
      </CardRow>
      <CardRow>
        <StatCard
          upperCase
          label="Posts"
          value={stats.totalPosts}
          sub={`${String(stats.postsLast24h)} in last 24h`}
        />
        <StatCard
          upperCase
          label="Comments"
          value={stats.totalComments}
          sub={`${String(stats.commentsLast24h)} in last 24h`}
        />
      </CardRow>
      <CardRow>
        <StatCard upperCase label="DAU" value={stats.dau} sub="Active last 24h" />
        <StatCard
          upperCase
          label="Open reports"
          value={stats.reportsOpen}
          highlighted={stats.reportsOpen > 0}
          testID="open-reports-card"
        />
      </CardRow>
    </Section>
  );
}

function SmallCard({ label, value }: { label: string; value: number }) {
  return (
    <View style={[adminStyles.card, adminStyles.cell]}>
      <Text style={adminStyles.muted}>{label}</Text>
      <Text style={styles.smallValue}>{formatCount(value)}</Text>
    </View>
  );
}

/**
 * The caller renders this when at least one of the two records is there, so the heading does not
 * stand over an empty section. Either record can still be null; its row of three cards is then
 * left out while the other row stays.
 */
function RuntimeAnalytics({
  analytics,
  revenue,
}: {
  analytics: SiteAnalytics | null;
  revenue: RevenueSummary | null;
}) {
  return (
    <Section title="Runtime analytics">
      {analytics ? (
        <CardRow>
          <SmallCard label="DAU (24h)" value={analytics.dau} />
          <SmallCard label="Posts (24h)" value={analytics.postsLast24h} />
          <SmallCard label="Comments (24h)" value={analytics.commentsLast24h} />
        </CardRow>
      ) : null}
      {revenue ? (
        <CardRow>
          <SmallCard label="Coins purchased" value={revenue.totalCoinsPurchased} />
          <SmallCard label="Purchases" value={revenue.totalPurchases} />
          <SmallCard label="Active premium" value={revenue.activePremiumCount} />
        </CardRow>
      ) : null}
    </Section>
  );
}

function KeyConfig({ config }: { config: SiteRecord['config'] }) {
  // `cut` switches on the closing notice. The number in that notice is fixed text, so a change to
  // how many rows `configRows` returns has to be repeated there by hand.
  const { rows, cut } = configRows(config);
  return (
    <Section title="Key config">
      {rows.length === 0 ? <Text style={adminStyles.muted}>No config keys set yet.</Text> : null}
      {rows.map((row) => (
        <View key={row.key} style={styles.configRow}>
          <Text style={styles.configKey}>{row.key}</Text>
          <Text style={adminStyles.muted} numberOfLines={2}>
            {row.text}
          </Text>
        </View>
      ))}
      {cut ? <Text style={adminStyles.muted}>Showing first 24 keys from web admin.</Text> : null}
    </Section>
  );
}

function FeatureFlags({
  flags,
  switching,
  onToggle,
}: {
  flags: SiteRecord['featureFlags'];
  /**
   * Name of the flag whose change is running, or null when there is none.
   */
  switching: string | null;
  /**
   * Receives the value the flag has now, not the one wanted.
   */
  onToggle: (name: string, on: boolean) => void;
}) {
  const names = sortedKeys(flags);
  return (
    <Section title="Feature flags">
      {names.length === 0 ? (
        <Text style={adminStyles.muted}>No feature flags defined yet.</Text>
      ) : null}
      {names.map((name) => {
        const on = flags[name];
        // Two separate conditions: with `switching` set to 'a', chip 'a' shows '…' while chip 'b'
        // keeps its ON or OFF, yet both are disabled. That stops a second change from being
        // started here before the first has ended.
        const busy = switching === name;
        const disabled = switching !== null;
        return (
          <Pressable
            key={name}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ disabled, busy }}
            {...webPressedState(on)}
            disabled={disabled}
            onPress={() => onToggle(name, on)}
            testID={`flag-${name}`}
            style={[styles.flag, on ? styles.flagOn : styles.flagOff, disabled && styles.disabled]}
          >
            <Text style={styles.flagName}>{name}</Text>
            <Text style={on ? styles.flagStateOn : styles.flagStateOff}>
              {busy ? '…' : on ? 'ON' : 'OFF'}
            </Text>
          </Pressable>
        );
      })}
      <Text style={adminStyles.muted}>
        Tap a flag to toggle it. This calls the same /api/admin/site PATCH handler as the web admin.
      </Text>
    </Section>
  );
}

/**
 * `flagOn` and `flagOff` set the same two properties, so a toggle recolours the chip without
 * moving its layout. `disabled` touches opacity alone and can lie over either of them.
 */
const styles = StyleSheet.create({
  linkCard: { minHeight: 72 },
  linkTitle: { color: colors.text, fontSize: type.emphasis, fontWeight: '700' },
  smallValue: { color: colors.text, fontSize: type.section, fontWeight: '700' },
  configRow: {
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  configKey: { color: colors.text, fontWeight: '700', fontSize: type.subtle },
  flag: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 44,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
  },
  flagOn: { backgroundColor: colors.successFill, borderColor: colors.success },
  flagOff: { backgroundColor: colors.card, borderColor: colors.border },
  disabled: { opacity: DISABLED_OPACITY },
  flagName: { color: colors.text, fontSize: type.body },
  flagStateOn: { color: colors.successText, fontWeight: '700' },
  flagStateOff: { color: colors.mutedText, fontWeight: '700' },
});
