// The framework floor: the app's stack and navigators with plain post cards and no app logic, so
// the benchmark can tell what the framework costs from what the app adds.
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * `body` and `commentCount` may be absent: a card then leaves out the body line and shows "0
 * comments".
 */
type Post = { id: string; title: string; body?: string; commentCount?: number };
type Comment = { id: string; body: string };
type Stack = { Tabs: undefined; Post: { postId: string } };

/**
 * Must equal the page size the server sends, because a shorter page is read as the last one. With
 * the fixture's 1000 posts in pages of 50, the 20th page is still full, so a 21st request at
 * skip=1000 returns an empty array and ends the loading.
 */
const PAGE = 50;
/**
 * The names double as tab labels, and the benchmark finds "Search" and "Home" by them. The
 * position matters too: index 0 gets the feed, the others an empty screen.
 */
const TABS = ['Home', 'Search', 'Communities', 'Messages', 'Notifications', 'Profile', 'Wallet'];

function Card({ post, onOpen }: { post: Post; onOpen: (id: string) => void }) {
  return (
    <Pressable testID="post-card" onPress={() => onOpen(post.id)} style={styles.card}>
      <Text style={styles.title}>{post.title}</Text>
      {post.body ? <Text style={styles.text}>{post.body}</Text> : null}
      <Text style={styles.text}>{`${post.commentCount ?? 0} comments`}</Text>
    </Pressable>
  );
}

function Feed() {
  const navigation = useNavigation<NativeStackNavigationProp<Stack>>();
  const [posts, setPosts] = useState<Post[]>([]);
  // Refs, not state: `load` is created once, yet must see the current values, and a second call
  // has to be turned away before any render happens.
  const busy = useRef(false);
  const done = useRef(false);
  const load = useCallback(async (skip: number) => {
    if (busy.current || done.current) return;
    busy.current = true;
    const answer = await fetch(`/api/posts?feed=home&sort=hot&skip=${skip}`);
    const page = (await answer.json()) as Post[];
    if (page.length < PAGE) done.current = true;
    // Appends through the updater because `load` closes over no posts. The order kept here makes
    // `posts.length` the offset of the next page: 50 loaded posts ask for skip=50.
    setPosts((old) => [...old, ...page]);
    busy.current = false;
  }, []);
  useEffect(() => {
    void load(0);
  }, [load]);
  const open = useCallback(
    (id: string) => navigation.navigate('Post', { postId: id }),
    [navigation],
  );
  return (
    <FlatList
      testID="home-feed"
      data={posts}
      keyExtractor={(post) => post.id}
      renderItem={({ item }) => <Card post={item} onOpen={open} />}
      // Hidden under a post, the list has no height and would ask for every page in turn.
      onEndReached={() => navigation.isFocused() && void load(posts.length)}
    />
  );
}

function PostScreen() {
  const { postId } = useRoute().params as { postId: string };
  const [post, setPost] = useState<Post | null>(null);
  const [comments, setComments] = useState<Comment[]>([]);
  const busy = useRef(false);
  // Starts true so the first request passes; after that the server's `hasMore` decides, so no page
  // size is compared here. For 500 comments taken 20 at a time, the request at skip=480 answers
  // false and is the 25th and last.
  const more = useRef(true);
  const loadComments = useCallback(
    async (skip: number) => {
      if (busy.current || !more.current) return;
      busy.current = true;
      const answer = await fetch(`/api/posts/${postId}/comments?sort=best&skip=${skip}&take=20`);
      const page = (await answer.json()) as { comments: Comment[]; hasMore: boolean };
      more.current = page.hasMore;
      setComments((old) => [...old, ...page.comments]);
      busy.current = false;
    },
    [postId],
  );
  // The two requests run side by side, so comments may show before the header card, which waits
  // for the post itself.
  useEffect(() => {
    void fetch(`/api/posts/${postId}`)
      .then((answer) => answer.json())
      .then(setPost);
    void loadComments(0);
  }, [postId, loadComments]);
  return (
    <FlatList
      testID="post-thread"
      data={comments}
      ListHeaderComponent={post ? <Card post={post} onOpen={() => {}} /> : null}
      keyExtractor={(comment) => comment.id}
      renderItem={({ item }) => (
        <View testID="comment" style={styles.card}>
          <Text style={styles.text}>{item.body}</Text>
        </View>
      )}
      onEndReached={() => void loadComments(comments.length)}
    />
  );
}

function Empty() {
  return <View style={styles.screen} />;
}

/**
 * Created at module level: a navigator made inside a component would be a new type on each render
 * and remount its screens.
 */
const Tab = createBottomTabNavigator();
const StackNav = createNativeStackNavigator<Stack>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {TABS.map((name, index) => (
        <Tab.Screen
          key={name}
          name={name}
          component={index === 0 ? Feed : Empty}
          options={{
            tabBarIcon: ({ color, size }) => <Ionicons name="home" color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The linking config maps the root path to the tabs and `/post/b1` to the post screen with
 * `postId` "b1", the same parameter a tapped card passes.
 */
function App() {
  return (
    <NavigationContainer
      linking={{ prefixes: [], config: { screens: { Tabs: '', Post: 'post/:postId' } } }}
    >
      <StackNav.Navigator>
        <StackNav.Screen name="Tabs" component={Tabs} />
        <StackNav.Screen name="Post" component={PostScreen} />
      </StackNav.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 12, borderBottomWidth: 1, borderColor: '#333' },
  title: { fontSize: 17, fontWeight: '700', color: '#eee' },
  text: { fontSize: 14, color: '#bbb' },
});

registerRootComponent(App);
