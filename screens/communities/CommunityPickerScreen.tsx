/*
 * Lets the user search for a community and hands the chosen one back to the create-post form.
 * `useCommunityPicker` owns the loading, the search text and the filtered sections; the screen
 * only draws them and reports typing, Retry and taps. A tap pops back to the form with the
 * community merged into its route params, so the choice is returned through navigation and not
 * through shared state.
 */
import { useCallback } from 'react';
import {
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { ErrorRow } from '@/components/ErrorRow';
import { CenteredSpinner } from '@/components/Spinner';
import { TextField } from '@/components/TextField';
import { colors, spacing, type } from '@/theme';
import type { PickerRow, PickerSection } from './communityRules';
import { CommunityRow } from './CommunityRow';
import { useCommunityPicker } from './useCommunityPicker';

// By position as well: a list naming one community twice must not give two rows one key.
const keyOfRow = (row: PickerRow, index: number) => `${index}:${row.slug}`;

export function CommunityPickerScreen({ navigation }: RootScreenProps<'CommunityPicker'>) {
  const { loading, error, retry, searchText, setSearchText, sections, emptyText } =
    useCommunityPicker();

  // Back to the create-post screen under the picker, not a new one on top: `navigate` would push
  // a fresh form and hide the one with the typed title and text.
  const pick = useCallback(
    (row: PickerRow) =>
      navigation.popTo(
        'CreatePost',
        { selectedCommunity: { slug: row.slug, name: row.name, title: row.title ?? '' } },
        { merge: true },
      ),
    [navigation],
  );

  // The prefix of the test ID is decided by comparing the section title, so this text must stay
  // equal to the title given where the sections are built. Otherwise own rows would be labelled
  // "other".
  const renderItem = useCallback<SectionListRenderItem<PickerRow, PickerSection>>(
    ({ item, section }) => (
      <CommunityRow
        name={item.name}
        title={item.title}
        onPress={() => pick(item)}
        testID={`${section.title === 'Your communities' ? 'own' : 'other'}-${item.slug}`}
      />
    ),
    [pick],
  );

  // Needs no dependencies: it reads only its argument and the module-level styles.
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<PickerRow, PickerSection> }) => (
      <Text style={styles.section} accessibilityRole="header">
        {section.title}
      </Text>
    ),
    [],
  );

  // Placed after the hooks, which must run in the same order on each render.
  if (loading) return <CenteredSpinner />;

  // The error is checked before the empty case, so a failed load never reads as "nothing found".
  // The search field stays mounted in all three cases and keeps its focus when a search leaves no
  // rows. With `keyboardShouldPersistTaps` set to "handled", a tap on a row picks it while the
  // keyboard is open; by default that first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <View style={styles.search}>
        <TextField
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Search communities"
          accessibilityLabel="Search communities"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {error !== null ? (
        <View style={styles.error}>
          <ErrorRow message={error} onRetry={retry} />
        </View>
      ) : sections.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={keyOfRow}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="picker-list"
        />
      )}
    </View>
  );
}

/**
 * The list and the error line have separate padding because rows bring their own side padding and
 * the error line is wrapped here to match it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: { padding: spacing.lg, paddingBottom: spacing.sm },
  content: { paddingBottom: spacing.xl },
  error: { paddingHorizontal: spacing.lg },
  section: {
    color: colors.mutedText,
    fontSize: type.small,
    fontWeight: '700',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    backgroundColor: colors.background,
  },
  empty: { color: colors.mutedText, fontSize: type.body, padding: spacing.lg },
});
