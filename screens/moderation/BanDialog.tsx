/*
 * Shows a dialog that bans one person from one community. The outer component opens the frame
 * while a target is set, and the inner form holds the reason, the length and the last error.
 * Submitting asks for confirmation first, then sends the ban; success tells the caller and closes,
 * while a refusal or a declined confirmation leaves the form as it was filled in.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BAN_DURATIONS, banUser, type BanDuration } from '@/api/mod';
import { actionFailureText } from '@/components/actionMessageText';
import { Button } from '@/components/Button';
import { ChipRow, chipRowStyle } from '@/components/Chip';
import { confirmAction } from '@/components/dialog';
import { DialogFrame } from '@/components/DialogFrame';
import { dialogStyles } from '@/components/dialogStyles';
import { TextField } from '@/components/TextField';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { colors, type } from '@/theme';

/**
 * Enforced by the text field on what is typed, so outer spaces count towards it although they are
 * trimmed before sending.
 */
export const MAX_BAN_REASON_LENGTH = 500;

/** Who to ban: by name from a post or comment, by id from mod notes (where no name is at hand). */
export type BanTarget = { communitySlug: string } & ({ username: string } | { userId: string });

/**
 * The name is used when the target carries one: "u/ann" for a username, "this user" for an id.
 */
function whoOf(target: BanTarget): string {
  return 'username' in target ? `u/${target.username}` : 'this user';
}

type BanDialogProps = {
  /** Who to ban from where; the dialog is open while this is set. */
  target: BanTarget | null;
  onClose: () => void;
  onBanned?: () => void;
};

/** Bans a person from a community: a reason, how long, then a confirmation. */
export function BanDialog({ target, onClose, onBanned }: BanDialogProps) {
  // The form is mounted only while a target is set, so closing discards its state and the next
  // opening starts with no reason and seven days. Moving straight from one target to another,
  // without null between, would keep the typed text.
  return (
    <DialogFrame
      visible={target !== null}
      onRequestClose={onClose}
      title={target ? `Ban ${whoOf(target)}` : undefined}
      testID="ban-dialog"
    >
      {target ? <BanForm target={target} onClose={onClose} onBanned={onBanned} /> : null}
    </DialogFrame>
  );
}

function BanForm({ target, onClose, onBanned }: BanDialogProps & { target: BanTarget }) {
  const [reason, setReason] = useState('');
  const [duration, setDuration] = useState<BanDuration>('7d');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useSingleFlight();
  // Finds the chip's wording for the confirmation, falling back to the raw value if no option
  // matches.
  const label = BAN_DURATIONS.find((d) => d.value === duration)?.label ?? duration;

  // The confirmation runs inside the single flight too, so the button stays busy from the first
  // press until the question and the request are both settled.
  const submit = () =>
    run(async () => {
      const confirmed = await confirmAction({
        title: `Ban ${whoOf(target)} from r/${target.communitySlug}?`,
        message: `${duration === 'permanent' ? 'Permanently' : `For ${label}`}. Reason: ${reason.trim()}`,
        confirmLabel: 'Ban',
      });
      // Declining ends here, before the error is cleared, so an earlier failure stays on screen.
      if (!confirmed) return;
      setError(null);
      try {
        // Picks out just the one identifying field; the community slug is passed separately and
        // stays out of the request details.
        const who =
          'username' in target ? { username: target.username } : { userId: target.userId };
        await banUser(target.communitySlug, { ...who, reason: reason.trim(), duration });
      } catch (failure) {
        // The reason and the length stay as typed for another try.
        setError(actionFailureText(failure, 'Could not ban this person.'));
        // Leaves before the callbacks, so a failed ban neither reports success nor closes the
        // dialog.
        return;
      }
      // Runs before closing, so the caller still has its target set when it hears of the ban.
      onBanned?.();
      onClose();
    });

  return (
    <>
      <TextField
        label="Reason"
        on="card"
        value={reason}
        onChangeText={setReason}
        maxLength={MAX_BAN_REASON_LENGTH}
        multiline
        lines={2}
        placeholder="Why this person is banned"
      />
      <Text style={styles.label} nativeID="ban-duration-label">
        How long
      </Text>
      <View style={chipRowStyle} accessibilityLabelledBy="ban-duration-label">
        <ChipRow
          options={BAN_DURATIONS}
          value={duration}
          onChange={setDuration}
          testIDPrefix="ban-duration"
        />
      </View>
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={dialogStyles.buttons}>
        <Button label="Cancel" variant="plain" onPress={onClose} style={styles.button} />
        <Button
          label="Ban"
          variant="danger"
          onPress={submit}
          busy={busy}
          disabled={reason.trim() === ''}
          style={styles.button}
        />
      </View>
    </>
  );
}

/**
 * The equal flex gives "Cancel" and "Ban" the same share of the row.
 */
const styles = StyleSheet.create({
  label: { color: colors.mutedText, fontSize: type.small, fontWeight: '600' },
  error: { color: colors.error, fontSize: type.small },
  button: { flex: 1 },
});
