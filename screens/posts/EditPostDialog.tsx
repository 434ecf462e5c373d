import { KeyboardAvoidingView, Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radii, spacing } from '@/app/theme';
import { Button } from '@/components/Button';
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
    <Modal transparent animationType="fade" visible={draft !== null} onRequestClose={onCancel}>
      {/* Keeps the inputs and buttons above the keyboard on phones. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        {draft ? (
          <View style={styles.card} testID="edit-post-dialog">
            <Text style={styles.title} accessibilityRole="header">
              Edit post
            </Text>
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
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '800', marginBottom: spacing.sm },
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
