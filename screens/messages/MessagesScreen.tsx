/*
 * Shows the signed-in user's inbox and opens a conversation when its row is tapped. useMessages
 * supplies the session state, the threads and the reload callbacks, and the screen keeps no state
 * of its own. It settles the session first, then the guest case, and only then builds a fixed
 * header with either a placeholder or the list below it.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ThreadSummary } from '@/api/messages';
import type { RootStackParamList } from '@/app/routes';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { Icon } from '@/components/Icon';
import { formatLocalDateTime } from '@/components/postText';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import { useMessages } from './useMessages';

// By position as well: an inbox naming one thread twice must not give two rows one key.
const keyOfThread = (thread: ThreadSummary, index: number) => `${index}:${thread.id}`;

/**
 * The spoken label carries what the row shows in separate pieces. An untitled modmail thread
 * without a usable time reads "Modmail: Conversation", and a time, where there is one, follows
 * after a comma.
 */
function ThreadRow({ thread, onOpen }: { thread: ThreadSummary; onOpen: (id: string) => void }) {
  // Uses || and not ??, so an empty title also falls back to the generic word.
  const title = thread.title || 'Conversation';
  const time = formatLocalDateTime(thread.lastMessageAt);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${thread.isModmail ? 'Modmail: ' : ''}${title}${time ? `, ${time}` : ''}`}
      onPress={() => onOpen(thread.id)}
      testID={`thread-${thread.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowMain}>
        {thread.isModmail ? (
          <View style={styles.badge} testID={`modmail-badge-${thread.id}`}>
            <Icon name="shield-checkmark" size={14} color={colors.accent} />
            <Text style={styles.badgeText}>Modmail</Text>
          </View>
        ) : null}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

export function MessagesScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { user, restoringSession, threads, loading, refreshing, errorText, refresh, retry } =
    useMessages();

  // Stable while navigation is, which in turn keeps renderItem below stable, so the list does not
  // get a new row renderer each time the screen renders.
  const openThread = useCallback(
    (threadId: string) => navigation.navigate('MessageThread', { threadId }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<ThreadSummary>>(
    ({ item }) => <ThreadRow thread={item} onOpen={openThread} />,
    [openThread],
  );

  // Comes before the guest check: while the session is being restored, a missing user does not yet
  // mean a guest, and the login prompt would flash up for someone who is signed in. Hooks must
  // stay above these early returns so that they run in the same order on each render.
  if (restoringSession) return <CenteredSpinner />;
  if (!user) {
    return (
      <GuestPrompt
        heading="Messages"
        message="Log in to see your private conversations and modmail."
      />
    );
  }

  // The error row belongs to the header and not to the body, so a failed reload is reported above
  // the rows already loaded and does not replace them.
  const header = (
    <View style={styles.header}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Messages
        </Text>
        <Button
          label="New message"
          variant="outline"
          onPress={() => navigation.navigate('NewMessage')}
          testID="new-message"
        />
      </View>
      <Text style={styles.intro}>
        Private conversations with other Orvana users, including modmail.
      </Text>
      {errorText !== null ? <ErrorRow message={errorText} onRetry={retry} /> : null}
    </View>
  );

  let body;
  // The number of threads is tested before loading, so the large spinner appears only when there
  // is nothing to show. A reload with rows present leaves the list in place and is indicated by
  // its refresh control.
  if (threads.length === 0) {
    body = loading ? <CenteredSpinner /> : <Text style={styles.empty}>No messages yet.</Text>;
  } else {
    body = (
      <FlatList
        data={threads}
        keyExtractor={keyOfThread}
        renderItem={renderItem}
        refreshControl={accentRefreshControl(refreshing, refresh)}
        contentContainerStyle={styles.list}
        testID="thread-list"
      />
    );
  }

  // The header stands outside the list, so the heading and "New message" stay put while the rows
  // scroll.
  return (
    <View style={styles.screen}>
      {header}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.xs },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  intro: { color: colors.mutedText, fontSize: type.subtle, marginBottom: spacing.sm },
  empty: { color: colors.mutedText, padding: spacing.lg, fontSize: type.body },
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.8 },
  rowMain: { flex: 1, gap: spacing.xs },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badgeText: { color: colors.accent, fontSize: type.caption, fontWeight: '700' },
  title: { color: colors.text, fontSize: type.body, fontWeight: '600' },
  time: { color: colors.mutedText, fontSize: type.caption },
});
