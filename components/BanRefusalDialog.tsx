/*
 * Shows a ban's refusal in a dialog and lets the reader answer it with an appeal to that
 * community's moderators. The caller owns whether it is open through the refusal it passes, while
 * the body keeps the step, the typed text and the last error. Sending moves to the confirmation
 * only on success; a failure leaves the form as it was, with the reason under it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appealBan } from '@/api/mod';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { colors, spacing, type } from '@/theme';
import { actionFailureText } from './actionMessageText';
import { Button } from './Button';
import { DialogFrame } from './DialogFrame';
import { dialogStyles } from './dialogStyles';
import { TextField } from './TextField';

export const MAX_APPEAL_LENGTH = 1000;
export const APPEAL_SENT_TEXT = 'Your appeal was sent to the moderators.';

/**
 * The slug goes into the title and the appeal request; the text is shown as it stands.
 */
export type BanRefusal = { communitySlug: string; text: string };

/**
 * A null refusal means the dialog is closed.
 */
type BanRefusalDialogProps = { refusal: BanRefusal | null; onClose: () => void };

/** The backend's ban refusal (reason and end) and the way to appeal that ban. */
export function BanRefusalDialog({ refusal, onClose }: BanRefusalDialogProps) {
  // The body is mounted only while there is a refusal, so closing discards its step, text and
  // error, and the next refusal starts from the first step.
  return (
    <DialogFrame
      visible={refusal !== null}
      onRequestClose={onClose}
      title={refusal ? `Banned from r/${refusal.communitySlug}` : undefined}
      testID="ban-refusal"
    >
      {refusal ? <RefusalBody refusal={refusal} onClose={onClose} /> : null}
    </DialogFrame>
  );
}

/**
 * Steps only move forward, from 'refused' to 'appealing' to 'sent'. Cancel closes the whole dialog
 * instead of going back a step.
 */
type Step = 'refused' | 'appealing' | 'sent';

function RefusalBody({ refusal, onClose }: { refusal: BanRefusal; onClose: () => void }) {
  const [step, setStep] = useState<Step>('refused');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useSingleFlight();

  const send = () =>
    run(async () => {
      // Removes the previous attempt's error, so it doesn't stand beside a new try that is still
      // under way.
      setError(null);
      try {
        await appealBan(refusal.communitySlug, text.trim());
      } catch (failure) {
        // The typed appeal stays for another try; the backend says when there is none to make.
        setError(actionFailureText(failure, 'Could not send your appeal.'));
        // Leaves before the step changes, which keeps the form mounted for another try.
        return;
      }
      setStep('sent');
    });

  // The confirmation replaces the refusal and the form, so nothing is left on screen to send the
  // appeal a second time.
  if (step === 'sent') {
    return (
      <>
        <Text style={dialogStyles.message} accessibilityRole="alert">
          {APPEAL_SENT_TEXT}
        </Text>
        <View style={dialogStyles.buttons}>
          <Button label="OK" onPress={onClose} style={styles.button} />
        </View>
      </>
    );
  }
  return (
    <>
      <Text style={dialogStyles.message}>{refusal.text}</Text>
      {step === 'appealing' ? (
        <>
          <TextField
            label="Your appeal"
            on="card"
            value={text}
            onChangeText={setText}
            maxLength={MAX_APPEAL_LENGTH}
            multiline
            lines={4}
            placeholder="Tell the moderators why the ban should be lifted"
          />
          <Text style={styles.count}>{`${text.length}/${MAX_APPEAL_LENGTH}`}</Text>
        </>
      ) : null}
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={dialogStyles.buttons}>
        <Button
          label={step === 'appealing' ? 'Cancel' : 'OK'}
          variant="plain"
          onPress={onClose}
          style={styles.button}
        />
        {step === 'appealing' ? (
          <Button
            label="Send appeal"
            onPress={send}
            busy={busy}
            disabled={text.trim() === ''}
            style={styles.button}
          />
        ) : (
          <Button label="Appeal" onPress={() => setStep('appealing')} style={styles.button} />
        )}
      </View>
    </>
  );
}

/**
 * With flex 1 the buttons share the space evenly, and the confirmation's single OK takes all of
 * it.
 */
const styles = StyleSheet.create({
  count: { color: colors.mutedText, fontSize: type.small, alignSelf: 'flex-end' },
  error: { color: colors.error, fontSize: type.small },
  button: { flex: 1, marginTop: spacing.xs },
});
