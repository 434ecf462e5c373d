import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors, radii, spacing, type } from '@/theme';
import { formatCount } from './adminText';

// Pieces every admin screen shares: the page frame, its sections, the banner, the cards.

export function AdminPage({
  title,
  intro,
  children,
}: {
  title: string;
  intro: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      // A read-only page has nothing else to focus: keyboard users scroll it by focusing it.
      focusable
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
      <Text style={styles.intro}>{intro}</Text>
      {children}
    </ScrollView>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The dark red box that tells of a failed action while the page stays; with `onRetry` (a failed
 * load) it offers "Retry".
 */
export function ErrorBanner({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="error-banner">
      <Text style={styles.bannerText}>{message}</Text>
      {onRetry ? <Button label="Retry" variant="outline" onPress={onRetry} /> : null}
    </View>
  );
}

/** The whole screen while its record loads: the accent spinner, with a line when given. */
export function CentredLoading({ line }: { line?: string }) {
  return (
    <View style={styles.centre} testID="loading">
      <ActivityIndicator color={colors.accent} size="large" />
      {line ? <Text style={styles.muted}>{line}</Text> : null}
    </View>
  );
}

/**
 * The whole screen when its record could not be loaded, with "Retry": a browser has no pull
 * gesture, and leaving and coming back is not something a user should have to know.
 */
export function CentredError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.centreError}>{message}</Text>
      <Button label="Retry" variant="outline" onPress={onRetry} />
    </View>
  );
}

/** Cards side by side, each taking an equal share of the row. */
export function CardRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** A total: its label, the value with digit grouping, an optional sub line. */
export function StatCard({
  label,
  value,
  sub,
  upperCase = false,
  highlighted = false,
  testID,
}: {
  label: string;
  value: number;
  sub?: string;
  upperCase?: boolean;
  highlighted?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.card, styles.cell, highlighted && styles.highlighted]} testID={testID}>
      <Text style={[styles.cardLabel, upperCase && styles.upper]}>{label}</Text>
      <Text style={styles.cardValue}>{formatCount(value)}</Text>
      {sub ? <Text style={styles.muted}>{sub}</Text> : null}
    </View>
  );
}

export const adminStyles = StyleSheet.create({
  muted: { color: colors.mutedText, fontSize: type.small },
  /** A card that shares its row equally with the others. */
  cell: { flex: 1 },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl * 2 },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '700' },
  intro: { color: colors.mutedText, fontSize: type.subtle, marginTop: -spacing.sm },
  section: { gap: spacing.sm },
  sectionTitle: { color: colors.text, fontSize: type.section, fontWeight: '700' },
  banner: {
    backgroundColor: colors.errorFill,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.sm,
    alignItems: 'flex-start',
  },
  bannerText: { color: colors.errorLight, fontSize: type.subtle },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  centreError: { color: colors.errorLight, fontSize: type.body, textAlign: 'center' },
  muted: adminStyles.muted,
  row: { flexDirection: 'row', gap: spacing.sm },
  card: adminStyles.card,
  cell: adminStyles.cell,
  highlighted: { borderColor: colors.highlightBorder },
  cardLabel: { color: colors.mutedText, fontSize: type.caption, fontWeight: '700' },
  upper: { textTransform: 'uppercase', letterSpacing: 0.5 },
  cardValue: { color: colors.text, fontSize: type.title, fontWeight: '700' },
});
