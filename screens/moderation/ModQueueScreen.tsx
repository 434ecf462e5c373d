/*
 * Draws the reports of one community as cards that can be approved or removed, with a link to the
 * moderators' notes where a report names a target user. The queue hook owns the data and the
 * decisions; the screen passes its callbacks down, and a card calls them back with its report id.
 * What appears is settled in order: session restore, guest prompt, first-load spinner, then the
 * list. The error row and the empty text sit in the list's header, so pulling to refresh works in
 * both cases.
 */
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ModReport } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, spacing, type } from '@/theme';
import { DecisionButton } from './DecisionButton';
import { modStyles } from './modStyles';
import { headerTitle, metaLine, reportKind, reportReason, safetyWarning } from './modText';
import { useModQueue } from './useModQueue';

type ReportCardProps = {
  report: ModReport;
  busy: boolean;
  onApprove: (id: string) => void;
  onRemove: (id: string) => void;
  onOpenNotes: (userId: string) => void;
};

/**
 * Both buttons take the same busy flag, because a decision on either one settles the whole report.
 */
function ReportCard({ report, busy, onApprove, onRemove, onOpenNotes }: ReportCardProps) {
  const warning = safetyWarning(report);
  // The local const keeps its null check valid inside the onPress closure below, so onOpenNotes
  // receives a plain string.
  const { targetUserId } = report;
  return (
    <View style={modStyles.card} testID={`report-${report.id}`}>
      <Text style={styles.reason}>{reportReason(report)}</Text>
      <Text style={modStyles.meta}>{metaLine(reportKind(report), report.createdAt)}</Text>
      {warning !== null ? <Text style={styles.warning}>{warning}</Text> : null}
      {targetUserId !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Mod notes"
          onPress={() => onOpenNotes(targetUserId)}
          hitSlop={spacing.sm}
          style={styles.notesLink}
        >
          <Text style={styles.notesLabel}>Mod notes</Text>
        </Pressable>
      ) : null}
      <View style={modStyles.actions}>
        <DecisionButton
          label="Approve"
          tone="approve"
          busy={busy}
          onPress={() => onApprove(report.id)}
        />
        <DecisionButton
          label="Remove"
          tone="reject"
          busy={busy}
          onPress={() => onRemove(report.id)}
        />
      </View>
    </View>
  );
}

const keyOfReport = (report: ModReport) => report.id;

export function ModQueueScreen({ navigation, route }: RootScreenProps<'ModQueue'>) {
  const { communitySlug } = route.params;
  const queue = useModQueue(communitySlug);
  const { approve, remove, busyIds } = queue;

  // A layout effect runs before the screen is painted, so the header does not first show another
  // title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle('Mod queue', communitySlug) });
  }, [navigation, communitySlug]);

  const openNotes = useCallback(
    (userId: string) => navigation.navigate('ModNotes', { communitySlug, userId }),
    [navigation, communitySlug],
  );

  // A new busyIds must reach the rows even while the reports array stays the same. It is therefore
  // a dependency here and is also passed as extraData, since FlatList compares its props
  // shallowly.
  const renderItem = useCallback<ListRenderItem<ModReport>>(
    ({ item }) => (
      <ReportCard
        report={item}
        busy={busyIds.has(item.id)}
        onApprove={approve}
        onRemove={remove}
        onOpenNotes={openNotes}
      />
    ),
    [busyIds, approve, remove, openNotes],
  );

  // This comes before the signedIn check: during the restore the user can still be null, and the
  // guest prompt would flash up.
  if (queue.restoringSession) return <CenteredSpinner />;
  if (!queue.signedIn) {
    return <GuestPrompt heading="Mod queue" message={`Log in to moderate r/${communitySlug}.`} />;
  }
  // A reload with cards already on screen keeps them; the spinner is for an empty list.
  if (queue.loading && queue.reports.length === 0) return <CenteredSpinner />;

  return (
    <FlatList
      style={modStyles.screen}
      contentContainerStyle={modStyles.content}
      data={queue.reports}
      keyExtractor={keyOfReport}
      renderItem={renderItem}
      extraData={busyIds}
      ListHeaderComponent={
        queue.error !== null ? (
          <ErrorRow message={queue.error} onRetry={queue.retry} />
        ) : queue.reports.length === 0 ? (
          <Text style={modStyles.empty}>No open reports.</Text>
        ) : null
      }
      refreshControl={accentRefreshControl(queue.refreshing, queue.refresh)}
      testID="mod-queue"
    />
  );
}

const styles = StyleSheet.create({
  reason: { color: colors.text, fontSize: type.body, fontWeight: '600' },
  warning: { color: colors.warning, fontSize: type.small, fontWeight: '600' },
  notesLink: { alignSelf: 'flex-start' },
  notesLabel: { color: colors.accent, fontSize: type.small, fontWeight: '700' },
});
