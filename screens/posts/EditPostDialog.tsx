/*
 * Draws a controlled form over a draft that the parent owns. Each edit leaves through onChange and
 * shows up when the parent passes the changed draft back, so nothing typed is kept here. Setting
 * the draft to null closes the dialog.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { DialogFrame } from '@/components/DialogFrame';
import { TextField } from '@/components/TextField';
import { spacing } from '@/theme';
import type { EditDraft } from './usePostEdit';

type EditPostDialogProps = {
  draft: EditDraft | null;
  /**
   * Carries just the field that was typed in, such as { title }, so the receiver must merge it;
   * replacing the draft would lose the other field.
   */
  onChange: (change: Partial<Pick<EditDraft, 'title' | 'body'>>) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The author's edit of a post's title and body; open while there is a draft. */
export function EditPostDialog({ draft, onChange, onCancel, onSave }: EditPostDialogProps) {
  // The fields mount only with a draft, since they read from it. A title of two spaces trims to ''
  // and disables "Save"; an empty body does not.
  return (
    <DialogFrame
      visible={draft !== null}
      onRequestClose={onCancel}
      title="Edit post"
      maxWidth={480}
      testID="edit-post-dialog"
    >
      {draft ? (
        <>
          <TextField
            label="Title"
            on="card"
            value={draft.title}
            onChangeText={(title) => onChange({ title })}
            placeholder="Title"
          />
          <TextField
            label="Body"
            on="card"
            value={draft.body}
            onChangeText={(body) => onChange({ body })}
            placeholder="Body (optional)"
            multiline
            lines={5}
          />
          <View style={styles.buttons}>
            <Button label="Cancel" variant="plain" onPress={onCancel} />
            <Button
              label="Save"
              onPress={onSave}
              busy={draft.saving}
              disabled={draft.title.trim() === ''}
            />
          </View>
        </>
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
