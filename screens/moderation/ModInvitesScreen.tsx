import { Text, View, type ListRenderItem } from 'react-native';

import type { ModInvite } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { ErrorRow } from '@/components/ErrorRow';
import { metaLine, userHandle } from './modText';
import { ModInputListScreen, type ModInputListKind } from './ModInputListScreen';
import { modStyles } from './modStyles';
import { useModInvites } from './useModInvites';

const renderInvite: ListRenderItem<ModInvite> = ({ item }) => (
  <View style={modStyles.card} testID={`invite-${item.id}`}>
    <Text style={modStyles.title}>{userHandle(item.username, item.userId)}</Text>
    <Text style={modStyles.meta}>{metaLine(item.role, item.createdAt)}</Text>
  </View>
);

const INVITES: ModInputListKind<ModInvite> = {
  heading: 'Mod invites',
  testID: 'mod-invites',
  renderItem: renderInvite,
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

  return (
    <ModInputListScreen
      kind={INVITES}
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
