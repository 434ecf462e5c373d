import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PostSummary } from '@/api/posts';
import { firstOfEachKey } from '@/api/read';
import type { RootStackParamList } from '@/app/routes';
import type { PagedList } from '@/hooks/usePagedList';
import { accentRefreshControl } from './accentRefreshControl';
import { PostListItem } from './PostCard';
import { FooterSpinner } from './Spinner';

/** What the list takes from its paged list: pull-to-refresh and the next page at the end. */
type Paging = Pick<PagedList<PostSummary>, 'refreshing' | 'refresh' | 'loadingMore' | 'loadMore'>;

type PostListProps = {
  posts: readonly PostSummary[];
  header: ReactElement | null;
  paging: Paging;
  style?: StyleProp<ViewStyle>;
  /** Room below the last card is the screen's: a floating button may need more. */
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
};

// On a phone 6 cards fill the first screen in one pass. In a browser the first render's cards
// stay in the page for good, so it is the first card alone; until the first scroll the list fills
// two cards a task, short enough never to hold up a tap while the page starts, then four, a frame
// apart. The web build inlines Platform.OS, so these stay plain numbers in the first bundle.
const web = Platform.OS === 'web';
const initialCards = web ? 1 : 6;
const cardsPerBatch = web ? 4 : 8;
const cardsPerBatchAtRest = web ? 2 : 8;
const batchPauseMs = web ? 16 : 50;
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
export function PostList({
  posts,
  header,
  paging,
  style,
  contentContainerStyle,
  testID,
}: PostListProps) {
  const { openPost, openAuthor } = usePostLinks();
  // Rows are keyed by post id, so a post a later page repeats keeps its first place only.
  const rows = useMemo(() => firstOfEachKey(posts, idOf), [posts]);
  const [scrolled, setScrolled] = useState(false);
  const markScrolled = useCallback(() => setScrolled(true), []);

  const renderItem = useCallback<ListRenderItem<PostSummary>>(
    ({ item }) => <PostListItem post={item} onOpenPost={openPost} onOpenAuthor={openAuthor} />,
    [openPost, openAuthor],
  );

  return (
    <FlatList
      data={rows}
      keyExtractor={idOf}
      renderItem={renderItem}
      refreshControl={accentRefreshControl(paging.refreshing, paging.refresh)}
      ListHeaderComponent={header}
      ListFooterComponent={paging.loadingMore ? <FooterSpinner /> : null}
      onEndReached={paging.loadMore}
      onEndReachedThreshold={END_THRESHOLD}
      initialNumToRender={initialCards}
      maxToRenderPerBatch={scrolled ? cardsPerBatch : cardsPerBatchAtRest}
      onScroll={scrolled ? undefined : markScrolled}
      windowSize={WINDOW_SCREENS}
      updateCellsBatchingPeriod={batchPauseMs}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    />
  );
}
