import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radii, spacing } from '@/app/theme';
import { Button } from '@/components/Button';
import { confirmAction } from '@/components/dialog';
import type { CommentRecord } from './postRecords';

const INDENT_STEP = 16;
const MAX_INDENT = 128;

type CommentItemProps = {
  comment: CommentRecord;
  depth: number;
  currentUserId?: string;
  onAuthorPress: (username: string) => void;
  onReplyPress: (comment: CommentRecord) => void;
  /** Rejects when the edit was refused; the editor then stays open. */
  onEdit: (comment: CommentRecord, body: string) => Promise<void>;
  onDelete: (comment: CommentRecord) => void;
  onReport?: (comment: CommentRecord) => void;
};

/**
 * One comment and, below it, all its replies. Replies are drawn as siblings with their own
 * indentation rather than inside this comment's box, so indents never add up.
 */
export const CommentItem = memo(function CommentItem({
  comment,
  depth,
  currentUserId,
  onAuthorPress,
  onReplyPress,
  onEdit,
  onDelete,
  onReport,
}: CommentItemProps) {
  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState(comment.body);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const isOwn = Boolean(currentUserId && comment.author && comment.author.id === currentUserId);
  const indent = Math.min(depth * INDENT_STEP, MAX_INDENT);

  const startEditing = useCallback(() => {
    setEditText(comment.body);
    setEditing(true);
  }, [comment.body]);

  const cancelEditing = useCallback(() => {
    setEditing(false);
    setEditText(comment.body);
  }, [comment.body]);

  const handleSaveEdit = useCallback(async () => {
    if (savingRef.current) return;
    const body = editText.trim();
    if (body === comment.body) {
      setEditing(false);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await onEdit(comment, body);
      setEditing(false);
    } catch {
      // The editor stays open with the text as typed.
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [comment, editText, onEdit]);

  const askDelete = useCallback(async () => {
    const confirmed = await confirmAction({
      title: 'Delete comment',
      message: 'Remove this comment? It cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (confirmed) onDelete(comment);
  }, [comment, onDelete]);

  const author = comment.author;

  return (
    <>
      <View
        testID={`comment-${comment.id}`}
        style={[styles.comment, { marginLeft: indent }, depth > 0 && styles.indented]}
      >
        <View style={styles.header}>
          {author ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`u/${author.username}`}
              hitSlop={8}
              onPress={() => onAuthorPress(author.username)}
              style={styles.author}
            >
              <Text style={styles.authorLabel} numberOfLines={1}>
                u/{author.username}
              </Text>
            </Pressable>
          ) : null}
          <View style={styles.spacer} />
          <View style={styles.actions}>
            {currentUserId ? (
              <TextAction label="Reply" onPress={() => onReplyPress(comment)} />
            ) : null}
            {isOwn && !editing ? (
              <>
                <TextAction label="Edit" onPress={startEditing} />
                <TextAction label="Delete" onPress={askDelete} danger />
              </>
            ) : null}
            {!isOwn && onReport ? (
              <TextAction label="Report" onPress={() => onReport(comment)} />
            ) : null}
          </View>
        </View>
        {editing ? (
          <View style={styles.editor}>
            <TextInput
              accessibilityLabel="Edit comment"
              value={editText}
              onChangeText={setEditText}
              editable={!saving}
              multiline
              style={styles.input}
              placeholderTextColor={colors.mutedText}
            />
            <View style={styles.editButtons}>
              <Button label="Cancel" variant="plain" onPress={cancelEditing} />
              <Button label="Save" onPress={handleSaveEdit} busy={saving} />
            </View>
          </View>
        ) : (
          <Text style={styles.body}>{comment.body}</Text>
        )}
      </View>
      {comment.children.map((child) => (
        <CommentItem
          key={child.id}
          comment={child}
          depth={depth + 1}
          currentUserId={currentUserId}
          onAuthorPress={onAuthorPress}
          onReplyPress={onReplyPress}
          onEdit={onEdit}
          onDelete={onDelete}
          onReport={onReport}
        />
      ))}
    </>
  );
});

function TextAction({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress}>
      <Text style={[styles.action, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  comment: {
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  indented: { borderLeftWidth: 2, borderLeftColor: colors.border, paddingLeft: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  author: { flexShrink: 1 },
  spacer: { flex: 1 },
  authorLabel: { color: colors.mutedText, fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { color: colors.mutedText, fontSize: 13, fontWeight: '600' },
  danger: { color: colors.error },
  body: { color: colors.text, fontSize: 15, marginTop: spacing.xs },
  editor: { marginTop: spacing.xs, gap: spacing.sm },
  input: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: spacing.sm,
    color: colors.text,
    backgroundColor: colors.card,
    textAlignVertical: 'top',
  },
  editButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
