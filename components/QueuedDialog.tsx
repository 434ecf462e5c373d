/*
 * Shows confirmations and alerts one at a time, in the order they were asked for. Each request
 * joins a module-level queue and gets a promise; the mounted host draws the first entry, and
 * closing it removes the entry, brings up the next and settles the promise with the chosen
 * button's value.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '@/theme';
import { DialogFrame } from './DialogFrame';
import { dialogStyles } from './dialogStyles';
import type { ConfirmOptions } from './dialogTypes';

// The browser's confirmations and alerts: a queue, and the host that draws its first entry
// (dialog.web.tsx loads this with the first dialog).

type DialogButton = { label: string; style: 'cancel' | 'destructive' | 'default'; value: boolean };

type PendingDialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  resolve: (value: boolean) => void;
};

/**
 * Lives outside React, so a dialog asked for before the host mounts waits here. The array is
 * replaced on each change, not mutated.
 */
let queue: PendingDialog[] = [];
const listeners = new Set<() => void>();

/**
 * The queue is assigned before listeners run, because they read `queue[0]` themselves.
 */
function publish(next: PendingDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * The promise stays pending until the host closes this entry. With A showing, opening B makes [A,
 * B] and A stays on screen.
 */
function open(dialog: Omit<PendingDialog, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => publish([...queue, { ...dialog, resolve }]));
}

export function confirmAction({
  title,
  message,
  confirmLabel,
  destructive = true,
}: ConfirmOptions): Promise<boolean> {
  return open({
    title,
    message,
    buttons: [
      { label: 'Cancel', style: 'cancel', value: false },
      { label: confirmLabel, style: destructive ? 'destructive' : 'default', value: true },
    ],
  });
}

/**
 * Returns at once; which way the alert was closed is discarded.
 */
export function showAlert(title: string, message?: string): void {
  open({ title, message, buttons: [{ label: 'OK', style: 'default', value: true }] }).catch(
    () => {},
  );
}

export function DialogHost() {
  const [current, setCurrent] = useState<PendingDialog | undefined>(queue[0]);
  useEffect(() => {
    const update = () => setCurrent(queue[0]);
    listeners.add(update);
    // Catches an entry published between the first render and this subscription, which would
    // otherwise go unnoticed.
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);

  if (!current) return null;
  const close = (value: boolean) => {
    // Removes by identity, so a repeated call from the same render cannot drop the next dialog,
    // and resolving a settled promise again has no effect.
    publish(queue.filter((entry) => entry !== current));
    current.resolve(value);
  };
  // Dismissing without a button answers false, the same as "Cancel". Buttons are keyed by label,
  // so labels within one dialog must differ.
  return (
    <DialogFrame
      visible
      onRequestClose={() => close(false)}
      title={current.title}
      maxWidth={360}
      accessibilityRole="alert"
      testID="dialog"
    >
      {current.message ? <Text style={dialogStyles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((button) => (
          <Pressable
            key={button.label}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            onPress={() => close(button.value)}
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
