/*
 * Draws one post as a card and adapts that card to list rows. PostListItem binds the list's
 * id-taking handlers to its own post and passes them to PostCard, which derives the texts, picture
 * and accessibility actions and hands the pressable shell to PostCardFrame. Both components are
 * memoised on a shallow comparison of props, so skipping a re-render depends on callers passing
 * the same post object and stable handlers.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { colors, radii, spacing, type } from '@/theme';
import { isWebUrl } from './openExternalUrl';
import { PostCardFrame } from './PostCardFrame';
import type { PostSummary } from '@/api/posts';
import { startPostOpening } from '@/api/postOpening';
import { getDomain, scoreFromVotes, timeAgo } from './postText';

type PostCardProps = {
  post: PostSummary;
  onPress: () => void;
  /**
   * The browser's frame calls this when a press begins and the phone's frame ignores it, so only
   * optional early work belongs here.
   */
  onPressIn?: () => void;
  /**
   * Leaving this out draws the author as plain text and removes the profile action for screen
   * readers.
   */
  onAuthorPress?: (username: string) => void;
};

/**
 * Extends the author link's touch area by 8 on each side without moving the small text around it.
 */
const AUTHOR_HIT_SLOP = 8;
/**
 * A fixed height reserves the picture's room before it loads, so the cards below do not shift when
 * it arrives; pictures of other proportions are cropped to fit.
 */
const IMAGE_HEIGHT = 180;

/**
 * Names the whole card for screen readers, so the community goes in as well: title "Hello" in
 * community "cats" reads "Post: Hello. r/cats".
 */
export function postCardLabel(post: PostSummary): string {
  return post.community ? `Post: ${post.title}. r/${post.community.name}` : `Post: ${post.title}`;
}

/**
 * Only exactly 1 takes the singular, so a post without comments reads "0 comments".
 */
function commentCountText(count: number): string {
  return count === 1 ? '1 comment' : `${count} comments`;
}

/** One post in a list. Votes show as text only; voting happens on the post itself. */
export const PostCard = memo(function PostCard({
  post,
  onPress,
  onPressIn,
  onAuthorPress,
}: PostCardProps) {
  // Recomputed when `post.votes` is a different value; votes changed in place would leave the old
  // score on the card.
  const score = useMemo(() => scoreFromVotes(post.votes), [post.votes]);
  // Undefined when the post has no author, in which case the name, its separator and the profile
  // action are all left out.
  const username = post.author?.username;
  // Worked out during render with no timer behind it, so the age stays as it was until the card
  // next renders. An empty result hides it.
  const age = timeAgo(post.createdAt);

  const handleAuthorPress = useCallback(() => {
    if (username !== undefined) onAuthorPress?.(username);
  }, [onAuthorPress, username]);

  // The card is one accessible element, which hides the author control from screen readers;
  // a named action keeps the profile reachable.
  const canOpenAuthor = username !== undefined && onAuthorPress !== undefined;
  // Without an author to open, the card needs no custom actions and both this list and its handler
  // are undefined. Once the list is given, an ordinary activation can arrive as the 'activate'
  // action, so it is listed and handled next to 'openAuthor'.
  const accessibilityActions = useMemo(
    () =>
      canOpenAuthor
        ? [{ name: 'activate' }, { name: 'openAuthor', label: `Open u/${username}` }]
        : undefined,
    [canOpenAuthor, username],
  );
  const handleAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      // The names must match those in the list above; an unknown name does nothing.
      if (event.nativeEvent.actionName === 'openAuthor') handleAuthorPress();
      else if (event.nativeEvent.actionName === 'activate') onPress();
    },
    [handleAuthorPress, onPress],
  );

  // The post type decides what a URL becomes: a link post shows its domain, an image post its
  // picture, and any other type shows neither even if it has a URL.
  const domain = post.postType === 'link' && post.url ? getDomain(post.url) : null;
  // Kept apart from `picture` because the text fallback needs the address that failed the check:
  // it is drawn when this is set and `picture` is null.
  const imageUrl = post.postType === 'image' && post.url ? post.url : null;
  // Only http(s) pictures are loaded; any other address is shown as text instead.
  const picture = isWebUrl(imageUrl) ? imageUrl : null;

  // Separators in the meta line depend on what comes before them: community "cats", author "ann"
  // and age "2h" give "r/cats • u/ann • 2h", while without the community the line starts at
  // "u/ann" with no leading dot.
  return (
    <PostCardFrame
      label={postCardLabel(post)}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={canOpenAuthor ? handleAccessibilityAction : undefined}
      onPress={onPress}
      onPressIn={onPressIn}
      style={styles.card}
      contentStyle={styles.content}
      pressedStyle={styles.pressed}
    >
      <View style={styles.top}>
        <View style={styles.votes}>
          <Text style={styles.glyph}>▲</Text>
          <Text style={styles.score}>{score}</Text>
          <Text style={styles.glyph}>▼</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.meta}>
            {post.community ? (
              <Text style={styles.community} numberOfLines={1}>
                r/{post.community.name}
              </Text>
            ) : null}
            {username !== undefined ? (
              <>
                {post.community ? <Text style={styles.metaText}>•</Text> : null}
                {onAuthorPress ? (
                  <Pressable
                    accessibilityRole="link"
                    accessibilityLabel={`u/${username}`}
                    hitSlop={AUTHOR_HIT_SLOP}
                    onPress={handleAuthorPress}
                    // The web card lets presses through its content to the card; the author
                    // takes its own.
                    pointerEvents="auto"
                  >
                    <Text style={styles.author} numberOfLines={1}>
                      u/{username}
                    </Text>
                  </Pressable>
                ) : (
                  <Text style={styles.metaText} numberOfLines={1}>
                    u/{username}
                  </Text>
                )}
              </>
            ) : null}
            {age !== '' ? (
              <>
                {post.community || username !== undefined ? (
                  <Text style={styles.metaText}>•</Text>
                ) : null}
                <Text style={styles.metaText}>{age}</Text>
              </>
            ) : null}
          </View>
          <Text style={styles.title} numberOfLines={3}>
            {post.title}
          </Text>
          {domain !== null ? (
            <Text style={styles.domain} numberOfLines={1}>
              🔗 {domain}
            </Text>
          ) : null}
          {imageUrl !== null && picture === null ? (
            <Text style={styles.metaText} numberOfLines={1}>
              {imageUrl}
            </Text>
          ) : null}
        </View>
      </View>
      {picture !== null ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="post-card-image"
        />
      ) : null}
      <Text style={styles.footer}>{commentCountText(post.commentCount)}</Text>
    </PostCardFrame>
  );
});

type PostListItemProps = {
  post: PostSummary;
  /**
   * Takes the id as an argument so that one function can serve every row.
   */
  onOpenPost: (postId: string) => void;
  onOpenAuthor?: (username: string) => void;
};

/**
 * A card for a FlatList row. Lists pass one id-taking handler for every row, so a row re-renders
 * only when its own post changes, never because another page arrived.
 */
export const PostListItem = memo(function PostListItem({
  post,
  onOpenPost,
  onOpenAuthor,
}: PostListItemProps) {
  // The callbacks depend on the id rather than the post object, so a refreshed copy of the same
  // post keeps the same handlers.
  const { id } = post;
  const handlePress = useCallback(() => onOpenPost(id), [onOpenPost, id]);
  const handlePressIn = useCallback(() => startPostOpening(id), [id]);
  return (
    <PostCard
      post={post}
      onPress={handlePress}
      onPressIn={handlePressIn}
      onAuthorPress={onOpenAuthor}
    />
  );
});

/**
 * Shared by the vote column and the footer's left padding, so the comment count lines up with the
 * title; change both through this value.
 */
const VOTE_COLUMN = 44;

/**
 * `content` has no horizontal padding so the picture can reach the card's edges, and `overflow:
 * 'hidden'` on `card` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    overflow: 'hidden',
  },
  content: { paddingVertical: spacing.md, gap: spacing.sm },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', paddingRight: spacing.md },
  votes: { width: VOTE_COLUMN, alignItems: 'center', gap: 2 },
  glyph: { color: colors.mutedText, fontSize: type.caption },
  score: { color: colors.text, fontSize: type.small, fontWeight: '700' },
  body: { flex: 1, gap: spacing.xs + 2 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs + 2 },
  community: { color: colors.text, fontSize: type.caption, fontWeight: '700', flexShrink: 1 },
  author: { color: colors.mutedText, fontSize: type.caption, textDecorationLine: 'underline' },
  metaText: { color: colors.mutedText, fontSize: type.caption },
  title: { color: colors.text, fontSize: type.emphasis, fontWeight: '600', lineHeight: 21 },
  domain: { color: colors.accent, fontSize: type.caption },
  // Full card width; the border colour is the ground the picture loads on.
  picture: { width: '100%', height: IMAGE_HEIGHT, backgroundColor: colors.border },
  footer: { color: colors.mutedText, fontSize: type.caption, paddingLeft: VOTE_COLUMN },
});
