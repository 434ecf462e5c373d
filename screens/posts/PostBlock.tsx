/*
 * Renders the top of a post page as two memoized pieces that hold no state of their own. PostBlock
 * draws the post from its data and picks text, link or picture by postType, sending web links
 * through openLink. PostActionRow draws the buttons through ActionButton and hands each press back
 * to a callback prop, so votes, flags and requests stay with the parent, which must pass new props
 * for the row to change. Since memo compares props shallowly, a callback created anew on each
 * parent render makes the piece render again.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import { Button } from '@/components/Button';
import { webPressedState } from '@/components/Chip';
import { Icon, type IconName } from '@/components/Icon';
import { showAlert } from '@/components/dialog';
import { isWebUrl, openExternalUrl } from '@/components/openExternalUrl';
import type { PostDetail } from '@/api/posts';

/**
 * The promise resolves to whether the address was opened, and false brings up the alert. A
 * rejection is swallowed by the empty second handler, so the reader sees nothing then and no
 * unhandled rejection is left behind.
 */
function openLink(url: string) {
  openExternalUrl(url).then(
    (opened) => {
      if (!opened) showAlert('Error', 'Could not open this link.');
    },
    () => {},
  );
}

/** The post itself: where and by whom, the title, and its text, link or picture. */
export const PostBlock = memo(function PostBlock({
  post,
  onAuthorPress,
}: {
  post: PostDetail;
  onAuthorPress: (username: string) => void;
}) {
  // author and community may each be missing: the dot is drawn only between two present names, and
  // without an author there is nothing to press.
  const { author, community, url } = post;
  // Only http and https addresses are opened or loaded; anything else is shown as text.
  const webUrl = isWebUrl(url) ? url : undefined;
  // At most one of the three content branches matches, since each tests a different postType. Link
  // and image also need a url, so a post without one ends after its title. The raw url is shown
  // even when webUrl is undefined, which leaves the reader the address as plain text in place of a
  // button or picture.
  return (
    <View>
      <View style={styles.meta}>
        {community ? <Text style={styles.community}>{`r/${community.name}`}</Text> : null}
        {community && author ? <Text style={styles.muted}> • </Text> : null}
        {author ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`u/${author.username}`}
            hitSlop={8}
            onPress={() => onAuthorPress(author.username)}
          >
            <Text style={styles.muted}>{`u/${author.username}`}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {post.title}
      </Text>
      {post.postType === 'text' && post.body ? <Text style={styles.body}>{post.body}</Text> : null}
      {post.postType === 'link' && url !== undefined ? (
        <View style={styles.link}>
          {webUrl ? (
            <Button
              label="Open link"
              variant="outline"
              onPress={() => openLink(webUrl)}
              style={styles.openLink}
            />
          ) : null}
          <Text style={styles.url} numberOfLines={1}>
            {url}
          </Text>
        </View>
      ) : null}
      {post.postType === 'image' && url !== undefined ? (
        webUrl ? (
          <Image
            source={{ uri: webUrl }}
            resizeMode="contain"
            accessibilityLabel={post.title}
            testID="post-image"
            style={styles.image}
          />
        ) : (
          <Text style={styles.url} numberOfLines={1}>
            {url}
          </Text>
        )
      ) : null}
    </View>
  );
});

/**
 * Leaving active undefined is different from passing false: false announces an unselected toggle,
 * while undefined keeps any selected state out of the accessibility props.
 */
type ActionButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled: boolean;
  /** Set for the toggles (votes, save, hide); the other actions carry no on/off state. */
  active?: boolean;
  /**
   * Colours the icon alone. The label and border of an active button use the accent colour
   * whatever is given here.
   */
  activeIconColor?: string;
  danger?: boolean;
};

/**
 * The one button shape behind the whole row. The same label is both the visible text and the
 * accessible name, so changing a label also changes what screen readers announce and what label
 * queries find.
 */
function ActionButton({
  label,
  icon,
  onPress,
  disabled,
  active,
  activeIconColor = colors.accent,
  danger = false,
}: ActionButtonProps) {
  // Danger wins over active, and active over the muted default. A pressed Downvote therefore gets
  // its own icon colour, while Delete stays in the error colour. The label follows the same order,
  // because danger comes last in its style array and later styles override earlier ones.
  const iconColor = danger ? colors.error : active ? activeIconColor : colors.mutedText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={active === undefined ? { disabled } : { disabled, selected: active }}
      {...(active === undefined ? null : webPressedState(active))}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, active && styles.actionActive, disabled && styles.disabled]}
    >
      <Icon name={icon} size={16} color={iconColor} />
      <Text
        style={[styles.actionLabel, active && styles.actionLabelActive, danger && styles.danger]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

type PostActionRowProps = {
  /**
   * Compared strictly with 1 and -1, so any other number, such as 0, leaves both vote buttons
   * unmarked.
   */
  vote: number;
  saved: boolean;
  hidden: boolean;
  /**
   * Shared by every button here, so one running request blocks the others too.
   */
  busy: boolean;
  isAuthor: boolean;
  /**
   * Receives the direction of the pressed button, not the resulting vote: pressing Upvote while
   * vote is already 1 passes 1 again, and the parent has to turn that into a removal.
   */
  onVote: (value: 1 | -1) => void;
  onSave: () => void;
  onHide: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onReport: () => void;
  /** Set for a moderator of the community reading someone else's post. */
  onBanAuthor?: () => void;
};

/** The signed-in reader's actions on the post; all wait while one of them runs. */
export const PostActionRow = memo(function PostActionRow({
  vote,
  saved,
  hidden,
  busy,
  isAuthor,
  onVote,
  onSave,
  onHide,
  onEdit,
  onDelete,
  onReport,
  onBanAuthor,
}: PostActionRowProps) {
  // Save and Hide swap their label with their state, so a saved post has a button named "Saved"
  // and none named "Save". Edit and Delete depend on isAuthor, and the ban button on whether its
  // callback was passed at all.
  return (
    <View style={styles.actions}>
      <ActionButton
        label="Upvote"
        icon="arrow-up"
        active={vote === 1}
        onPress={() => onVote(1)}
        disabled={busy}
      />
      <ActionButton
        label="Downvote"
        icon="arrow-down"
        active={vote === -1}
        activeIconColor={colors.downvote}
        onPress={() => onVote(-1)}
        disabled={busy}
      />
      <ActionButton
        label={saved ? 'Saved' : 'Save'}
        icon="bookmark"
        active={saved}
        onPress={onSave}
        disabled={busy}
      />
      <ActionButton
        label={hidden ? 'Hidden' : 'Hide'}
        icon="eye-off"
        active={hidden}
        onPress={onHide}
        disabled={busy}
      />
      {isAuthor ? (
        <>
          <ActionButton label="Edit" icon="pencil" onPress={onEdit} disabled={busy} />
          <ActionButton
            label="Delete"
            icon="trash-outline"
            onPress={onDelete}
            disabled={busy}
            danger
          />
        </>
      ) : null}
      <ActionButton label="Report" icon="flag-outline" onPress={onReport} disabled={busy} />
      {onBanAuthor ? (
        <ActionButton
          label="Ban author"
          icon="shield-checkmark"
          onPress={onBanAuthor}
          disabled={busy}
          danger
        />
      ) : null}
    </View>
  );
});

/**
 * The image has a fixed height because a remote picture has no size before it loads; with
 * resizeMode "contain" it is scaled to fit inside that box, and the card colour fills the rest.
 */
const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  community: { color: colors.text, fontWeight: '700', fontSize: type.small },
  muted: { color: colors.mutedText, fontSize: type.small },
  title: { color: colors.text, fontSize: type.title, fontWeight: '800', marginTop: spacing.sm },
  body: { color: colors.text, fontSize: type.body, lineHeight: 22, marginTop: spacing.md },
  link: { marginTop: spacing.md, gap: spacing.sm },
  openLink: { alignSelf: 'flex-start' },
  url: { color: colors.mutedText, fontSize: type.small, marginTop: spacing.sm },
  image: { width: '100%', height: 300, marginTop: spacing.md, backgroundColor: colors.card },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.lg },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  actionActive: { borderColor: colors.accent, backgroundColor: colors.accentFaint },
  actionLabel: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  actionLabelActive: { color: colors.accent },
  danger: { color: colors.error },
  disabled: { opacity: DISABLED_OPACITY },
});
