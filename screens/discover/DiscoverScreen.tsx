/*
 * Shows the discover answer as up to four titled sections of cards, each opening a community or a
 * post. useDiscover supplies the answer, the loading flag, the error and the retry; the screen
 * holds no state of its own. While a load runs, a spinner replaces the whole page, heading
 * included. Afterwards the page shows an error row with no sections, the sections that have
 * entries, or the empty text. The navigation object is passed down to the cards, which call it
 * when pressed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import type { DiscoverAnswer, DiscoverCommunity, TrendingPost } from '@/api/discover';
import { ErrorRow } from '@/components/ErrorRow';
import { CenteredSpinner } from '@/components/Spinner';
import { useDiscover } from './useDiscover';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Keyed by the answer's member names. The order here does not set the order on screen: that comes
 * from the JSX below, where the trending posts stand between the second and third of these.
 */
const COMMUNITY_SECTIONS = {
  recommendedCommunities: 'Recommended for you',
  trendingCommunities: 'Active this week',
  suggestedCommunities: 'Popular communities',
} as const;

/**
 * An absent member and an empty list count the same, since both make `!list?.length` true: `{
 * recommendedCommunities: [], trendingPosts: [] }` is empty. A new section needs its own line
 * here, or the empty text would show beside its cards.
 */
function isEmptyAnswer(answer: DiscoverAnswer): boolean {
  return (
    !answer.recommendedCommunities?.length &&
    !answer.trendingCommunities?.length &&
    !answer.trendingPosts?.length &&
    !answer.suggestedCommunities?.length
  );
}

function memberLine(count: number): string {
  return `${count} members`;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Draws one card per community, in the order given. The member line is left out when the count is
 * null, while a count of 0 still shows "0 members". The position is part of the key, so an id
 * listed twice still gets two distinct keys, such as "0:c1" and "1:c1".
 */
function CommunityCards({
  communities,
  navigation,
}: {
  communities: DiscoverCommunity[];
  navigation: Navigation;
}) {
  return (
    <>
      {communities.map((community, i) => (
        <Pressable
          key={`${i}:${community.id}`}
          accessibilityRole="button"
          accessibilityLabel={`r/${community.name}`}
          // Discover knows no title, so the community screen shows none under its heading.
          onPress={() => navigation.navigate('Community', { slug: community.slug })}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <Text style={styles.cardTitle}>r/{community.name}</Text>
          {community.memberCount !== null ? (
            <Text style={styles.cardLine}>{memberLine(community.memberCount)}</Text>
          ) : null}
        </Pressable>
      ))}
    </>
  );
}

/**
 * Works like the community cards, but opens the post by its id. A long title is cut to two lines
 * on screen, while the accessibility label keeps all of it.
 */
function PostCards({ posts, navigation }: { posts: TrendingPost[]; navigation: Navigation }) {
  return (
    <>
      {posts.map((post, i) => (
        <Pressable
          key={`${i}:${post.id}`}
          accessibilityRole="button"
          accessibilityLabel={post.title}
          onPress={() => navigation.navigate('PostDetail', { postId: post.id })}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <Text style={styles.cardTitle} numberOfLines={2}>
            {post.title}
          </Text>
          {post.communityName !== null ? (
            <Text style={styles.cardLine}>r/{post.communityName}</Text>
          ) : null}
        </Pressable>
      ))}
    </>
  );
}

export function DiscoverScreen() {
  const navigation = useNavigation<Navigation>();
  const { discoverData, loading, error, retry } = useDiscover();

  // Retry turns loading on again, so the spinner also replaces the error row during a second
  // attempt. This return must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (loading) return <CenteredSpinner />;

  // Null after a failed load, so each optional chain below gives undefined and no section shows.
  // The sections use a ternary rather than `&&`, because a length of 0 would otherwise be rendered
  // as a bare number outside a Text, which React Native rejects.
  const d = discoverData;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="discover">
      <Text style={styles.heading} accessibilityRole="header">
        Discover
      </Text>
      <Text style={styles.subtitle}>Trending and recommended for you</Text>
      {error !== null ? <ErrorRow message={error} onRetry={retry} /> : null}
      {d?.recommendedCommunities?.length ? (
        <Section title={COMMUNITY_SECTIONS.recommendedCommunities}>
          <CommunityCards communities={d.recommendedCommunities} navigation={navigation} />
        </Section>
      ) : null}
      {d?.trendingCommunities?.length ? (
        <Section title={COMMUNITY_SECTIONS.trendingCommunities}>
          <CommunityCards communities={d.trendingCommunities} navigation={navigation} />
        </Section>
      ) : null}
      {d?.trendingPosts?.length ? (
        <Section title="Trending posts">
          <PostCards posts={d.trendingPosts} navigation={navigation} />
        </Section>
      ) : null}
      {d?.suggestedCommunities?.length ? (
        <Section title={COMMUNITY_SECTIONS.suggestedCommunities}>
          <CommunityCards communities={d.suggestedCommunities} navigation={navigation} />
        </Section>
      ) : null}
      {/* A failed load holds no answer: its error line shows, not the empty text. */}
      {d !== null && isEmptyAnswer(d) ? (
        <Text style={styles.empty}>No trending content yet.</Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  subtitle: { color: colors.mutedText, fontSize: type.subtle },
  section: { gap: spacing.sm },
  sectionTitle: {
    color: colors.text,
    fontSize: type.section,
    fontWeight: '800',
    marginTop: spacing.sm,
  },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  pressed: { opacity: 0.85 },
  cardTitle: { color: colors.text, fontSize: type.body, fontWeight: '700' },
  cardLine: { color: colors.mutedText, fontSize: type.small },
  empty: { color: colors.mutedText, textAlign: 'center', paddingVertical: spacing.lg },
});
