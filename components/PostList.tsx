import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { PostSummary } from '@/api/posts';
import { firstOfEachKey } from '@/api/read';
import type { RootStackParamList } from '@/app/routes';
import { colors, spacing } from '@/theme';
import { refreshableListProps } from './accentRefreshControl';
import { PostListItem } from './PostCard';
import { POST_LIST_BATCHING } from './postListBatching';
import { FooterSpinner } from './Spinner';

/** What the list takes from its paged list: pull-to-refresh and the next page at the end. */
type Paging = {
  refreshing: boolean;
  refresh: () => void;
  loadingMore: boolean;
  loadMore: () => void;
};

type PostListProps = {
  posts: readonly PostSummary[];
  header: ReactElement | null;
  paging: Paging;
  /** Room below the last card, for instance so a floating button never covers it. */
  endSpace?: number;
  testID: string;
};

const { initialCards, cardsPerBatch, cardsPerBatchAtRest, batchPauseMs } = POST_LIST_BATCHING;
// A window of 7 screens keeps fast flings filled while holding about a tenth of a 1000-post feed.
const WINDOW_SCREENS = 7;
const END_THRESHOLD = 0.4;

const idOf = (post: PostSummary) => post.id;

/** Opening a card's post and its author's profile, one stable handler each for every row. */
export function usePostLinks() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      openPost: (postId: string) => navigation.navigate('PostDetail', { postId }),
      openAuthor: (username: string) => navigation.navigate('UserProfile', { username }),
    }),
    [navigation],
  );
}

/** A feed of post cards that pages at its end; a card opens its post, its author their profile. */
export function PostList({ posts, header, paging, endSpace = spacing.xl, testID }: PostListProps) {
  const { openPost, openAuthor } = usePostLinks();
  // Rows are keyed by post id, so a post a later page repeats keeps its first place only.
  const rows = useMemo(() => firstOfEachKey(posts, idOf), [posts]);
  const [scrolled, setScrolled] = useState(false);
  const markScrolled = useCallback(() => setScrolled(true), []);

  const renderItem = useCallback<ListRenderItem<PostSummary>>(
    ({ item }) => <PostListItem post={item} onOpenPost={openPost} onOpenAuthor={openAuthor} />,
    [openPost, openAuthor],
  );
  const contentStyle = useMemo(() => ({ paddingBottom: endSpace }), [endSpace]);

  return (
    <FlatList
      data={rows}
      keyExtractor={idOf}
      renderItem={renderItem}
      {...refreshableListProps(paging.refreshing, paging.refresh, header)}
      ListFooterComponent={paging.loadingMore ? <FooterSpinner /> : null}
      onEndReached={paging.loadMore}
      onEndReachedThreshold={END_THRESHOLD}
      initialNumToRender={initialCards}
      maxToRenderPerBatch={scrolled ? cardsPerBatch : cardsPerBatchAtRest}
      onScroll={scrolled ? undefined : markScrolled}
      windowSize={WINDOW_SCREENS}
      updateCellsBatchingPeriod={batchPauseMs}
      style={styles.list}
      contentContainerStyle={contentStyle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
});
