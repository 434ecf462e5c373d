/*
 * Shows the ban appeals of one community as cards, with Approve and Deny on the pending ones. The
 * screen keeps no state of its own: useBanAppeals supplies the list, the load state, the error,
 * the set of busy ids and the decide callback. A press travels from DecisionButton through
 * AppealCard to decide, and the busy set comes back down as a flag per card. Spinner and guest
 * prompt are settled by early returns before the list is built.
 */
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { AppealAction, BanAppeal } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, type } from '@/theme';
import { DecisionButton } from './DecisionButton';
import { headerTitle, metaLine, userHandle } from './modText';
import { modStyles } from './modStyles';
import { useBanAppeals } from './useBanAppeals';

type AppealCardProps = {
  appeal: BanAppeal;
  busy: boolean;
  onDecide: (id: string, action: AppealAction) => void;
};

/**
 * Only the status "pending" brings the buttons; a settled appeal stays readable without them. Both
 * buttons share one busy flag, so a running approval blocks Deny on the same card too.
 */
function AppealCard({ appeal, busy, onDecide }: AppealCardProps) {
  return (
    <View style={modStyles.card} testID={`appeal-${appeal.id}`}>
      <Text style={modStyles.title}>{userHandle(appeal.username, appeal.userId)}</Text>
      {appeal.banReason !== null ? (
        <Text style={styles.banReason}>Ban: {appeal.banReason}</Text>
      ) : null}
      <Text style={modStyles.body}>{appeal.appealText}</Text>
      <Text style={modStyles.meta}>{metaLine(appeal.status, appeal.createdAt)}</Text>
      {appeal.status === 'pending' ? (
        <View style={modStyles.actions}>
          <DecisionButton
            label="Approve"
            tone="approve"
            busy={busy}
            onPress={() => onDecide(appeal.id, 'approve')}
          />
          <DecisionButton
            label="Deny"
            tone="reject"
            busy={busy}
            onPress={() => onDecide(appeal.id, 'deny')}
          />
        </View>
      ) : null}
    </View>
  );
}

const keyOfAppeal = (appeal: BanAppeal) => appeal.id;

export function BanAppealsScreen({ navigation, route }: RootScreenProps<'BanAppeals'>) {
  const { communitySlug } = route.params;
  const appeals = useBanAppeals(communitySlug);
  const { busyIds, decide } = appeals;

  // A layout effect sets the title before the screen is painted. It stands above the early returns
  // because hooks must run in the same order on each render, so the spinner and the guest prompt
  // get the title as well.
  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle('Ban appeals', communitySlug) });
  }, [navigation, communitySlug]);

  // The callback changes identity with busyIds, which also goes to the list as extraData. Both
  // compare by reference, so the set has to be replaced rather than mutated for a card to show its
  // new state.
  const renderItem = useCallback<ListRenderItem<BanAppeal>>(
    ({ item }) => <AppealCard appeal={item} busy={busyIds.has(item.id)} onDecide={decide} />,
    [busyIds, decide],
  );

  // This check comes before the signed-in check, or a user whose session is still being restored
  // would see the login prompt for a moment.
  if (appeals.restoringSession) return <CenteredSpinner />;
  if (!appeals.signedIn) {
    return <GuestPrompt heading="Ban appeals" message={`Log in to moderate r/${communitySlug}.`} />;
  }
  // Only a load with nothing to show gets the full spinner; a reload keeps the present cards on
  // screen.
  if (appeals.loading && appeals.appeals.length === 0) return <CenteredSpinner />;

  // In the list header an error wins over the empty text, so a failed load with zero appeals does
  // not claim that there are none.
  return (
    <FlatList
      style={modStyles.screen}
      contentContainerStyle={modStyles.content}
      data={appeals.appeals}
      keyExtractor={keyOfAppeal}
      renderItem={renderItem}
      extraData={busyIds}
      ListHeaderComponent={
        appeals.error !== null ? (
          // Retry too: a browser has no pull gesture, so without it a failed load is a dead end.
          <ErrorRow message={appeals.error} onRetry={appeals.retry} />
        ) : appeals.appeals.length === 0 ? (
          <Text style={modStyles.empty}>No ban appeals.</Text>
        ) : null
      }
      refreshControl={accentRefreshControl(appeals.refreshing, appeals.refresh)}
      testID="ban-appeals"
    />
  );
}

const styles = StyleSheet.create({
  banReason: { color: colors.mutedText, fontSize: type.small },
});
