import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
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
import { DialogFrame, dialogStyles } from './DialogFrame';

export type ReportReason = { id: string; label: string; reasonCode?: string };

const FALLBACK_REASONS: ReportReason[] = [{ id: 'other', label: 'Other' }];

function reasonCodeOf(reason: ReportReason): string {
  return reason.reasonCode ?? reason.id;
}

/**
 * The reasons answer. An empty list is shown as sent (reporting still works, as "other"); an
 * answer that is not a list, or holds no usable entry, leaves the single "Other" reason.
 */
function asReasons(value: unknown): ReportReason[] {
  if (!Array.isArray(value)) return FALLBACK_REASONS;
  if (value.length === 0) return [];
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
      <View style={dialogStyles.buttons}>
        <Button label="Cancel" variant="plain" onPress={onClose} style={styles.button} />
        <Button label="Submit report" onPress={submit} busy={submitting} style={styles.button} />
      </View>
    </>
  );
}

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
  button: { flex: 1 },
});
