/*
 * Shows one community: heading, join button, moderator shortcuts, sort chips and a paged post
 * feed. The route's slug drives useCommunity, which supplies posts, paging, sort, membership and
 * errors; the screen keeps no state of its own. Everything above the posts is built as one header
 * element and handed to PostList. Presses either call back into the hook or navigate on with the
 * slug as communitySlug.
 */
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { PostList } from '@/components/PostList';
import { CenteredSpinner } from '@/components/Spinner';
import { colors, radii, spacing, type } from '@/theme';
import { COMMUNITY_SORT_OPTIONS, useCommunity } from './useCommunity';

/**
 * "as const" keeps the route names as literal types, so the navigate call below is checked against
 * the app's routes. Every entry is opened with the same { communitySlug } params, and its route
 * doubles as the React key, so routes must not repeat.
 */
const MOD_SHORTCUTS = [
  { label: 'Mod queue', route: 'ModQueue' },
  { label: 'Invites', route: 'ModInvites' },
  { label: 'Appeals', route: 'BanAppeals' },
  { label: 'Banned users', route: 'BannedUsers' },
] as const;

/**
 * The slug identifies the community; the title only fills the subtitle and may be absent.
 */
export function CommunityScreen({ navigation, route }: RootScreenProps<'Community'>) {
  const { slug, title } = route.params;
  const community = useCommunity(slug);
  const {
    items: posts,
    loading,
    error,
    retry,
    sort,
    setSort,
    signedIn,
    joined,
    modRole,
    joinBusy,
    toggleJoin,
  } = community;

  // A layout effect runs before the screen is painted, so the stack header does not flash an old
  // title. It runs again when the slug changes in place.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `r/${slug}` });
  }, [navigation, slug]);

  // The shortcuts depend on modRole, not on joined, so they can be shown while the button reads
  // "Join". During a join or leave the button is disabled and shows "…", but its accessibility
  // label keeps the word. The error row sits in the header, so posts already loaded stay visible
  // below it.
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.names}>
          <Text style={styles.heading} accessibilityRole="header">
            r/{slug}
          </Text>
          {title ? <Text style={styles.subtitle}>{title}</Text> : null}
        </View>
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={joined ? 'Joined' : 'Join'}
            accessibilityState={{ disabled: joinBusy, busy: joinBusy }}
            disabled={joinBusy}
            onPress={toggleJoin}
            testID="join-button"
            hitSlop={spacing.sm}
            style={[styles.join, joined ? styles.joined : styles.notJoined]}
          >
            <Text style={joined ? styles.joinedLabel : styles.joinLabel}>
              {joinBusy ? '…' : joined ? 'Joined' : 'Join'}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {signedIn && modRole !== null ? (
        <View style={styles.modRow} testID="mod-shortcuts">
          {MOD_SHORTCUTS.map((shortcut) => (
            <Pressable
              key={shortcut.route}
              accessibilityRole="button"
              accessibilityLabel={shortcut.label}
              onPress={() => navigation.navigate(shortcut.route, { communitySlug: slug })}
              style={styles.modButton}
            >
              <Text style={styles.modLabel}>{shortcut.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {signedIn ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Message the mods"
          onPress={() => navigation.navigate('NewMessage', { communitySlug: slug })}
          testID="message-mods"
          style={[styles.modButton, styles.messageMods]}
        >
          <Text style={styles.modLabel}>Message the mods</Text>
        </Pressable>
      ) : null}
      <View style={chipRowStyle}>
        <ChipRow
          options={COMMUNITY_SORT_OPTIONS}
          value={sort}
          onChange={setSort}
          testIDPrefix="sort"
        />
      </View>
      {error !== null ? <ErrorRow message={error} onRetry={retry} /> : null}
    </View>
  );

  // The spinner appears only when there is nothing to show; a reload with posts at hand keeps the
  // list and its chips. After a failed first load the empty list is still rendered, since its
  // header carries the message and Retry. This return must stay below the hooks, which have to run
  // on every render.
  if (loading && posts.length === 0) return <CenteredSpinner />;

  return (
    <PostList
      posts={posts}
      header={header}
      paging={community}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="community-feed"
    />
  );
}

/**
 * The minimum width keeps the join button from shrinking around "…", and both of its looks share
 * one border width, so switching changes no size there. The column would stretch "Message the
 * mods" to full width; flex-start keeps it as wide as its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  header: { padding: spacing.md, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: 2 },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  subtitle: { color: colors.mutedText, fontSize: type.subtle },
  join: {
    minWidth: 76,
    minHeight: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notJoined: { backgroundColor: colors.accent, borderColor: colors.accent },
  joined: { backgroundColor: 'transparent', borderColor: colors.border },
  // The theme's label colour on the accent: white there stays below the contrast body text needs.
  joinLabel: { color: colors.onAccent, fontWeight: '800', fontSize: type.body },
  joinedLabel: { color: colors.text, fontWeight: '700', fontSize: type.body },
  modRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  modButton: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  modLabel: { color: colors.accent, fontWeight: '700', fontSize: type.small },
  messageMods: { alignSelf: 'flex-start' },
});
