import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radii, spacing } from '@/app/theme';
import { Button } from '@/components/Button';
import { DialogFrame } from '@/components/DialogFrame';
import type { EditDraft } from './usePostDetail';

type EditPostDialogProps = {
  draft: EditDraft | null;
  onChange: (change: Partial<Pick<EditDraft, 'title' | 'body'>>) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The author's edit of a post's title and body; open while there is a draft. */
export function EditPostDialog({ draft, onChange, onCancel, onSave }: EditPostDialogProps) {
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
          <Text style={styles.label}>Title</Text>
          <TextInput
            accessibilityLabel="Title"
            value={draft.title}
            onChangeText={(title) => onChange({ title })}
            placeholder="Title"
            placeholderTextColor={colors.mutedText}
            style={styles.input}
          />
          <Text style={styles.label}>Body</Text>
          <TextInput
            accessibilityLabel="Body"
            value={draft.body}
            onChangeText={(body) => onChange({ body })}
            placeholder="Body (optional)"
            placeholderTextColor={colors.mutedText}
            multiline
            style={[styles.input, styles.body]}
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
  label: { color: colors.mutedText, fontSize: 13, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    backgroundColor: colors.background,
    fontSize: 15,
  },
  body: { minHeight: 120, textAlignVertical: 'top' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
