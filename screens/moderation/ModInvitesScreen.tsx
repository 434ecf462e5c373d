/*
 * Lists a community's pending moderator invites, with a field to invite someone by name. The hook
 * holds the data and the actions; this screen joins them with fixed wording into the kind that the
 * shared list screen renders. It also picks the status line below the input row from the hook's
 * error, retry and list.
 */
import { useMemo } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';

import type { ModInvite } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { metaLine, userHandle } from './modText';
import { ModInputListScreen, type ModInputListKind } from './ModInputListScreen';
import { modStyles } from './modStyles';
import { useModInvites } from './useModInvites';

type InviteCardProps = {
  invite: ModInvite;
  withdrawing: boolean;
  onWithdraw: (invite: ModInvite) => void;
};

/**
 * The sender line is dropped when invitedBy is null. Whether Withdraw appears comes from
 * canWithdraw on the invite; the card works out no permission itself.
 */
function InviteCard({ invite, withdrawing, onWithdraw }: InviteCardProps) {
  return (
    <View style={modStyles.card} testID={`invite-${invite.id}`}>
      <Text style={modStyles.title}>{userHandle(invite.username, invite.userId)}</Text>
      <Text style={modStyles.meta}>{metaLine(invite.role, invite.createdAt)}</Text>
      {invite.invitedBy !== null ? (
        <Text style={modStyles.meta}>Invited by u/{invite.invitedBy}</Text>
      ) : null}
      {invite.canWithdraw ? (
        <Button
          label="Withdraw"
          variant="outline"
          busy={withdrawing}
          onPress={() => onWithdraw(invite)}
          accessibilityLabel={`Withdraw the invite to ${userHandle(invite.username, invite.userId)}`}
          testID={`invite-withdraw-${invite.id}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Everything that does not depend on hook state stays outside the component; renderItem is added
 * per screen.
 */
const INVITES: Omit<ModInputListKind<ModInvite>, 'renderItem'> = {
  heading: 'Mod invites',
  testID: 'mod-invites',
  field: {
    placeholder: 'Username to invite',
    accessibilityLabel: 'Username to invite',
    autoCapitalize: 'none',
    autoCorrect: false,
    submitOnEnter: true,
    testID: 'invite-input',
  },
  action: { label: 'Invite', testID: 'invite-send' },
};

export function ModInvitesScreen({ route }: RootScreenProps<'ModInvites'>) {
  const { communitySlug } = route.params;
  const invites = useModInvites(communitySlug);
  const { withdrawing, withdraw } = invites;
  // renderItem reads the withdrawing set, so it is rebuilt when that set is replaced. With a stale
  // one, a card would keep its old busy state. Between such changes the kind keeps its identity.
  const kind = useMemo<ModInputListKind<ModInvite>>(() => {
    const renderItem: ListRenderItem<ModInvite> = ({ item }) => (
      <InviteCard invite={item} withdrawing={withdrawing.has(item.id)} onWithdraw={withdraw} />
    );
    return { ...INVITES, renderItem };
  }, [withdrawing, withdraw]);

  // The order of cases below the input matters. An error with a retry is a failed load and gets
  // the Retry row; an error without one, such as a refused invite, is plain text; the empty line
  // comes last, so it never stands beside an error.
  return (
    <ModInputListScreen
      kind={kind}
      list={invites}
      items={invites.invites}
      submit={{ run: invites.inviteUser, enabled: invites.canInvite }}
      below={
        invites.error !== null && invites.retry ? (
          // Retry too: a browser has no pull gesture, so without it a failed load is a dead end.
          <ErrorRow message={invites.error} onRetry={invites.retry} />
        ) : invites.error !== null ? (
          <Text style={modStyles.errorLine}>{invites.error}</Text>
        ) : invites.invites.length === 0 ? (
          <Text style={modStyles.empty}>No pending invites.</Text>
        ) : null
      }
    />
  );
}
