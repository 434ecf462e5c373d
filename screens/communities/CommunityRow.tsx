/*
 * Draws one tappable community line from plain props and holds no state of its own. The avatar
 * letter is derived from the name, and the spoken label joins name and title because the avatar is
 * hidden from screen readers.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing, type } from '@/theme';
import { avatarLetter } from './communityRules';

type CommunityRowProps = {
  name: string;
  /** The line under the name; nothing shows there when it is null or empty. */
  title: string | null;
  /**
   * The row is memoised on a shallow comparison, so a caller that passes a new function on each
   * render makes the row render again.
   */
  onPress: () => void;
  testID?: string;
};

/** A community in a list: its letter avatar, "r/{name}" and the title on one line. */
export const CommunityRow = memo(function CommunityRow({
  name,
  title,
  onPress,
  testID,
}: CommunityRowProps) {
  // One flag drives both the label and the second line. For the name "x", a null and an empty
  // title both give the label "r/x", with no trailing comma.
  const hasTitle = title !== null && title !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hasTitle ? `r/${name}, ${title}` : `r/${name}`}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar} importantForAccessibility="no-hide-descendants">
        <Text style={styles.letter}>{avatarLetter(name)}</Text>
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          r/{name}
        </Text>
        {hasTitle ? (
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Used for width and height alike, so the avatar stays square and the pill radius turns it into a
 * circle.
 */
const AVATAR = 36;

/**
 * `flex: 1` on the text column limits it to the width left beside the avatar, so long names are
 * cut to one line. `minHeight` keeps a row without a title from getting too low.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    minHeight: 56,
  },
  pressed: { backgroundColor: colors.card },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.accent, fontWeight: '800', fontSize: type.emphasis },
  text: { flex: 1, gap: 2 },
  name: { color: colors.text, fontWeight: '700', fontSize: type.body },
  title: { color: colors.mutedText, fontSize: type.small },
});
