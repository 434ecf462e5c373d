import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from '@/theme';

// A browser's keyboard never covers the page, and react-native-web's KeyboardAvoidingView is a
// plain view that only measures itself: drawing the view directly keeps that class out of the
// web bundle every first visit downloads. Same names and props as KeyboardSafe.tsx.

export function KeyboardSafeView({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  belowHeader?: boolean;
}) {
  return <View style={[styles.flex, style]}>{children}</View>;
}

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
