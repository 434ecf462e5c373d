import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, spacing } from '@/theme';

/**
 * Keeps what it holds clear of the phone's keyboard, allowing for the stack header above it
 * (`belowHeader={false}` inside a modal, which covers the header). Wrap a screen whose own list scrolls (a FlatList with a reply
 * box at its end) in this; on web it is a plain view. Give that list
 * `keyboardShouldPersistTaps="handled"` so a tap on a button is not spent on dismissing the
 * keyboard.
 */
export function KeyboardSafeView({
  children,
  style,
  belowHeader = true,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  belowHeader?: boolean;
}) {
  const screenHeader = useContext(HeaderHeightContext) ?? 0;
  const headerHeight = belowHeader ? screenHeader : 0;
  return (
    <KeyboardAvoidingView
      style={[styles.flex, style]}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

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
