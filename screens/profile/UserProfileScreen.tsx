/*
 * Shows one user's posts as a scrolling list under a head line, with the name taken from the
 * route. useUserProfile owns the loading, paging, refresh and error state; the screen only turns
 * its items into rows and wires its callbacks to the list. Reaching the end calls loadMore,
 * pulling down calls refresh, and the error row calls retry. Taps on a post or an author go out
 * through navigation.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { colors, spacing, type } from '@/theme';
import { accentRefreshControl } from '@/components/accentRefreshControl';
import { ErrorRow } from '@/components/ErrorRow';
import { PostListItem } from '@/components/PostCard';
import type { PostSummary } from '@/api/posts';
import { CenteredSpinner, FooterSpinner } from '@/components/Spinner';
import { useUserProfile } from './useUserProfile';

/**
 * The key is made once per row and read by keyExtractor, which lets it hold the post's position as
 * well as its id.
 */
type Row = { key: string; post: PostSummary };

export function UserProfileScreen({ navigation, route }: RootScreenProps<'UserProfile'>) {
  const { username } = route.params;
  const { items, loading, refreshing, loadingMore, error, loadMore, refresh, retry } =
    useUserProfile(username);

  // Runs before paint and again when the username param changes, so the title bar follows the name
  // even if the screen stays mounted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `u/${username}` });
  }, [navigation, username]);

  // A post a later page repeats keeps showing twice, under its own key.
  const rows = useMemo<Row[]>(
    () => items.map((post, i) => ({ key: `${i}:${post.id}`, post })),
    [items],
  );

  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostDetail', { postId }),
    [navigation],
  );
  const openAuthor = useCallback(
    (name: string) => navigation.navigate('UserProfile', { username: name }),
    [navigation],
  );
  // Stays the same function until navigation changes, so a state change such as the footer spinner
  // does not hand the list a new renderer.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => <PostListItem post={item.post} onOpenPost={openPost} onOpenAuthor={openAuthor} />,
    [openPost, openAuthor],
  );

  // The full-screen spinner is for an empty list only; a load with posts already present leaves
  // them visible. The return has to stay below all the hooks above, or their order would differ
  // between renders.
  if (loading && items.length === 0) return <CenteredSpinner />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        ListHeaderComponent={
          <View style={styles.header}>
            {error !== null ? (
              <ErrorRow message={error} onRetry={retry} />
            ) : (
              <Text style={styles.heading} accessibilityRole="header">
                Posts by u/{username}
              </Text>
            )}
          </View>
        }
        ListFooterComponent={loadingMore ? <FooterSpinner /> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        refreshControl={accentRefreshControl(refreshing, refresh)}
        contentContainerStyle={styles.content}
        testID="user-profile-posts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: { padding: spacing.md },
  heading: { color: colors.text, fontSize: type.section, fontWeight: '800' },
});
