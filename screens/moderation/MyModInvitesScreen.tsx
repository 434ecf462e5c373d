/*
 * Shows the signed-in person's pending moderator invites as cards that can be accepted or
 * declined, with the one a notification named on top. `useMyModInvites` supplies the list, its
 * loading and error state and the sending of answers; the screen orders the rows and decides what
 * to show. It settles the session first, then the guest prompt, then the first load, and only then
 * draws the list. The list header carries either the load error with its retry or the lines about
 * a closed invite and an empty list.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import type { ModInvite } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { formatLocalDateTime } from '@/components/postText';
import { CenteredSpinner } from '@/components/Spinner';
import { DecisionButton } from './DecisionButton';
import { modStyles } from './modStyles';
import { useMyModInvites, type InviteAnswer } from './useMyModInvites';

const HEADING = 'Moderator invites';

/** "u/{inviter} invited you to moderate r/{name}", or without the inviter once they are gone. */
export function inviteLine(invite: Pick<ModInvite, 'invitedBy' | 'communitySlug'>): string {
  const where = `moderate r/${invite.communitySlug}`;
  // The check is for a truthy name, so an empty string is worded like null and no bare "u/"
  // appears.
  return invite.invitedBy
    ? `u/${invite.invitedBy} invited you to ${where}`
    : `You were invited to ${where}`;
}

type InviteCardProps = {
  invite: ModInvite;
  /**
   * One flag for both buttons: while either answer is on its way, the other cannot be sent.
   */
  busy: boolean;
  onAnswer: (invite: ModInvite, choice: InviteAnswer) => void;
};

function InviteCard({ invite, busy, onAnswer }: InviteCardProps) {
  return (
    <View style={modStyles.card} testID={`my-invite-${invite.id}`}>
      <Text style={modStyles.title}>r/{invite.communitySlug}</Text>
      <Text style={modStyles.body}>{inviteLine(invite)}</Text>
      {invite.expiresAt !== null ? (
        <Text style={modStyles.meta}>Expires {formatLocalDateTime(invite.expiresAt)}</Text>
      ) : null}
      <View style={modStyles.actions}>
        <DecisionButton
          label="Accept"
          tone="approve"
          busy={busy}
          onPress={() => onAnswer(invite, 'accept')}
          testID={`invite-accept-${invite.id}`}
        />
        <DecisionButton
          label="Decline"
          tone="reject"
          busy={busy}
          onPress={() => onAnswer(invite, 'decline')}
          testID={`invite-decline-${invite.id}`}
        />
      </View>
    </View>
  );
}

const keyOfInvite = (invite: ModInvite) => invite.id;

export function MyModInvitesScreen({ navigation, route }: RootScreenProps<'MyModInvites'>) {
  // Undefined when no invite was named, and then the loaded order is kept. Otherwise the sort
  // below compares 1 for the named invite with 0 for the others: for a = 1, b = 2 and 2 named it
  // gives 1 - 0 = 1, so 2 moves ahead. The sort is stable, so the rest keep their order, and it
  // works on a copy because `sort` would reorder the hook's own array.
  const notified = route.params?.inviteId;
  const invites = useMyModInvites();
  const { busyIds } = invites;
  const answerInvite = invites.answer;
  // Once the notified invite is answered here, "no longer open" would only repeat it.
  const answer = useCallback(
    (invite: ModInvite, choice: InviteAnswer) => {
      // Runs before the request is sent, so the invite also loses its place at the top from here
      // on, whatever the answer turns out to be.
      if (invite.id === notified) navigation.setParams({ inviteId: undefined });
      void answerInvite(invite, choice);
    },
    [answerInvite, navigation, notified],
  );

  // The invite a notification was about comes first.
  const shown = useMemo(
    () =>
      notified === undefined
        ? invites.invites
        : [...invites.invites].sort(
            (a, b) => Number(b.id === notified) - Number(a.id === notified),
          ),
    [invites.invites, notified],
  );
  // Depends on `busyIds` so that rows are drawn again when an invite starts or stops being busy.
  const renderItem = useCallback<ListRenderItem<ModInvite>>(
    ({ item }) => <InviteCard invite={item} busy={busyIds.has(item.id)} onAnswer={answer} />,
    [busyIds, answer],
  );

  // Checked before `signedIn`, as the user may still be null during the restore and the guest
  // prompt would flash up.
  if (invites.restoringSession) return <CenteredSpinner />;
  if (!invites.signedIn) {
    return <GuestPrompt heading={HEADING} message="Log in to answer your moderator invites." />;
  }
  // Only an empty list gives way to the spinner; rows already shown stay during a later load.
  if (invites.loading && shown.length === 0) return <CenteredSpinner />;

  // After a failed load the list says nothing about whether the invite is still open, so an error
  // rules this line out.
  const gone =
    notified !== undefined && invites.error === null && !shown.some((i) => i.id === notified);
  return (
    <FlatList
      style={modStyles.screen}
      contentContainerStyle={modStyles.content}
      data={shown}
      keyExtractor={keyOfInvite}
      renderItem={renderItem}
      extraData={busyIds}
      ListHeaderComponent={
        invites.error !== null ? (
          <ErrorRow message={invites.error} onRetry={invites.retry} />
        ) : (
          <View style={modStyles.header}>
            {gone ? <Text style={modStyles.empty}>This invite is no longer open.</Text> : null}
            {shown.length === 0 ? <Text style={modStyles.empty}>No pending invites.</Text> : null}
          </View>
        )
      }
      refreshControl={accentRefreshControl(invites.refreshing, invites.refresh)}
      testID="my-mod-invites"
    />
  );
}
