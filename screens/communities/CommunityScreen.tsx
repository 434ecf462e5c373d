/*
 * Shows one community's post feed under a header with its name, a join button, moderator
 * shortcuts, sort chips and an error row. Everything that changes comes from useCommunity; the
 * screen keeps no state of its own and only turns posts into keyed rows and taps into navigation.
 * Scrolling near the end, pulling down, retrying, sorting and joining all call back into that
 * hook, and its next values redraw the list. While the first load has nothing to show, a spinner
 * replaces the whole screen, header included.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import type { PostSummary } from '@/api/posts';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { PostListItem } from '@/components/PostCard';
import { CenteredSpinner, FooterSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import { COMMUNITY_SORT_OPTIONS, useCommunity } from './useCommunity';

/**
 * The key travels with the post because it depends on the posts before it and cannot be worked out
 * from the post alone.
 */
type Row = { key: string; post: PostSummary };

/** Rows keyed by post id; a post repeated by a later page shows again under a suffixed key. */
function toRows(posts: PostSummary[]): Row[] {
  // Counts how often an id has come up so far: ids a, b, a give the keys a, b, a~2, and a third a
  // gives a~3. Since only earlier posts count, appending a page leaves the keys of the rows
  // already shown unchanged.
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const count = (seen.get(post.id) ?? 0) + 1;
    seen.set(post.id, count);
    return { key: count === 1 ? post.id : `${post.id}~${count}`, post };
  });
}

const keyOfRow = (row: Row) => row.key;

/**
 * The const assertion keeps the route values as literal types, which the typed navigate call in
 * the header needs. Each of these routes is opened with the same communitySlug parameter.
 */
const MOD_SHORTCUTS = [
  { label: 'Mod queue', route: 'ModQueue' },
  { label: 'Invites', route: 'ModInvites' },
  { label: 'Appeals', route: 'BanAppeals' },
] as const;

export function CommunityScreen({ navigation, route }: RootScreenProps<'Community'>) {
  const { slug, title } = route.params;
  const community = useCommunity(slug);
  const {
    items: posts,
    loading,
    refreshing,
    loadingMore,
    error,
    refresh,
    retry,
    loadMore,
    sort,
    setSort,
    signedIn,
    joined,
    modRole,
    joinBusy,
    toggleJoin,
  } = community;

  // A layout effect runs before the frame is painted, so the title is in place without a flash of
  // another one. It sits above the spinner return and therefore also applies during the first
  // load.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `r/${slug}` });
  }, [navigation, slug]);

  // Joining or a busy flag also redraws the screen; as long as posts is the same array, the list
  // keeps the same data reference.
  const rows = useMemo(() => toRows(posts), [posts]);

  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostDetail', { postId }),
    [navigation],
  );
  const openAuthor = useCallback(
    (username: string) => navigation.navigate('UserProfile', { username }),
    [navigation],
  );

  // With both openers stable while navigation is, a row's props differ between renders only when
  // its post does.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => <PostListItem post={item.post} onOpenPost={openPost} onOpenAuthor={openAuthor} />,
    [openPost, openAuthor],
  );

  // Built as an element, not as a component defined in here: such a component would be a new type
  // on each render, and React would remount the whole header. The error row lives in it, so a list
  // without posts still offers the retry.
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.names}>
          <Text style={styles.heading} accessibilityRole="header">
            r/{slug}
          </Text>
          {title ? <Text style={styles.subtitle}>{title}</Text> : null}
        </View>
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={joined ? 'Joined' : 'Join'}
            accessibilityState={{ disabled: joinBusy, busy: joinBusy }}
            disabled={joinBusy}
            onPress={toggleJoin}
            testID="join-button"
            hitSlop={spacing.sm}
            style={[styles.join, joined ? styles.joined : styles.notJoined]}
          >
            <Text style={joined ? styles.joinedLabel : styles.joinLabel}>
              {joinBusy ? '…' : joined ? 'Joined' : 'Join'}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {signedIn && modRole !== null ? (
        <View style={styles.modRow} testID="mod-shortcuts">
          {MOD_SHORTCUTS.map((shortcut) => (
            <Pressable
              key={shortcut.route}
              accessibilityRole="button"
              accessibilityLabel={shortcut.label}
              onPress={() => navigation.navigate(shortcut.route, { communitySlug: slug })}
              style={styles.modButton}
            >
              <Text style={styles.modLabel}>{shortcut.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={chipRowStyle}>
        <ChipRow
          options={COMMUNITY_SORT_OPTIONS}
          value={sort}
          onChange={setSort}
          testIDPrefix="sort"
        />
      </View>
      {error !== null ? <ErrorRow message={error} onRetry={retry} /> : null}
    </View>
  );

  // Both conditions matter: a reload with posts on screen keeps the list. The return has to stay
  // below the hooks, because React needs the same hooks to run on each render.
  if (loading && posts.length === 0) return <CenteredSpinner />;

  // The threshold is a fraction of the visible length: in a list 800 points high, loadMore is
  // asked for once the end is within 320 points.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOfRow}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={loadingMore ? <FooterSpinner /> : null}
      onEndReached={loadMore}
      onEndReachedThreshold={0.4}
      refreshControl={accentRefreshControl(refreshing, refresh)}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="community-feed"
    />
  );
}

/**
 * The two join styles share the border width and minimum size of the base style, so the button
 * keeps its border when toggled and does not shrink below 76 points when the label becomes a
 * single "…".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: { padding: spacing.md, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: 2 },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  subtitle: { color: colors.mutedText, fontSize: type.subtle },
  join: {
    minWidth: 76,
    minHeight: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notJoined: { backgroundColor: colors.accent, borderColor: colors.accent },
  joined: { backgroundColor: 'transparent', borderColor: colors.border },
  // The theme's label colour on the accent: white there stays below the contrast body text needs.
  joinLabel: { color: colors.onAccent, fontWeight: '800', fontSize: type.body },
  joinedLabel: { color: colors.text, fontWeight: '700', fontSize: type.body },
  modRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  modButton: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  modLabel: { color: colors.accent, fontWeight: '700', fontSize: type.small },
});
