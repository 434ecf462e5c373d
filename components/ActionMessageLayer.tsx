import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

/** Phones read the message out themselves: a view appearing is not announced. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

export function ActionMessageLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
