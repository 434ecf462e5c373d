/*
 * Shows a moderator's notes about one user, with a field to add a note and a button to ban that
 * user. Notes and their loading come from the hook and pass through the shared list screen, while
 * the ban runs in a dialog beside it. Two local flags link the button and the dialog.
 */
import { useState } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';

import type { ModNote } from '@/api/mod';
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { BanDialog } from './BanDialog';
import { metaLine } from './modText';
import { ModInputListScreen, type ModInputListKind } from './ModInputListScreen';
import { modStyles } from './modStyles';
import { useModNotes } from './useModNotes';

const renderNote: ListRenderItem<ModNote> = ({ item }) => (
  <View style={modStyles.card} testID={`note-${item.id}`}>
    <Text style={modStyles.body}>{item.body}</Text>
    <Text style={modStyles.meta}>{metaLine(`u/${item.author}`, item.createdAt)}</Text>
  </View>
);

/**
 * submitOnEnter is left out because the field is multiline: Enter starts a new line, and only the
 * Add button sends.
 */
const NOTES: ModInputListKind<ModNote> = {
  heading: 'Mod notes',
  testID: 'mod-notes',
  renderItem: renderNote,
  field: {
    placeholder: 'Add a mod note…',
    accessibilityLabel: 'Mod note',
    multiline: true,
    lines: 2,
    maxLines: 6,
    testID: 'mod-note-input',
  },
  action: { label: 'Add', testID: 'mod-note-add' },
};

export function ModNotesScreen({ route }: RootScreenProps<'ModNotes'>) {
  const { communitySlug, userId } = route.params;
  const notes = useModNotes(communitySlug, userId);
  // banning opens the dialog. banned is set by the dialog's onBanned and swaps the button for a
  // notice; it starts as false on each mount and is not read from the server.
  const [banning, setBanning] = useState(false);
  const [banned, setBanned] = useState(false);

  // Errors show above the input, whatever their cause. The empty line needs a user, no error and
  // no notes, so a failed load is not taken for an empty list. The dialog counts as closed while
  // its target is null.
  return (
    <>
      <ModInputListScreen
        kind={NOTES}
        list={notes}
        items={notes.notes}
        submit={{ run: notes.addNote, enabled: notes.canAdd }}
        above={
          <>
            {notes.signedIn && notes.hasUser ? (
              banned ? (
                <Text style={modStyles.meta} accessibilityRole="alert">
                  Banned from r/{communitySlug}.
                </Text>
              ) : (
                <Button
                  label="Ban from community"
                  variant="danger"
                  onPress={() => setBanning(true)}
                  testID="mod-notes-ban"
                />
              )
            ) : null}
            {notes.error !== null ? <ErrorRow message={notes.error} onRetry={notes.retry} /> : null}
          </>
        }
        below={
          notes.hasUser && notes.error === null && notes.notes.length === 0 ? (
            <Text style={modStyles.empty}>No mod notes yet.</Text>
          ) : null
        }
      />
      <BanDialog
        target={banning ? { communitySlug, userId } : null}
        onClose={() => setBanning(false)}
        onBanned={() => setBanned(true)}
      />
    </>
  );
}
