import { Alert } from 'react-native';

import type { ConfirmOptions } from './dialogTypes';

export type { ConfirmOptions } from './dialogTypes';

/** Asks before an action; resolves true when the user chose the action. */
export function confirmAction({
  title,
  message,
  confirmLabel,
  destructive = true,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmLabel,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Shows a message with a single "OK". */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Phones use the system dialog; there is nothing to mount. */
export function DialogHost() {
  return null;
}
