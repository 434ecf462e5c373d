/*
 * Lays out the home feed: a heading, two chip rows and any error above a paged list of posts, with
 * a floating "Ask" button on top. The state lives in useHomeFeed; this component passes the chips'
 * choices to it and draws what comes back. The same hook result also goes to the list, which
 * handles paging through it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { PostList } from '@/components/PostList';
import { formatLocalDateTime } from '@/components/postText';
import { CenteredSpinner } from '@/components/Spinner';
import { FEED_OPTIONS, SORT_OPTIONS, useHomeFeed } from './useHomeFeed';

export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const home = useHomeFeed();
  const { feed, sort, setFeed, setSort, posts, error, cachedAt, retry } = home;

  const openCreatePost = useCallback(() => navigation.navigate('CreatePost'), [navigation]);

  // The heading follows the chosen chip, so a guest on "Following" reads "Following" even though
  // popular posts are loaded. The memo keeps the header element the same while a page is appended;
  // a new value read inside must join the dependencies, or the header would show an old one.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {FEED_OPTIONS.find((option) => option.value === feed)?.label}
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

  // The spinner replaces the screen only while there is nothing to show; a reload with posts keeps
  // the list and chips in place. This return must stay below the hooks, which have to run in the
  // same order on every render.
  if (home.loading && posts.length === 0) return <CenteredSpinner />;

  return (
    <View style={styles.screen}>
      <PostList
        posts={posts}
        header={header}
        paging={home}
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

/**
 * The button is positioned against the screen view, so it stays put while the list scrolls. The
 * shadow settings draw its shadow on iOS, and elevation does so on Android.
 */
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
