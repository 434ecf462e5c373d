/*
 * Draws one comment of a thread with the actions the current person may take on it, and switches
 * the text for an editor while it is being edited. Edit state lives in the row; the changes
 * themselves go out through callbacks, with the comment passed along. Saving waits for `onEdit`
 * and closes the editor only if it resolves, while deleting asks for confirmation before
 * `onDelete` is called. The displayed body comes from the `comment` prop, so a saved edit shows
 * once the parent passes the updated comment.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment } from '@/api/comments';
import { Button } from '@/components/Button';
import { confirmAction } from '@/components/dialog';
import { TextField } from '@/components/TextField';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { colors, spacing, type } from '@/theme';

const INDENT_STEP = 16;
export const MAX_INDENT = 128;

/** How far a comment at this depth is indented: one step a level, never past MAX_INDENT. */
export function indentFor(depth: number): number {
  // Depth 3 gives 48 and depth 8 gives 128; depth 9 would give 144 and is held at 128, so deeper
  // replies line up with each other.
  return Math.min(depth * INDENT_STEP, MAX_INDENT);
}

/**
 * The callbacks take the comment or user name as an argument instead of being bound to a row. A
 * parent can therefore pass the same functions to all rows, which `memo` needs in order to skip
 * rows that did not change.
 */
type CommentItemProps = {
  comment: Comment;
  depth: number;
  /**
   * Absent for a guest, who then gets neither "Reply" nor the actions for own comments.
   */
  currentUserId?: string;
  onAuthorPress: (username: string) => void;
  onReplyPress: (comment: Comment) => void;
  /** Rejects when the edit was refused; the editor then stays open. */
  onEdit: (comment: Comment, body: string) => Promise<void>;
  /**
   * Called after the person has confirmed, so the receiver need not ask again.
   */
  onDelete: (comment: Comment) => void;
  /**
   * Leaving this out hides "Report" altogether.
   */
  onReport?: (comment: Comment) => void;
  /** Set for a moderator of the community: bans the comment's author from it. */
  onBan?: (username: string) => void;
};

/**
 * One comment row of a thread, indented for its depth. Replies are rows of their own in the same
 * flat list (see `readCommentRows`), so a thread of any depth nests no views.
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
  onBan,
}: CommentItemProps) {
  const [editing, setEditing] = useState(false);
  // The initial value is read once, on the first render; `startEditing` sets the text afresh so
  // that an edit begins from the current body.
  const [editText, setEditText] = useState(comment.body);
  const { busy: saving, run } = useSingleFlight();

  // Both ids must be present. Without the check on `currentUserId`, a guest's missing id would be
  // compared; without the one on `author`, a comment with no author would throw.
  const isOwn = Boolean(currentUserId && comment.author && comment.author.id === currentUserId);
  const indent = indentFor(depth);

  const startEditing = useCallback(() => {
    setEditText(comment.body);
    setEditing(true);
  }, [comment.body]);

  // Typed changes are discarded, and the next edit starts from the stored body again.
  const cancelEditing = useCallback(() => {
    setEditing(false);
    setEditText(comment.body);
  }, [comment.body]);

  const handleSaveEdit = useCallback(
    () =>
      run(async () => {
        const body = editText.trim();
        // Unchanged text closes the editor without a request. The comparison uses the trimmed
        // text, so added spaces or line breaks at the ends do not count as an edit.
        if (body === comment.body) {
          setEditing(false);
          return;
        }
        try {
          // Awaited inside `run`, so the field stays locked and "Save" busy until the answer is
          // in. A rejection skips the closing line below.
          await onEdit(comment, body);
          setEditing(false);
        } catch {
          // The editor stays open with the text as typed.
        }
      }),
    [comment, editText, onEdit, run],
  );

  const askDelete = useCallback(async () => {
    const confirmed = await confirmAction({
      title: 'Delete comment',
      message: 'Remove this comment? It cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (confirmed) onDelete(comment);
  }, [comment, onDelete]);

  // A local const keeps its null check inside the `onPress` closure, where TypeScript would not
  // carry over a check made on `comment.author`.
  const author = comment.author;

  // "Edit" and "Delete" appear on own comments and step aside while the editor is open. "Report"
  // and "Ban" are for other people's comments and depend on their callbacks being passed; "Ban"
  // also needs an author to name. A comment without an author therefore counts as someone else's
  // and can be reported but not banned for.
  return (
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
          {!isOwn && onBan && comment.author ? (
            <TextAction label="Ban" onPress={() => onBan(comment.author?.username ?? '')} danger />
          ) : null}
        </View>
      </View>
      {editing ? (
        <View style={styles.editor}>
          <TextField
            accessibilityLabel="Edit comment"
            value={editText}
            onChangeText={setEditText}
            editable={!saving}
            multiline
            lines={3}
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
  );
});

/**
 * The touch area reaches 6 points beyond the small label on each side. `danger` changes the colour
 * only, as its style comes last in the array and overrides the muted one.
 */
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

/**
 * In the header the author may shrink, so a long name is cut to one line, and the flexible spacer
 * pushes the actions to the right edge. The left margin is missing here because it depends on
 * depth and is set inline; `indented` adds the line beside replies.
 */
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
  authorLabel: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  danger: { color: colors.error },
  body: { color: colors.text, fontSize: type.body, marginTop: spacing.xs },
  editor: { marginTop: spacing.xs, gap: spacing.sm },
  editButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
