/*
 * Draws the signed-in user's notifications as a filterable list under a header with the unread
 * count, and opens the matching screen when a row is tapped. useNotifications supplies the data,
 * the rows already filtered and grouped, and the actions that mark things read, while the helpers
 * from notificationRows turn a row into text and a navigation target. A tap marks first and
 * navigates second, without using any result of the marking. Header and body are chosen
 * separately, so an error can stand above rows that are already loaded.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { NotificationRecord } from '@/api/notifications';
import type { RootStackParamList } from '@/app/routes';
import { Button } from '@/components/Button';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { formatLocalDateTime } from '@/components/postText';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import {
  FILTER_OPTIONS,
  groupText,
  renderText,
  tapTarget,
  type NotificationGroup,
  type NotificationRow,
} from './notificationRows';
import { useNotifications } from './useNotifications';

// By position as well: an answer naming one notification twice must not give two rows one key.
const keyOfRow = (row: NotificationRow, index: number) => `${index}:${row.key}`;

type RowViewProps = {
  text: string;
  createdAt: string;
  unread: boolean;
  onPress: () => void;
  /**
   * Also the base for the dot's test ID: "notification-1" gives "notification-1-unread".
   */
  testID: string;
};

/**
 * Unread shows in three ways: the background, the dot, and an "Unread: " prefix in the
 * accessibility label, since the first two say nothing to a screen reader. The time line is left
 * out when formatting gives an empty result.
 */
function RowView({ text, createdAt, unread, onPress, testID }: RowViewProps) {
  const time = formatLocalDateTime(createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'Unread: ' : ''}${text}`}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, unread && styles.unreadRow, pressed && styles.pressed]}
    >
      <View style={styles.rowMain}>
        <Text style={styles.text}>{text}</Text>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      {unread ? <View style={styles.dot} testID={`${testID}-unread`} /> : null}
    </Pressable>
  );
}

export function NotificationsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const {
    user,
    restoringSession,
    data,
    rows,
    filter,
    setFilter,
    loading,
    errorText,
    retry,
    markingAll,
    markAllRead,
    markOne,
    markGroup,
  } = useNotifications();

  const openSingle = useCallback(
    (notification: NotificationRecord) => {
      markOne(notification);
      // Null for notifications that lead nowhere, such as awards, and then the tap only marks.
      // Each route has its own branch so that TypeScript can match the params to that route.
      const target = tapTarget(notification);
      if (target?.route === 'PostDetail') navigation.navigate('PostDetail', target.params);
      else if (target?.route === 'MessageThread')
        navigation.navigate('MessageThread', target.params);
      else if (target?.route === 'MyModInvites') navigation.navigate('MyModInvites', target.params);
    },
    [markOne, navigation],
  );
  // No target lookup is needed here, as a group carries the postId its members share.
  const openGroup = useCallback(
    (group: NotificationGroup) => {
      markGroup(group);
      navigation.navigate('PostDetail', { postId: group.postId });
    },
    [markGroup, navigation],
  );

  // A group takes its time from its first member and counts as unread while at least one member
  // is. Its test ID joins type and post, for example "notification-group-reply-10".
  const renderItem = useCallback<ListRenderItem<NotificationRow>>(
    ({ item }) =>
      item.kind === 'single' ? (
        <RowView
          text={renderText(item.notification)}
          createdAt={item.notification.createdAt}
          unread={!item.notification.isRead}
          onPress={() => openSingle(item.notification)}
          testID={`notification-${item.notification.id}`}
        />
      ) : (
        <RowView
          text={groupText(item.group)}
          createdAt={item.group.members[0]?.createdAt ?? ''}
          unread={item.group.members.some((m) => !m.isRead)}
          onPress={() => openGroup(item.group)}
          testID={`notification-group-${item.group.type}-${item.group.postId}`}
        />
      ),
    [openGroup, openSingle],
  );

  // Comes before the user check, otherwise a returning user would see the login prompt while the
  // session is still being restored. Both early returns stay below the hooks, which React requires
  // to run in the same order on each render.
  if (restoringSession) return <CenteredSpinner />;
  if (!user) {
    return (
      <GuestPrompt
        heading="Notifications"
        message="Log in to see your replies, messages, and awards."
      />
    );
  }

  // This is the total from the list data, not the number of rows, so changing the filter leaves it
  // alone.
  const unreadCount = data?.unreadCount ?? 0;
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        Notifications
      </Text>
      {data ? (
        <View style={styles.countLine}>
          <Text style={styles.count} testID="unread-count">
            {unreadCount > 0 ? `${unreadCount} unread` : 'All caught up'}
          </Text>
          {unreadCount > 0 ? (
            <Button
              label="Mark all read"
              variant="outline"
              onPress={markAllRead}
              busy={markingAll}
              style={styles.markAll}
            />
          ) : null}
        </View>
      ) : null}
      <View style={chipRowStyle}>
        <ChipRow
          options={FILTER_OPTIONS}
          value={filter}
          onChange={setFilter}
          testIDPrefix="filter"
        />
      </View>
      {errorText !== null ? <ErrorRow message={errorText} onRetry={retry} /> : null}
    </View>
  );

  // Rows come first, so a reload keeps the current list on screen and does not replace it with a
  // spinner. The spinner is for a load with no data yet; the text covers the rest: an empty list,
  // a filter without matches, or a first load that failed.
  let body;
  if (rows.length > 0) {
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        testID="notification-list"
      />
    );
  } else if (loading && !data) {
    body = <CenteredSpinner />;
  } else {
    body = <Text style={styles.empty}>No notifications yet.</Text>;
  }

  return (
    <View style={styles.screen}>
      {header}
      {body}
    </View>
  );
}

/**
 * rowMain takes the free width and so pushes the dot to the end of the row; the dot's radius is
 * half its side, which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.sm },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  count: { color: colors.mutedText, fontSize: type.subtle },
  markAll: { minHeight: 32, paddingHorizontal: spacing.md },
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
    backgroundColor: colors.background,
  },
  unreadRow: { backgroundColor: colors.card },
  pressed: { opacity: 0.8 },
  rowMain: { flex: 1, gap: spacing.xs },
  text: { color: colors.text, fontSize: type.body },
  time: { color: colors.mutedText, fontSize: type.caption },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
});
