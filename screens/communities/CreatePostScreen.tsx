/*
 * Shows a form for a new text post, or a log-in prompt when nobody is signed in. The outer
 * component only chooses between the two; the inner one keeps no state of its own and takes its
 * values, flags and handlers from a single useCreatePost call. What the user types goes out
 * through those handlers and comes back as new field values on the next render. The picker row and
 * the text field under it show the same community choice, so changing one changes the other.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/api/session';
import { Button } from '@/components/Button';
import { GuestPrompt } from '@/components/GuestPrompt';
import { Icon } from '@/components/Icon';
import { FormContainer } from '@/components/FormContainer';
import { TextField } from '@/components/TextField';
import { colors, radii, spacing, type } from '@/theme';
import { useCreatePost } from './useCreatePost';

/**
 * The guest return comes before CreatePostForm mounts, so the draft state in useCreatePost exists
 * only while someone is signed in. Logging out unmounts the form and drops what was typed.
 */
export function CreatePostScreen() {
  const { user } = useAuth();
  if (!user) {
    return (
      <GuestPrompt heading="Create a post" message="Log in to ask a question or share a link." />
    );
  }
  // A new form per user: one account's draft never shows to the next.
  return <CreatePostForm key={user.id} />;
}

/**
 * A null communityLabel means no community is chosen: the row shows the placeholder and the text
 * field is absent. Typing "r/dogs" into the field sends the slug "dogs" and labels the row
 * "r/dogs". Emptying the field sets the label back to null, so the field disappears and the picker
 * is the way to choose again.
 */
function CreatePostForm() {
  const form = useCreatePost();
  return (
    <FormContainer>
      <View style={styles.intro}>
        <Text style={styles.heading} accessibilityRole="header">
          Create a post
        </Text>
        <Text style={styles.lead}>Ask a question or start a discussion.</Text>
      </View>

      <View style={styles.field}>
        <Text style={styles.label}>Community</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            form.communityLabel === null
              ? 'Community: Choose a community'
              : `Community: ${form.communityLabel}`
          }
          onPress={form.openPicker}
          testID="community-picker-row"
          style={({ pressed }) => [styles.pickerRow, pressed && styles.pressed]}
        >
          <Text
            style={form.communityLabel === null ? styles.placeholder : styles.pickerValue}
            numberOfLines={1}
          >
            {form.communityLabel ?? 'Choose a community'}
          </Text>
          <Icon name="chevron-forward" size={18} color={colors.mutedText} />
        </Pressable>
        {form.communityLabel !== null ? (
          <TextField
            value={form.communityText}
            onChangeText={form.changeCommunity}
            placeholder="Or type r/..."
            accessibilityLabel="Community name"
            autoCapitalize="none"
            autoCorrect={false}
          />
        ) : null}
      </View>

      <TextField
        label="Title"
        value={form.titleText}
        onChangeText={form.setTitleText}
        placeholder="What do you want to talk about?"
      />
      <TextField
        label="Text (optional)"
        value={form.bodyText}
        onChangeText={form.setBodyText}
        placeholder="Add more details..."
        multiline
        lines={5}
      />

      {form.errorText !== null ? <Text style={styles.error}>{form.errorText}</Text> : null}

      <Button
        label="Post"
        onPress={form.handleSubmit}
        disabled={!form.canSubmit}
        busy={form.submitting}
        busyIndicator="spinner"
        testID="submit-post"
      />
    </FormContainer>
  );
}

/**
 * Both row texts have flexShrink so that a long community name is cut to its one line and leaves
 * room for the chevron.
 */
const styles = StyleSheet.create({
  intro: { gap: spacing.xs },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  lead: { color: colors.mutedText, fontSize: type.subtle },
  field: { gap: spacing.xs },
  label: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  pickerRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.85 },
  pickerValue: { color: colors.text, fontSize: type.body, flexShrink: 1 },
  placeholder: { color: colors.mutedText, fontSize: type.body, flexShrink: 1 },
  error: { color: colors.error, fontSize: type.subtle },
});
