/*
 * Draws the signed-in user's own profile: tab chips, one panel for the chosen list, and buttons
 * for settings and logging out. State and requests live in useOwnProfile; the screen picks one
 * panel content from its values and hands taps back through selectTab, togglePin, retry and
 * logout. A pin tap travels from PinRow through togglePin to the request, and the hook's reload
 * brings the new isPinned back as a prop. Session restore and the guest case return early, so the
 * code after them can rely on a user.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, radii, spacing, type } from '@/theme';
import { PROFILE_TABS, type OwnComment } from '@/api/profile';
import { Button } from '@/components/Button';
import { Chip, chipRowStyle } from '@/components/Chip';
import { ErrorRow } from '@/components/ErrorRow';
import { GuestPrompt } from '@/components/GuestPrompt';
import { PostListItem } from '@/components/PostCard';
import { usePostLinks } from '@/components/PostList';
import type { PostSummary } from '@/api/posts';
import { firstOfEachKey } from '@/api/read';
import { CenteredSpinner } from '@/components/Spinner';
import { EMPTY_TEXTS, useOwnProfile } from './useOwnProfile';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Renders one of the user's comments with a line about its post. The same body goes into a plain
 * View or a Pressable, depending on whether the post is known.
 */
function CommentRow({
  comment,
  onOpen,
}: {
  comment: OwnComment;
  onOpen: (postId: string) => void;
}) {
  // The community part is left out when its name is null: "→ Dusk · r/art" becomes "→ Dusk".
  const body = (
    <>
      <Text style={styles.commentBody} numberOfLines={2}>
        {comment.body}
      </Text>
      {comment.post ? (
        <Text style={styles.commentPost} numberOfLines={1}>
          → {comment.post.title}
          {comment.post.communityName !== null ? ` · r/${comment.post.communityName}` : ''}
        </Text>
      ) : null}
    </>
  );
  // A comment whose post is unknown opens nothing, so it is not a control.
  if (!comment.post) return <View style={styles.commentRow}>{body}</View>;
  // The accessibility label carries the whole comment, while the visible text is cut after two
  // lines.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Comment on ${comment.post.title}: ${comment.body}`}
      onPress={() => onOpen(comment.postId)}
      style={({ pressed }) => [styles.commentRow, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

type PinRowProps = {
  post: PostSummary;
  /**
   * True for the post whose id equals pinningId. The hook holds one such id, so starting a change
   * on another post moves the busy mark there.
   */
  busy: boolean;
  /**
   * `pinned` is the state before the tap, not the wanted one: true asks for an unpin, false for a
   * pin.
   */
  onToggle: (postId: string, pinned: boolean) => void;
};

/**
 * Holds no state of its own: after a tap, the label changes once the reloaded list delivers a new
 * isPinned.
 */
function PinRow({ post, busy, onToggle }: PinRowProps) {
  // A missing isPinned counts as not pinned, the same as false.
  const pinned = post.isPinned === true;
  // Also serves as the accessibility label, which keeps naming the action while the visible text
  // is "…".
  const label = pinned ? 'Unpin' : 'Pin';
  // An unpinned row has the button as its single child, which space-between would place at the
  // start. pinRowEnd moves it to the end, where it also sits beside "Pinned".
  return (
    <View style={[styles.pinRow, !pinned && styles.pinRowEnd]}>
      {pinned ? <Text style={styles.pinnedLabel}>Pinned</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => onToggle(post.id, pinned)}
        hitSlop={8}
        style={[styles.pinButton, busy && styles.busy]}
        testID={`pin-${post.id}`}
      >
        <Text style={styles.pinLabel}>{busy ? '…' : label}</Text>
      </Pressable>
    </View>
  );
}

export function ProfileScreen() {
  const navigation = useNavigation<Navigation>();
  const {
    user,
    restoringSession,
    selectedTab,
    selectTab,
    loading,
    errorText,
    posts,
    comments,
    pinningId,
    togglePin,
    retry,
    logout,
    loggingOut,
  } = useOwnProfile();

  // Called before the early returns below, because React needs the same hooks to run in the same
  // order on every render.
  const { openPost, openAuthor } = usePostLinks();

  // Comes before the check for a null user, so a session still being restored shows a spinner
  // rather than the log-in prompt.
  if (restoringSession) return <CenteredSpinner />;
  if (user === null) {
    return <GuestPrompt heading="Profile" message="You are not logged in." />;
  }

  // The order of the branches matters. `loading` is true only while there is no list to show, so a
  // reload after a pin leaves the posts in place, and an error takes precedence over any list. The
  // hook never gives posts and comments together. If no branch applies, the panel stays an empty
  // box.
  let panel: ReactNode = null;
  if (loading) {
    panel = (
      <ActivityIndicator color={colors.accent} style={styles.panelSpinner} testID="loading" />
    );
  } else if (errorText !== null) {
    // Retry is the hook's reload, so it asks again for the tab selected now.
    panel = <ErrorRow message={errorText} onRetry={retry} />;
  } else if (posts !== null) {
    // Post ids serve as React keys, so firstOfEachKey runs over them before the map. The index
    // counts within its result, which puts a separator before each post but the first.
    panel =
      posts.length === 0 ? (
        <Text style={styles.empty}>{EMPTY_TEXTS[selectedTab]}</Text>
      ) : (
        firstOfEachKey(posts, (post) => post.id).map((post, i) => (
          <Fragment key={post.id}>
            {i > 0 ? <View style={styles.separator} /> : null}
            {selectedTab === 'Posts' ? (
              <PinRow post={post} busy={pinningId === post.id} onToggle={togglePin} />
            ) : null}
            <PostListItem post={post} onOpenPost={openPost} onOpenAuthor={openAuthor} />
          </Fragment>
        ))
      );
  } else if (comments !== null) {
    // The index is part of the key, so two entries with the same id still differ: "0:c1" and
    // "1:c1".
    panel =
      comments.length === 0 ? (
        <Text style={styles.empty}>{EMPTY_TEXTS.Comments}</Text>
      ) : (
        comments.map((comment, i) => (
          <Fragment key={`${i}:${comment.id}`}>
            {i > 0 ? <View style={styles.separator} /> : null}
            <CommentRow comment={comment} onOpen={openPost} />
          </Fragment>
        ))
      );
  }

  // The chips and the action buttons sit outside the panel, so changing tabs, opening settings and
  // logging out stay possible while a list loads or has failed.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="own-profile">
      <Text style={styles.heading} accessibilityRole="header">
        u/{user.username}
      </Text>
      <Text style={styles.subtitle}>Your Orvana profile on mobile.</Text>
      <View style={chipRowStyle}>
        {PROFILE_TABS.map((tab) => (
          <Chip
            key={tab}
            label={tab}
            active={tab === selectedTab}
            onPress={() => {
              // Tapping the active chip does nothing, so it does not work as a refresh.
              if (tab !== selectedTab) selectTab(tab);
            }}
            testID={`profile-tab-${tab}`}
          />
        ))}
      </View>
      <View style={styles.panel} testID="profile-panel">
        {panel}
      </View>
      <View style={styles.actions}>
        <Button
          label="Settings"
          variant="outline"
          onPress={() => navigation.navigate('Settings')}
          style={styles.action}
        />
        <Button
          label="Log out"
          variant="outline"
          onPress={logout}
          busy={loggingOut}
          style={styles.action}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  heading: { color: colors.text, fontSize: type.display, fontWeight: '800' },
  subtitle: { color: colors.mutedText, fontSize: type.subtle },
  panel: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    minHeight: 80,
    justifyContent: 'center',
  },
  panelSpinner: { paddingVertical: spacing.xl },
  empty: { color: colors.mutedText, textAlign: 'center', paddingVertical: spacing.lg },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
  pinRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  pinRowEnd: { justifyContent: 'flex-end' },
  pinnedLabel: { color: colors.accent, fontWeight: '700', fontSize: type.small },
  pinButton: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    minWidth: 64,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  pinLabel: { color: colors.text, fontWeight: '700', fontSize: type.small },
  commentRow: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, gap: 2 },
  pressed: { opacity: 0.85 },
  commentBody: { color: colors.text, fontSize: type.subtle },
  commentPost: { color: colors.mutedText, fontSize: type.caption },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
});
