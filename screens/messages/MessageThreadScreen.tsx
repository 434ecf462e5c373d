/*
 * Shows one conversation with a composer below it. useMessageThread owns the loaded thread, the
 * draft and the sending state, while useEarlierMessages fetches older pages starting from the
 * cursor the loaded thread carries. The screen joins the two lists for display and chooses between
 * spinner, failure view and conversation.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { MessageRecord } from '@/api/messages';
import type { RootScreenProps } from '@/app/routes';
import { Button } from '@/components/Button';
import { KeyboardSafeView } from '@/components/KeyboardSafeView';
import { CenteredSpinner } from '@/components/Spinner';
import { TextField } from '@/components/TextField';
import { colors, spacing, type } from '@/theme';
import { EarlierMessages } from './EarlierMessages';
import { MessageBubble } from './MessageBubble';
import { useEarlierMessages } from './useEarlierMessages';
import { useMessageThread } from './useMessageThread';

const COMPOSER_MAX_LINES = 6;

export function MessageThreadScreen({ navigation, route }: RootScreenProps<'MessageThread'>) {
  // Keeps one identity while navigation stays the same, so the hook is not handed a new callback
  // on each render.
  const setTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  const {
    userId,
    thread,
    loading,
    errorText,
    messageText,
    setMessageText,
    sending,
    canSend,
    send,
    retry,
  } = useMessageThread(route.params.threadId, setTitle);
  // The cursor is null until a thread has loaded, and also when the thread has nothing older.
  const earlier = useEarlierMessages(route.params.threadId, thread?.earlierCursor ?? null);
  // Older messages go in front: earlier [1, 2] and thread [3, 4] give [1, 2, 3, 4]. Null means no
  // older page is loaded, and the list then uses thread.messages directly without copying it.
  const messages = useMemo(
    () => (earlier.messages.length > 0 ? [...earlier.messages, ...(thread?.messages ?? [])] : null),
    [earlier.messages, thread?.messages],
  );

  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item }) => (
      <MessageBubble message={item} own={userId !== null && item.senderId === userId} />
    ),
    [userId],
  );

  // Has to come before the null check, or a thread that is not there yet would read as "Thread not
  // found".
  if (loading) return <CenteredSpinner />;
  // Replaces the composer as well, so the draft must live in the hook and not in the field.
  if (errorText !== null || thread === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{errorText ?? 'Thread not found'}</Text>
        <Button label="Retry" variant="outline" onPress={retry} />
      </View>
    );
  }

  // Keys combine position and id, so a repeated id cannot produce equal keys. The "handled"
  // setting lets a button inside the list take a tap while the keyboard is open.
  return (
    <KeyboardSafeView>
      <FlatList
        data={messages ?? thread.messages}
        keyExtractor={(message, index) => `${index}:${message.id}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="message-list"
        ListHeaderComponent={<EarlierMessages {...earlier} />}
      />
      <View style={styles.composer}>
        <TextField
          multiline
          lines={1}
          maxLines={COMPOSER_MAX_LINES}
          value={messageText}
          onChangeText={setMessageText}
          placeholder="Write a message..."
          accessibilityLabel="Message"
          on="card"
          style={styles.field}
          testID="message-input"
        />
        <Button label="Send" onPress={send} disabled={!canSend} busy={sending} testID="send" />
      </View>
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  error: { color: colors.error, textAlign: 'center', fontSize: type.body },
  list: { padding: spacing.lg, gap: spacing.sm },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.card,
  },
  field: { flex: 1 },
});
