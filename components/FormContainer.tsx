import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, spacing } from '@/theme';
import { KeyboardSafeView } from './KeyboardSafeView';

/**
 * The container of every form screen: keyboard-safe, scrolling, and letting button taps through
 * while the keyboard is open.
 */
export function FormContainer({ children }: { children: ReactNode }) {
  return (
    <KeyboardSafeView>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg, flexGrow: 1 },
});
