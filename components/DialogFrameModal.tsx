import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing, type } from '@/theme';
import { holdDialogRole } from './dialogRole';
import { MessageOverDialog } from './MessageOverDialog';
import { KeyboardSafeView } from './KeyboardSafeView';

export type DialogFrameProps = {
  visible: boolean;
  onRequestClose: () => void;
  /** Shown as the dialog's heading when given. */
  title?: string;
  maxWidth?: number;
  testID?: string;
  accessibilityRole?: 'alert';
  children: ReactNode;
};

/**
 * The one look of our dialogs: a card over a dimmed screen, fading in. The card stays above the
 * keyboard on phones, and its content mounts only while it is open, so each opening starts fresh.
 */
export function DialogFrame({
  visible,
  onRequestClose,
  title,
  maxWidth = 420,
  testID,
  accessibilityRole,
  children,
}: DialogFrameProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      // The web build renders the modal as a dialog element, which must have a name.
      accessibilityLabel={title}
      ref={holdDialogRole}
    >
      <KeyboardSafeView style={styles.backdrop} belowHeader={false}>
        {visible ? (
          <View
            style={[styles.card, { maxWidth }]}
            testID={testID}
            accessibilityRole={accessibilityRole}
            accessibilityViewIsModal
          >
            {title ? (
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            ) : null}
            {children}
          </View>
        ) : null}
      </KeyboardSafeView>
      {visible ? <MessageOverDialog /> : null}
    </Modal>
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
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { color: colors.text, fontSize: type.dialogTitle, fontWeight: '800' },
});
