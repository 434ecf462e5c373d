/*
 * Shows the form for starting a private conversation, or a login prompt when no user is signed in.
 * The outer component only chooses between the two; the inner one draws whatever useNewMessage
 * returns and keeps no state of its own. Typed text goes to the hook through the change handlers
 * and comes back as field values, and the hook also decides whether Send is enabled and which
 * error text appears. The recipient is either a fixed line of text or an editable field with
 * suggestions below it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/api/session';
import { Button } from '@/components/Button';
import { ErrorRow } from '@/components/ErrorRow';
import { FormContainer } from '@/components/FormContainer';
import { GuestPrompt } from '@/components/GuestPrompt';
import { TextField } from '@/components/TextField';
import { colors, CONTROL_HEIGHT, radii, spacing, type } from '@/theme';
import { useNewMessage } from './useNewMessage';

export function NewMessageScreen() {
  const { user } = useAuth();
  if (!user) {
    return <GuestPrompt heading="New message" message="Log in to start a private conversation." />;
  }
  // A new form per user: one account's draft never shows to the next.
  return <NewMessageForm key={user.id} />;
}

/**
 * Calling the hook here and not in NewMessageScreen ties its state to the keyed component, so a
 * change of user id remounts the form and drops that state.
 */
function NewMessageForm() {
  const form = useNewMessage();
  // A community wins when both values are set: slug "cats" gives "Moderators of r/cats", while
  // fixedTo "pavel" alone gives "u/pavel". Null means the recipient is still open and brings up
  // the editable field.
  const fixedTo =
    form.communitySlug !== undefined
      ? `Moderators of r/${form.communitySlug}`
      : form.fixedTo !== undefined
        ? `u/${form.fixedTo}`
        : null;
  // The suggestion box is left out when there are no hits, because its border and padding would
  // otherwise show as an empty frame. A press hands the whole hit to the hook, not just the name
  // on the row.
  return (
    <FormContainer>
      <Text style={styles.heading} accessibilityRole="header">
        New message
      </Text>

      {fixedTo !== null ? (
        <View style={styles.field}>
          <Text style={styles.label}>To</Text>
          <Text style={styles.fixed} testID="new-message-to" accessibilityLabel={`To: ${fixedTo}`}>
            {fixedTo}
          </Text>
        </View>
      ) : (
        <View style={styles.field}>
          <TextField
            label="To"
            value={form.toText}
            onChangeText={form.changeTo}
            placeholder="User name"
            autoCapitalize="none"
            autoCorrect={false}
          />
          {form.suggestions.length > 0 ? (
            <View style={styles.suggestions} testID="recipient-suggestions">
              {form.suggestions.map((hit) => (
                <Pressable
                  key={hit.id}
                  accessibilityRole="button"
                  accessibilityLabel={`u/${hit.username}`}
                  onPress={() => form.pickRecipient(hit)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={styles.rowName}>u/{hit.username}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      )}

      <TextField
        label="Subject (optional)"
        value={form.subject}
        onChangeText={form.setSubject}
        maxLength={200}
      />
      <TextField
        label="Message"
        value={form.body}
        onChangeText={form.setBody}
        multiline
        lines={5}
        maxLines={12}
        maxLength={10000}
      />

      {form.errorText !== null ? <ErrorRow message={form.errorText} /> : null}

      <Button
        label="Send"
        onPress={form.handleSend}
        disabled={!form.canSend}
        busy={form.sending}
        testID="send-new-message"
      />
    </FormContainer>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  field: { gap: spacing.xs },
  label: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  fixed: {
    minHeight: CONTROL_HEIGHT,
    color: colors.text,
    fontSize: type.body,
    fontWeight: '600',
    paddingVertical: spacing.sm,
  },
  suggestions: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    paddingVertical: spacing.xs,
  },
  row: {
    minHeight: CONTROL_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  rowName: { color: colors.text, fontWeight: '700', fontSize: type.body },
});
