/*
 * Draws one message as a bubble with sender, text and local time, on the right in the accent
 * colour when it is the reader's own and on the left otherwise. The memo compares props shallowly,
 * so it helps as long as the list passes the same message object again for an unchanged message.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '@/api/messages';
import { formatLocalDateTime } from '@/components/postText';
import { colors, radii, spacing, type } from '@/theme';

/**
 * The caller decides `own`; the bubble never compares user ids itself.
 */
type Props = { message: MessageRecord; own: boolean };

/** One message of a conversation. Memoized: a message sent or typed renders no earlier bubble. */
export const MessageBubble = memo(function MessageBubble({ message, own }: Props) {
  return (
    <View style={[styles.bubbleRow, own ? styles.ownRow : styles.otherRow]}>
      <View
        style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
        testID={own ? 'own-bubble' : 'other-bubble'}
      >
        <Text style={[styles.sender, own && styles.ownText]}>u/{message.senderUsername}</Text>
        <Text style={[styles.body, own && styles.ownText]}>{message.body}</Text>
        <Text style={[styles.time, own && styles.ownTime]}>
          {formatLocalDateTime(message.createdAt)}
        </Text>
      </View>
    </View>
  );
});

/**
 * In the style arrays the own variants come last, so they replace the base colour and keep the
 * size and weight.
 */
const styles = StyleSheet.create({
  bubbleRow: { flexDirection: 'row' },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '80%', borderRadius: radii.lg, padding: spacing.md, gap: spacing.xs },
  ownBubble: { backgroundColor: colors.accent },
  otherBubble: { backgroundColor: colors.card },
  sender: { color: colors.text, fontSize: type.caption, fontWeight: '700' },
  body: { color: colors.text, fontSize: type.body },
  time: { color: colors.mutedText, fontSize: type.caption },
  // Text on the accent: near-black keeps the contrast that white at these sizes lacks.
  ownText: { color: colors.background },
  ownTime: { color: colors.background, opacity: 0.75 },
});
