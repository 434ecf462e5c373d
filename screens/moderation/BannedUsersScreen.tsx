/*
 * Shows who is banned from one community and lets a moderator lift a ban. The hook owns the list,
 * the session state and the set of ids being lifted; the screen turns these into a spinner, a
 * guest prompt or a list of cards. A press on a card hands its ban to the hook's unban, and the
 * hook's new state comes back as busy buttons or fewer rows.
 */
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import type { ModBan } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { CenteredSpinner } from '@/components/Spinner';
import { DecisionButton } from './DecisionButton';
import { banLine, headerTitle } from './modText';
import { modStyles } from './modStyles';
import { useBannedUsers } from './useBannedUsers';

type BanCardProps = { ban: ModBan; busy: boolean; onUnban: (ban: ModBan) => void };

function BanCard({ ban, busy, onUnban }: BanCardProps) {
  return (
    <View style={modStyles.card} testID={`ban-${ban.username}`}>
      <Text style={modStyles.title}>{`u/${ban.username}`}</Text>
      <Text style={modStyles.body}>{ban.reason}</Text>
      <Text style={modStyles.meta}>{banLine(ban)}</Text>
      <View style={modStyles.actions}>
        <DecisionButton
          label="Unban"
          tone="approve"
          busy={busy}
          onPress={() => onUnban(ban)}
          testID={`unban-${ban.username}`}
        />
      </View>
    </View>
  );
}

/**
 * The same id is looked up in busyIds, so a row's key and its busy state go together.
 */
const keyOfBan = (ban: ModBan) => ban.id;

export function BannedUsersScreen({ navigation, route }: RootScreenProps<'BannedUsers'>) {
  const { communitySlug } = route.params;
  const bans = useBannedUsers(communitySlug);
  const { busyIds, unban } = bans;

  // A layout effect sets the title before the screen is painted, so no other title flashes first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle('Banned users', communitySlug) });
  }, [navigation, communitySlug]);

  const renderItem = useCallback<ListRenderItem<ModBan>>(
    ({ item }) => <BanCard ban={item} busy={busyIds.has(item.id)} onUnban={unban} />,
    [busyIds, unban],
  );

  // This check comes before signedIn, so a session still being restored shows a spinner and not
  // the guest prompt.
  if (bans.restoringSession) return <CenteredSpinner />;
  if (!bans.signedIn) {
    return (
      <GuestPrompt heading="Banned users" message={`Log in to moderate r/${communitySlug}.`} />
    );
  }
  // Only a load with no rows takes over the screen; with rows present they stay visible.
  if (bans.loading && bans.bans.length === 0) return <CenteredSpinner />;

  // An error outranks the empty line, so a failed load never claims that no one is banned. Rows
  // already loaded stay below the error.
  return (
    <FlatList
      style={modStyles.screen}
      contentContainerStyle={modStyles.content}
      data={bans.bans}
      keyExtractor={keyOfBan}
      renderItem={renderItem}
      extraData={busyIds}
      ListHeaderComponent={
        bans.error !== null ? (
          <ErrorRow message={bans.error} onRetry={bans.retry} />
        ) : bans.bans.length === 0 ? (
          <Text style={modStyles.empty}>No one is banned.</Text>
        ) : null
      }
      refreshControl={accentRefreshControl(bans.refreshing, bans.refresh)}
      testID="banned-users"
    />
  );
}
