/*
 * Lets the user search posts, communities and people from one field, with suggestions while typing
 * and results in titled sections. useSearch holds the text, the suggestions, the results and the
 * error; the screen renders them and adds the navigation. Everything above the results, including
 * the field and the suggestion box, is the header of a single SectionList, so it scrolls with
 * them. Results pass through toSections into tagged rows, and renderItem picks the view by that
 * tag.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListRenderItem,
} from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import type { CommunityHit, SearchResults, UserHit } from '@/api/search';
import { ErrorRow } from '@/components/ErrorRow';
import { PostListItem } from '@/components/PostCard';
import type { PostSummary } from '@/api/posts';
import { hasAnyResult, noResultsText, useSearch } from './useSearch';

/**
 * One list shows three sorts of entries, so each row carries a kind that tells renderItem which
 * payload field is there. The key is stored on the row, because the three payloads have no common
 * id: communities are keyed by slug, the others by id.
 */
type ResultRow =
  | { kind: 'post'; key: string; post: PostSummary }
  | { kind: 'community'; key: string; community: CommunityHit }
  | { kind: 'user'; key: string; user: UserHit };

type ResultSection = { title: string; data: ResultRow[] };

/** The three sections in their fixed order, each only when it has entries. */
function toSections(results: SearchResults): ResultSection[] {
  // Keys join a letter for the section, the position and the entry's own id, so the first post
  // with id 5 becomes "p0:5". The position keeps keys distinct if an answer repeats an entry, and
  // the letter keeps a post and a user with the same id apart.
  const sections: ResultSection[] = [];
  // An empty list adds no section at all, since a section without data would still show its title.
  if (results.posts.length > 0) {
    sections.push({
      title: 'Posts',
      data: results.posts.map((post, i) => ({ kind: 'post', key: `p${i}:${post.id}`, post })),
    });
  }
  if (results.communities.length > 0) {
    sections.push({
      title: 'Communities',
      data: results.communities.map((community, i) => ({
        kind: 'community',
        key: `c${i}:${community.slug}`,
        community,
      })),
    });
  }
  if (results.users.length > 0) {
    sections.push({
      title: 'People',
      data: results.users.map((user, i) => ({ kind: 'user', key: `u${i}:${user.id}`, user })),
    });
  }
  return sections;
}

/**
 * The row hands back the whole community, not just its slug, because opening one also needs the
 * title.
 */
type CommunityRowProps = { community: CommunityHit; onPress: (community: CommunityHit) => void };

/**
 * Serves both the suggestion box and the results; only the onPress passed in differs. A null or
 * empty title leaves out the second line, and the label read aloud is the name alone, as in
 * "r/Music".
 */
function CommunityRow({ community, onPress }: CommunityRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`r/${community.name}`}
      onPress={() => onPress(community)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowName}>r/{community.name}</Text>
      {community.title ? (
        <Text style={styles.rowTitle} numberOfLines={1}>
          {community.title}
        </Text>
      ) : null}
    </Pressable>
  );
}

export function SearchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const {
    queryText,
    changeText,
    shownSuggestions,
    suggesting,
    results,
    searching,
    errorText,
    canSearch,
    search,
    chooseCommunity,
    chooseUser,
  } = useSearch();

  // With a null or empty title the param is left out altogether, so the Community route gets just
  // the slug and never an empty title.
  const openCommunity = useCallback(
    (community: CommunityHit) =>
      navigation.navigate(
        'Community',
        community.title
          ? { slug: community.slug, title: community.title }
          : { slug: community.slug },
      ),
    [navigation],
  );
  // Used for suggestions only. Community rows in the results call openCommunity directly, as there
  // is no suggestion to settle there.
  const pickCommunitySuggestion = useCallback(
    (community: CommunityHit) => {
      // The hook learns of the choice before the screen navigates away, so its state is already
      // updated for when the user comes back.
      chooseCommunity(community);
      openCommunity(community);
    },
    [chooseCommunity, openCommunity],
  );
  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostDetail', { postId }),
    [navigation],
  );
  const openAuthor = useCallback(
    (username: string) => navigation.navigate('UserProfile', { username }),
    [navigation],
  );

  // No results yet and results without any entry both give an empty array. The list then shows
  // only its header, which is where the no-results text lives.
  const sections = useMemo(
    () => (results && hasAnyResult(results) ? toSections(results) : []),
    [results],
  );

  // The callbacks it depends on are stable while navigation is, so typing in the field does not
  // create a new renderer for the rows.
  const renderItem = useCallback<SectionListRenderItem<ResultRow, ResultSection>>(
    ({ item }) => {
      // Checking kind narrows the union, which is what lets item.post be read here and
      // item.community below. After both checks only the user kind is left.
      if (item.kind === 'post') {
        return <PostListItem post={item.post} onOpenPost={openPost} onOpenAuthor={openAuthor} />;
      }
      if (item.kind === 'community') {
        return <CommunityRow community={item.community} onPress={openCommunity} />;
      }
      // People rows lead nowhere, so they are plain text, not controls.
      return (
        <View style={styles.row}>
          <Text style={styles.rowName}>u/{item.user.username}</Text>
        </View>
      );
    },
    [openPost, openAuthor, openCommunity],
  );

  // Built as an element and not as a component defined in here. A component created inside this
  // function would have a new identity on each render, so React would remount the TextInput and it
  // would lose focus at every typed letter. The button, the keyboard's submit and the error row's
  // retry share one search function, so a retry uses the current text. The no-results text waits
  // until no search is running, so it does not sit beside the button's spinner.
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        Search
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Discover trending & recommended"
        onPress={() => navigation.navigate('Discover')}
        style={({ pressed }) => [styles.discover, pressed && styles.pressed]}
      >
        <Text style={styles.discoverLabel}>Discover trending & recommended</Text>
      </Pressable>
      <View style={styles.searchRow}>
        <TextInput
          value={queryText}
          onChangeText={changeText}
          onSubmitEditing={search}
          placeholder="Search posts, communities, people"
          placeholderTextColor={colors.mutedText}
          accessibilityLabel="Search posts, communities, people"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          style={styles.input}
          testID="search-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          accessibilityState={{ disabled: !canSearch, busy: searching }}
          disabled={!canSearch}
          onPress={search}
          style={[styles.searchButton, !canSearch && styles.disabled]}
          testID="search-submit"
        >
          {searching ? (
            <ActivityIndicator color={colors.white} size="small" />
          ) : (
            <Text style={styles.searchLabel}>Search</Text>
          )}
        </Pressable>
      </View>
      {shownSuggestions ? (
        <View style={styles.suggestions} testID="search-suggestions">
          {suggesting ? <ActivityIndicator color={colors.accent} size="small" /> : null}
          {shownSuggestions.communities.map((community, i) => (
            <CommunityRow
              key={`c${i}:${community.slug}`}
              community={community}
              onPress={pickCommunitySuggestion}
            />
          ))}
          {shownSuggestions.users.map((user, i) => (
            <Pressable
              key={`u${i}:${user.id}`}
              accessibilityRole="button"
              accessibilityLabel={`u/${user.username}`}
              onPress={() => chooseUser(user)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.rowName}>u/{user.username}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {errorText !== null ? <ErrorRow message={errorText} onRetry={search} /> : null}
      {results !== null && !hasAnyResult(results) && !searching ? (
        <Text style={styles.empty}>{noResultsText(queryText)}</Text>
      ) : null}
    </View>
  );

  // With "handled", a tap on a suggestion or a result works at once while the keyboard is open; by
  // default the first tap would only close the keyboard. The sections get no sticky titles, so
  // each title scrolls away with its rows.
  return (
    <SectionList
      sections={sections}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {section.title}
        </Text>
      )}
      ListHeaderComponent={header}
      stickySectionHeadersEnabled={false}
      keyboardShouldPersistTaps="handled"
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="search-results"
    />
  );
}

/**
 * The row style is shared by suggestions, community results and people rows, so a change to its
 * padding or border moves all of them. The field and the button have the same minimum height to
 * line up side by side, and the button's minimum width keeps it from shrinking much when the
 * spinner replaces its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: { padding: spacing.md, gap: spacing.md },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  discover: {
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentFaint,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  discoverLabel: { color: colors.accent, fontWeight: '700', fontSize: type.body },
  searchRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    color: colors.text,
    paddingHorizontal: spacing.md,
    fontSize: type.body,
  },
  searchButton: {
    minHeight: 44,
    minWidth: 84,
    borderRadius: radii.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  searchLabel: { color: colors.onAccent, fontWeight: '800', fontSize: type.body },
  disabled: { opacity: DISABLED_OPACITY },
  suggestions: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    paddingVertical: spacing.xs,
  },
  row: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  rowName: { color: colors.text, fontWeight: '700', fontSize: type.body },
  rowTitle: { color: colors.mutedText, fontSize: type.small, marginTop: 2 },
  empty: { color: colors.mutedText, textAlign: 'center', paddingVertical: spacing.lg },
  sectionTitle: {
    color: colors.text,
    fontSize: type.section,
    fontWeight: '800',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
