import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '@/theme';
import { DialogFrame } from './DialogFrame';
import { dialogStyles } from './dialogStyles';

// The browser's confirmation and alert (dialog.web.tsx queues them and loads this on first use).

type DialogButton = { label: string; style: 'cancel' | 'destructive' | 'default'; value: boolean };

export type PendingDialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  resolve: (value: boolean) => void;
};

export function QueuedDialog({
  dialog,
  onClose,
}: {
  dialog: PendingDialog;
  onClose: (value: boolean) => void;
}) {
  return (
    <DialogFrame
      visible
      onRequestClose={() => onClose(false)}
      title={dialog.title}
      maxWidth={360}
      accessibilityRole="alert"
      testID="dialog"
    >
      {dialog.message ? <Text style={dialogStyles.message}>{dialog.message}</Text> : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button) => (
          <Pressable
            key={button.label}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            onPress={() => onClose(button.value)}
            style={styles.button}
          >
            <Text
              style={[
                styles.buttonLabel,
                button.style === 'destructive' && styles.destructive,
                button.style === 'cancel' && styles.cancel,
              ]}
            >
              {button.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  buttonLabel: { color: colors.accent, fontWeight: '700', fontSize: type.body },
  destructive: { color: colors.error },
  cancel: { color: colors.mutedText, fontWeight: '600' },
});
