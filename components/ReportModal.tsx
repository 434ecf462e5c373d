import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { apiGet, apiPost } from '@/api/client';
import { colors, radii, spacing } from '@/app/theme';
import { Button } from './Button';

export type ReportReason = { id: string; label: string; reasonCode?: string };

const FALLBACK_REASONS: ReportReason[] = [{ id: 'other', label: 'Other' }];

function reasonCodeOf(reason: ReportReason): string {
  return reason.reasonCode ?? reason.id;
}

/** The reasons answer; anything unusable leaves the single "Other" reason. */
function asReasons(value: unknown): ReportReason[] {
  if (!Array.isArray(value)) return FALLBACK_REASONS;
  const reasons: ReportReason[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, label, reasonCode } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof label !== 'string') continue;
    reasons.push({ id, label, ...(typeof reasonCode === 'string' ? { reasonCode } : {}) });
  }
  return reasons.length > 0 ? reasons : FALLBACK_REASONS;
}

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
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      {/* Keeps the inputs and buttons above the keyboard on phones. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        {visible ? <ReportDialog onClose={onClose} {...target} /> : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

function ReportDialog({
  onClose,
  onSubmitted,
  targetType,
  targetPostId,
  targetCommentId,
}: Omit<ReportModalProps, 'visible'>) {
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  const [loadingReasons, setLoadingReasons] = useState(true);
  const [selectedCode, setSelectedCode] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    apiGet('/api/reports/reasons')
      .then(asReasons, () => FALLBACK_REASONS)
      .then((list) => {
        setReasons(list);
        setLoadingReasons(false);
      });
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const submit = async () => {
    if (submittingRef.current) return;
    const code = selectedCode ?? 'other';
    const body = {
      targetType,
      reasonCode: code,
      reason: details.trim() || code,
      ...(targetType === 'post' && targetPostId !== undefined ? { targetPostId } : {}),
      ...(targetType === 'comment' && targetCommentId !== undefined ? { targetCommentId } : {}),
    };
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await apiPost('/api/reports', body);
      // Closed meanwhile: the host may already show another target.
      if (!mountedRef.current) return;
      onSubmitted?.();
      onClose();
    } catch {
      // The dialog stays open with the choice and the text.
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {`Report ${targetType === 'post' ? 'post' : 'comment'}`}
      </Text>
      {loadingReasons ? (
        <ActivityIndicator
          color={colors.accent}
          testID="report-reasons-loading"
          style={styles.spinner}
        />
      ) : (
        <ScrollView style={styles.reasons} keyboardShouldPersistTaps="handled">
          {reasons.map((reason) => {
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
          <Text style={styles.detailsLabel}>Additional details (optional)</Text>
          <TextInput
            accessibilityLabel="Additional details (optional)"
            value={details}
            onChangeText={setDetails}
            placeholder="Describe the issue..."
            placeholderTextColor={colors.mutedText}
            multiline
            style={styles.details}
          />
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <Button label="Cancel" variant="plain" onPress={onClose} style={styles.button} />
        <Button label="Submit report" onPress={submit} busy={submitting} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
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
  reasonLabel: { color: colors.text, fontSize: 15 },
  detailsLabel: { color: colors.mutedText, fontSize: 13, marginTop: spacing.sm },
  details: {
    minHeight: 80,
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    padding: spacing.sm,
    color: colors.text,
    backgroundColor: colors.background,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
