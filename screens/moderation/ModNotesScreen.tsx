import { useLayoutEffect } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import type { ModNote } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { KeyboardSafeView } from '@/components/KeyboardSafeView';
import { CenteredSpinner } from '@/components/Spinner';
import { TextField } from '@/components/TextField';
import { headerTitle, metaLine } from './modText';
import { modStyles } from './modStyles';
import { useModNotes } from './useModNotes';

const renderNote: ListRenderItem<ModNote> = ({ item }) => (
  <View style={modStyles.card} testID={`note-${item.id}`}>
    <Text style={modStyles.body}>{item.body}</Text>
    <Text style={modStyles.meta}>{metaLine(`u/${item.author}`, item.createdAt)}</Text>
  </View>
);

const keyOfNote = (note: ModNote) => note.id;

export function ModNotesScreen({ navigation, route }: RootScreenProps<'ModNotes'>) {
  const { communitySlug, userId } = route.params;
  const notes = useModNotes(communitySlug, userId);

  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle('Mod notes', communitySlug) });
  }, [navigation, communitySlug]);

  if (notes.restoringSession) return <CenteredSpinner />;
  if (!notes.signedIn) {
    return <GuestPrompt heading="Mod notes" message={`Log in to moderate r/${communitySlug}.`} />;
  }
  if (notes.loading && notes.notes.length === 0) return <CenteredSpinner />;

  const header = (
    <View style={modStyles.header}>
      {notes.error !== null ? <ErrorRow message={notes.error} onRetry={notes.retry} /> : null}
      <View style={modStyles.inputRow}>
        <TextField
          value={notes.input}
          onChangeText={notes.setInput}
          placeholder="Add a mod note…"
          accessibilityLabel="Mod note"
          multiline
          lines={2}
          maxLines={6}
          style={modStyles.input}
          testID="mod-note-input"
        />
        <Button
          label="Add"
          onPress={notes.addNote}
          disabled={!notes.canAdd}
          busy={notes.submitting}
          testID="mod-note-add"
        />
      </View>
      {notes.hasUser && notes.error === null && notes.notes.length === 0 ? (
        <Text style={modStyles.empty}>No mod notes yet.</Text>
      ) : null}
    </View>
  );

  return (
    <KeyboardSafeView>
      <FlatList
        style={modStyles.screen}
        contentContainerStyle={modStyles.content}
        data={notes.notes}
        keyExtractor={keyOfNote}
        renderItem={renderNote}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        refreshControl={accentRefreshControl(notes.refreshing, notes.refresh)}
        testID="mod-notes"
      />
    </KeyboardSafeView>
  );
}
