/*
 * Shows coin and premium totals to administrators, read-only. The hook supplies the summary; until
 * there is one, the screen is a spinner or an error with "Retry". The totals are shown as
 * received, while the average is worked out here from coins and purchases.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { colors, type } from '@/theme';
import { AdminPage, CardRow, CentredError, CentredLoading, Section, StatCard } from './AdminParts';
import { averageCoins } from './adminText';
import { useAdminRevenue } from './useAdminRevenue';

export function AdminRevenueScreen({ navigation }: RootScreenProps<'AdminRevenue'>) {
  const { summary, loading, error, reload } = useAdminRevenue();

  // Kept above the early returns because hooks must run on every render; the title is therefore
  // set during loading and after a failure too.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Revenue' });
  }, [navigation]);

  // The summary is checked before `loading`, so once one is held the page is not replaced by the
  // spinner or the error.
  if (!summary) {
    if (loading) return <CentredLoading />;
    return <CentredError message={error ?? 'Unable to load revenue data.'} onRetry={reload} />;
  }

  return (
    <AdminPage
      title="Revenue"
      intro="High-level view of virtual coins and premium subscriptions from the last full import."
    >
      <Section title="Coins">
        <CardRow>
          <StatCard label="Coins purchased" value={summary.totalCoinsPurchased} />
          <StatCard label="Purchases" value={summary.totalPurchases} />
        </CardRow>
        <CardRow>
          <StatCard
            testID="average-card"
            label="Avg coins / purchase"
            value={averageCoins(summary.totalCoinsPurchased, summary.totalPurchases)}
          />
        </CardRow>
      </Section>
      <Section title="Premium">
        <StatCard label="Active premium users" value={summary.activePremiumCount} />
        <Text style={styles.note}>
          Detailed plan configuration and price IDs are still managed from the web Revenue admin.
        </Text>
      </Section>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.mutedText, fontSize: type.small },
});
