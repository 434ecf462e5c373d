/*
 * Shows a dialog for choosing a reason and adding optional text, then sends the report.
 * ReportModal supplies the frame and title, while ReportDialog holds all state: it loads the
 * reasons on mount, records the choice and the text, and submits through the run function of
 * useSingleFlight. A successful send calls onSubmitted and then onClose; a failed one calls
 * neither.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  fetchReportReasons,
  reasonCodeOf,
  sendReport,
  type ReportBody,
  type ReportReason,
} from '@/api/reports';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { colors, radii, spacing, type } from '@/theme';
import { Button } from './Button';
import { DialogFrame } from './DialogFrame';
import { dialogStyles } from './dialogStyles';
import { TextField } from './TextField';

/**
 * Both ids may be passed, but only the one that matches targetType goes into the report.
 */
type ReportModalProps = {
  visible: boolean;
  onClose: () => void;
  onSubmitted?: () => void;
  targetType: 'post' | 'comment';
  targetPostId?: string;
  targetCommentId?: string;
};

/**
 * Reports a post or a comment to the moderators. The dialog's content mounts afresh on every
 * opening, so each opening starts clean and a request from an earlier one no longer shows.
 */
export function ReportModal({ visible, onClose, ...target }: ReportModalProps) {
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onClose}
      title={`Report ${target.targetType === 'post' ? 'post' : 'comment'}`}
    >
      <ReportDialog onClose={onClose} {...target} />
    </DialogFrame>
  );
}

function ReportDialog({
  onClose,
  onSubmitted,
  targetType,
  targetPostId,
  targetCommentId,
}: Omit<ReportModalProps, 'visible'>) {
  // An empty list can mean "not loaded yet" or "loaded, no reasons", which is why loadingReasons
  // is tracked separately.
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  const [loadingReasons, setLoadingReasons] = useState(true);
  // Holds the reason's code as given by reasonCodeOf, not its id, so it can be sent unchanged;
  // null means nothing is chosen.
  const [selectedCode, setSelectedCode] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const { busy: submitting, run } = useSingleFlight();
  // A ref, not state: submit reads it after an await and needs the current value, not the one
  // captured when that render ran.
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false on a mounted dialog.
    mountedRef.current = true;
    fetchReportReasons().then((list) => {
      setReasons(list);
      setLoadingReasons(false);
    });
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const submit = () =>
    run(async () => {
      // Submitting needs no choice. With nothing chosen and blank details both code and reason
      // become "other"; with code "spam" and details " ads " they become "spam" and "ads".
      const code = selectedCode ?? 'other';
      // An id that does not apply is left out by spreading an empty object, so its key is absent
      // rather than undefined.
      const body: ReportBody = {
        targetType,
        reasonCode: code,
        reason: details.trim() || code,
        ...(targetType === 'post' && targetPostId !== undefined ? { targetPostId } : {}),
        ...(targetType === 'comment' && targetCommentId !== undefined ? { targetCommentId } : {}),
      };
      try {
        await sendReport(body);
      } catch {
        // The dialog stays open with the choice and the text.
        return;
      }
      // Closed meanwhile: the host may already show another target.
      if (!mountedRef.current) return;
      // The host hears of the success before it is asked to close.
      onSubmitted?.();
      onClose();
    });

  // The buttons sit outside the loading branch, so the user can cancel, or report as "other",
  // before the reasons arrive. The text field belongs to the loaded branch and appears with the
  // rows.
  return (
    <>
      {loadingReasons ? (
        <ActivityIndicator
          color={colors.accent}
          testID="report-reasons-loading"
          style={styles.spinner}
        />
      ) : (
        <ScrollView style={styles.reasons} keyboardShouldPersistTaps="handled">
          {reasons.map((reason) => {
            // Rows are matched by code, the same value a press stores.
            const active = reasonCodeOf(reason) === selectedCode;
            return (
              <Pressable
                key={reason.id}
                accessibilityRole="radio"
                accessibilityLabel={reason.label}
                aria-checked={active}
                onPress={() => setSelectedCode(reasonCodeOf(reason))}
                style={[styles.reason, active && styles.reasonActive]}
              >
                <Text style={styles.reasonLabel}>{reason.label}</Text>
              </Pressable>
            );
          })}
          <TextField
            label="Additional details (optional)"
            on="card"
            value={details}
            onChangeText={setDetails}
            placeholder="Describe the issue..."
            multiline
            lines={3}
            style={styles.details}
          />
        </ScrollView>
      )}
      <View style={dialogStyles.buttons}>
        <Button label="Cancel" variant="plain" onPress={onClose} style={styles.button} />
        <Button label="Submit report" onPress={submit} busy={submitting} style={styles.button} />
      </View>
    </>
  );
}

/**
 * flexGrow 0 stops the scroll area from stretching beyond its content, and flex 1 gives both
 * buttons equal width.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: spacing.xl },
  reasons: { flexGrow: 0 },
  reason: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
  },
  reasonActive: { borderColor: colors.accent, backgroundColor: colors.accentFaint },
  reasonLabel: { color: colors.text, fontSize: type.body },
  details: { marginTop: spacing.sm },
  button: { flex: 1 },
});
