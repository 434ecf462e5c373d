import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { PostListItem } from '@/components/PostCard';
import type { PostSummary } from '@/api/posts';
import { formatLocalDateTime } from '@/components/postText';
import { CenteredSpinner, FooterSpinner } from '@/components/Spinner';
import { FEED_OPTIONS, SORT_OPTIONS, useHomeFeed, type Feed } from './useHomeFeed';

type Row = { key: string; post: PostSummary };

const HEADINGS: Record<Feed, string> = {
  home: 'Home',
  popular: 'Popular',
  all: 'All',
  following: 'Following',
};

// A window of 7 screens keeps fast flings filled while holding about a tenth of a 1000-post feed
// mounted. The list never unmounts its first render's cards (for a quick way back to the top).
// On a phone 6 fill the first screen in one pass; in a browser each of them stays in the page
// for good, so the first render there is the first card alone and the window follows in batches
// once the list has measured itself.
const INITIAL_CARDS = Platform.OS === 'web' ? 1 : 6;
const WINDOW_SCREENS = 7;
// A batch of cards is one task. In a browser, until the feed is first scrolled, the list fills
// below the screen two cards at a time, in tasks short enough never to hold up a tap while the
// page starts; from the first scroll on, four a batch keep up with the scrolling.
const CARDS_PER_BATCH = Platform.OS === 'web' ? 4 : 8;
const CARDS_PER_BATCH_AT_REST = Platform.OS === 'web' ? 2 : 8;
// In a browser the next batch follows a frame later rather than the list's usual 50 ms: small
// batches need the shorter pause to keep up with a fast scroll.
const BATCH_PAUSE_MS = Platform.OS === 'web' ? 16 : 50;

/**
 * Rows keyed by post id. A post that a later page repeats (it moved up between requests) keeps
 * showing twice, under a suffixed key, since two rows with one key would confuse the list.
 */
function toRows(posts: PostSummary[]): Row[] {
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const count = (seen.get(post.id) ?? 0) + 1;
    seen.set(post.id, count);
    return { key: count === 1 ? post.id : `${post.id}~${count}`, post };
  });
}

const keyOfRow = (row: Row) => row.key;

export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const {
    feed,
    sort,
    setFeed,
    setSort,
    posts,
    loading,
    refreshing,
    loadingMore,
    error,
    cachedAt,
    refresh,
    retry,
    loadMore,
  } = useHomeFeed();

  const rows = useMemo(() => toRows(posts), [posts]);
  const [scrolled, setScrolled] = useState(false);
  const markScrolled = useCallback(() => setScrolled(true), []);

  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostDetail', { postId }),
    [navigation],
  );
  const openAuthor = useCallback(
    (username: string) => navigation.navigate('UserProfile', { username }),
    [navigation],
  );
  const openCreatePost = useCallback(() => navigation.navigate('CreatePost'), [navigation]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => <PostListItem post={item.post} onOpenPost={openPost} onOpenAuthor={openAuthor} />,
    [openPost, openAuthor],
  );

  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {HEADINGS[feed]}
        </Text>
        <View style={chipRowStyle}>
          <ChipRow options={FEED_OPTIONS} value={feed} onChange={setFeed} testIDPrefix="feed" />
        </View>
        <View style={chipRowStyle}>
          <ChipRow options={SORT_OPTIONS} value={sort} onChange={setSort} testIDPrefix="sort" />
        </View>
        {error !== null ? <ErrorRow message={error} onRetry={retry} /> : null}
        {cachedAt !== null ? (
          <Text style={styles.updated}>Last updated {formatLocalDateTime(cachedAt)}</Text>
        ) : null}
      </View>
    ),
    [feed, sort, setFeed, setSort, error, retry, cachedAt],
  );

  if (loading && posts.length === 0) return <CenteredSpinner />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={loadingMore ? <FooterSpinner /> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        refreshControl={accentRefreshControl(refreshing, refresh)}
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={scrolled ? CARDS_PER_BATCH : CARDS_PER_BATCH_AT_REST}
        onScroll={scrolled ? undefined : markScrolled}
        windowSize={WINDOW_SCREENS}
        updateCellsBatchingPeriod={BATCH_PAUSE_MS}
        contentContainerStyle={styles.content}
        testID="home-feed"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ask"
        onPress={openCreatePost}
        hitSlop={spacing.sm}
        style={({ pressed }) => [styles.ask, pressed && styles.askPressed]}
      >
        <Text style={styles.askLabel}>Ask</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the end so the floating button never covers the last card's footer.
  content: { paddingBottom: 88 },
  header: { padding: spacing.md, gap: spacing.md },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  updated: { color: colors.mutedText, fontSize: type.caption },
  ask: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    minWidth: 64,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  askPressed: { opacity: 0.85 },
  askLabel: { color: colors.onAccent, fontWeight: '800', fontSize: type.emphasis },
});
