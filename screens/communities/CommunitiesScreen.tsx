/*
 * Renders the user's own communities above the full list in a single scrolling FlatList.
 * `useCommunities` supplies both lists with the loading and error state; `all` becomes the list's
 * rows, while the own list, the headings and the error line live in the list header. Rows of both
 * kinds open through the same callback, and Retry hands control back to the hook.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import type { Community } from '@/api/communities';
import { ErrorRow } from '@/components/ErrorRow';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, spacing, type } from '@/theme';
import { CommunityRow } from './CommunityRow';
import { useCommunities } from './useCommunities';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// By position as well: an answer naming one community twice must not give two rows one key.
const keyOfCommunity = (community: Community, index: number) => `${index}:${community.id}`;

export function CommunitiesScreen() {
  const navigation = useNavigation<Navigation>();
  const { subscribed, all, loading, error, retry } = useCommunities();

  // A null title is left out of the params instead of being passed as null, so ("cats", null)
  // navigates with { slug: "cats" }. An empty string is not null and is passed on as it is.
  const openCommunity = useCallback(
    (slug: string, title: string | null) =>
      navigation.navigate('Community', title === null ? { slug } : { slug, title }),
    [navigation],
  );

  const renderCommunity = useCallback<ListRenderItem<Community>>(
    ({ item }) => (
      <CommunityRow
        name={item.name}
        title={item.title}
        onPress={() => openCommunity(item.slug, item.title)}
        testID={`community-${item.slug}`}
      />
    ),
    [openCommunity],
  );

  // Passed to the list as an element, not as a function. A function rebuilt on each change would
  // count as a new component type, and React would remount the whole header. The dependencies must
  // name everything the header reads, or it would go on showing an old error or an old own list.
  const header = useMemo(
    () => (
      <View>
        <View style={styles.top}>
          <Text style={styles.heading} accessibilityRole="header">
            Communities
          </Text>
          {error !== null ? <ErrorRow message={error} onRetry={retry} /> : null}
        </View>
        {subscribed.length > 0 ? (
          <View testID="your-communities">
            <Text style={styles.section} accessibilityRole="header">
              Your communities
            </Text>
            {subscribed.map((community, index) => (
              <CommunityRow
                key={`${index}:${community.slug}`}
                name={community.name}
                title={community.title}
                onPress={() => openCommunity(community.slug, community.title)}
                testID={`joined-${community.slug}`}
              />
            ))}
          </View>
        ) : null}
        <Text style={styles.section} accessibilityRole="header">
          All communities
        </Text>
      </View>
    ),
    [error, retry, subscribed, openCommunity],
  );

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. While loading, the spinner replaces everything, including the heading and any error
  // line.
  if (loading) return <CenteredSpinner />;

  return (
    <FlatList
      data={all}
      keyExtractor={keyOfCommunity}
      renderItem={renderCommunity}
      ListHeaderComponent={header}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="communities-list"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  top: { padding: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  section: {
    color: colors.mutedText,
    fontSize: type.small,
    fontWeight: '700',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
});
