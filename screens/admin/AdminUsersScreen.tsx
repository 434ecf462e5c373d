/*
 * Draws the admin's user list: a search row, an error banner when there is one, one card per user,
 * and a line comparing the rows held with the total. The components here keep no state. Search
 * text, rows, paging and errors are read from useAdminUsers, and every press goes back to it. A
 * card hands its whole user object to the callback it was given, and the hook's inFlightId decides
 * which card shows a spinner and locks its buttons.
 */
import { useLayoutEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdminUser } from '@/api/admin';
import type { RootScreenProps } from '@/app/routes';
import { ADMIN_USERS_PAGE_SIZE } from '@/contract/constants';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import { ErrorBanner, adminStyles } from './AdminParts';
import { roleStep } from './adminText';
import { useAdminUsers } from './useAdminUsers';

export function AdminUsersScreen({ navigation }: RootScreenProps<'AdminUsers'>) {
  const list = useAdminUsers();

  // The title is set in a layout effect so that it is in place before the screen is painted; a
  // plain effect could let the header show another title for a moment.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Admin users' });
  }, [navigation]);

  // Busy is matched by id, so a card stays locked even if its user object is replaced meanwhile,
  // and the other cards stay usable. The function is made anew on each render on purpose or not,
  // but rows depend on it: FlatList skips rendering when its props are unchanged, so a memoised
  // version must list inFlightId among its dependencies or the spinner would lag behind.
  const renderUser = ({ item }: { item: AdminUser }) => (
    <UserCard
      user={item}
      busy={list.inFlightId === item.id}
      onRole={list.changeRole}
      onSuspend={list.toggleSuspend}
      onDelete={list.deleteUser}
    />
  );

  // The big spinner replaces the list only while no rows are held; a load with rows present leaves
  // them on screen. The end threshold counts in visible list lengths: at 0.4, a list 800 high asks
  // for more once its end is within 320. That request and the footer button both call loadMore,
  // and the scroll path does not check hasMore first. Each void merely drops the promise, so a
  // failure reaches the user only through list.error.
  return (
    <View style={styles.page}>
      <View style={styles.searchRow}>
        <TextField
          accessibilityLabel="Search users"
          placeholder="Search by username or email"
          value={list.searchText}
          onChangeText={list.setSearchText}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => void list.search()}
          style={styles.searchField}
        />
        <Button label="Search" onPress={() => void list.search()} />
      </View>
      {list.error ? (
        <View style={styles.bannerBox}>
          <ErrorBanner message={list.error} onRetry={() => void list.retry()} />
        </View>
      ) : null}
      {list.loading && list.users.length === 0 ? (
        <View style={styles.centre} testID="loading">
          <ActivityIndicator color={colors.accent} size="large" />
        </View>
      ) : (
        <FlatList
          testID="admin-users-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={list.users}
          keyExtractor={(u) => u.id}
          // A whole page at once: the end of the list is where the next page is asked for.
          initialNumToRender={ADMIN_USERS_PAGE_SIZE}
          renderItem={renderUser}
          keyboardShouldPersistTaps="handled"
          refreshControl={accentRefreshControl(list.loadingMore, () => void list.search())}
          onEndReachedThreshold={0.4}
          onEndReached={() => void list.loadMore()}
          ListEmptyComponent={
            list.loading ? null : <Text style={styles.empty}>No users found.</Text>
          }
          ListFooterComponent={
            list.hasMore && !list.loading && list.users.length > 0 ? (
              <Button
                label="Load more"
                variant="outline"
                busy={list.loadingMore}
                onPress={() => void list.loadMore()}
              />
            ) : null
          }
        />
      )}
      <Text style={styles.countLine}>
        {`Showing ${String(list.users.length)} of ${String(list.total)} users`}
      </Text>
    </View>
  );
}

function UserCard({
  user,
  busy,
  onRole,
  onSuspend,
  onDelete,
}: {
  user: AdminUser;
  busy: boolean;
  /**
   * Gets the user but not the target role, so the receiver must work out the next step from
   * siteRole, in agreement with the button text.
   */
  onRole: (user: AdminUser) => void;
  /**
   * Serves both directions: the receiver tells suspend from unsuspend by user.isSuspended.
   */
  onSuspend: (user: AdminUser) => void;
  onDelete: (user: AdminUser) => void;
}) {
  // A role of 'site_moderator' gives the label "Site moderator" and the button "Promote to super
  // admin"; null or an unknown role reads as "User".
  const role = roleStep(user.siteRole);
  return (
    <View style={adminStyles.card} testID={`admin-user-${user.username}`}>
      {busy ? (
        <ActivityIndicator
          style={styles.cornerSpinner}
          color={colors.errorLight}
          size="small"
          testID="user-busy"
        />
      ) : null}
      <Text style={styles.username}>{user.username}</Text>
      {user.email !== null ? <Text style={adminStyles.muted}>{user.email}</Text> : null}
      <View style={styles.meta}>
        <Text style={adminStyles.muted}>{role.label}</Text>
        {user.country !== null ? <Text style={adminStyles.muted}>{user.country}</Text> : null}
        {user.isSuspended ? <Text style={styles.suspended}>Suspended</Text> : null}
      </View>
      <View style={styles.actions}>
        <ActionButton
          label={role.buttonText}
          accessibilityLabel={`${role.buttonText}: ${user.username}`}
          disabled={busy}
          onPress={() => onRole(user)}
        />
        <ActionButton
          label={user.isSuspended ? 'Unsuspend' : 'Suspend'}
          accessibilityLabel={`${user.isSuspended ? 'Unsuspend' : 'Suspend'} ${user.username}`}
          tone={user.isSuspended ? 'light' : 'grey'}
          disabled={busy}
          onPress={() => onSuspend(user)}
        />
        <ActionButton
          label="Delete"
          accessibilityLabel={`Delete ${user.username}`}
          tone="red"
          disabled={busy}
          onPress={() => onDelete(user)}
        />
      </View>
    </View>
  );
}

function ActionButton({
  label,
  accessibilityLabel,
  tone = 'grey',
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Names the user as well, since the visible label repeats from card to card and a screen reader
   * could not tell them apart.
   */
  accessibilityLabel: string;
  /**
   * Doubles as a key into styles, so a new tone needs a style entry of the same name.
   */
  tone?: 'grey' | 'light' | 'red';
  disabled: boolean;
  onPress: () => void;
}) {
  // Disabled is given twice: the prop blocks presses, the accessibility state announces it. Later
  // styles win, so the fade comes last.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, styles[tone], disabled && styles.disabled]}
    >
      <Text
        style={[
          styles.actionLabel,
          tone === 'red' && styles.onRed,
          tone === 'light' && styles.onLight,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The corner spinner is positioned absolutely, so a card's text does not shift when it appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  searchRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.lg,
    paddingBottom: spacing.sm,
    alignItems: 'center',
  },
  searchField: { flex: 1 },
  bannerBox: { paddingHorizontal: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { padding: spacing.lg, gap: spacing.sm },
  empty: { color: colors.mutedText, textAlign: 'center', paddingVertical: spacing.xl },
  countLine: {
    color: colors.mutedText,
    fontSize: type.small,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
  cornerSpinner: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  username: { color: colors.text, fontWeight: '700', fontSize: type.emphasis },
  meta: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  suspended: { color: colors.errorLight, fontSize: type.small, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    minHeight: 36,
    justifyContent: 'center',
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
  },
  grey: { backgroundColor: colors.border },
  light: { backgroundColor: colors.mutedText },
  red: { backgroundColor: colors.dangerButton },
  disabled: { opacity: DISABLED_OPACITY },
  actionLabel: { color: colors.text, fontSize: type.small, fontWeight: '700' },
  onRed: { color: colors.white },
  // Dark on the lighter grey: light text there would not be readable.
  onLight: { color: colors.background },
});
