import { useLayoutEffect } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import type { ModInvite } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { Button } from '@/components/Button';
import { GuestPrompt } from '@/components/GuestPrompt';
import { KeyboardSafeView } from '@/components/KeyboardSafeView';
import { CenteredSpinner } from '@/components/Spinner';
import { TextField } from '@/components/TextField';
import { headerTitle, metaLine, userHandle } from './modText';
import { modStyles } from './modStyles';
import { useModInvites } from './useModInvites';

const renderInvite: ListRenderItem<ModInvite> = ({ item }) => (
  <View style={modStyles.card} testID={`invite-${item.id}`}>
    <Text style={modStyles.title}>{userHandle(item.username, item.userId)}</Text>
    <Text style={modStyles.meta}>{metaLine(item.role, item.createdAt)}</Text>
  </View>
);

const keyOfInvite = (invite: ModInvite) => invite.id;

export function ModInvitesScreen({ navigation, route }: RootScreenProps<'ModInvites'>) {
  const { communitySlug } = route.params;
  const invites = useModInvites(communitySlug);

  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle('Mod invites', communitySlug) });
  }, [navigation, communitySlug]);

  if (invites.restoringSession) return <CenteredSpinner />;
  if (!invites.signedIn) {
    return <GuestPrompt heading="Mod invites" message={`Log in to moderate r/${communitySlug}.`} />;
  }
  if (invites.loading && invites.invites.length === 0) return <CenteredSpinner />;

  const header = (
    <View style={modStyles.header}>
      <View style={modStyles.inputRow}>
        <TextField
          value={invites.input}
          onChangeText={invites.setInput}
          placeholder="Username to invite"
          accessibilityLabel="Username to invite"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={invites.inviteUser}
          style={modStyles.input}
          testID="invite-input"
        />
        <Button
          label="Invite"
          onPress={invites.inviteUser}
          disabled={!invites.canInvite}
          busy={invites.submitting}
          testID="invite-send"
        />
      </View>
      {invites.error !== null && invites.retry ? (
        // Retry too: a browser has no pull gesture, so without it a failed load is a dead end.
        <ErrorRow message={invites.error} onRetry={invites.retry} />
      ) : invites.error !== null ? (
        <Text style={modStyles.errorLine}>{invites.error}</Text>
      ) : invites.invites.length === 0 ? (
        <Text style={modStyles.empty}>No pending invites.</Text>
      ) : null}
    </View>
  );

  return (
    <KeyboardSafeView>
      <FlatList
        style={modStyles.screen}
        contentContainerStyle={modStyles.content}
        data={invites.invites}
        keyExtractor={keyOfInvite}
        renderItem={renderInvite}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        refreshControl={accentRefreshControl(invites.refreshing, invites.refresh)}
        testID="mod-invites"
      />
    </KeyboardSafeView>
  );
}
