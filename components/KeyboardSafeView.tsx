import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

export type KeyboardSafeViewProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  belowHeader?: boolean;
};

/**
 * Keeps what it holds clear of the phone's keyboard, allowing for the stack header above it
 * (`belowHeader={false}` inside a modal, which covers the header). Wrap a screen whose own list
 * scrolls (a FlatList with a reply box at its end) in this; on web it is a plain view
 * (KeyboardSafeView.web.tsx). Give that list `keyboardShouldPersistTaps="handled"` so a tap on a
 * button is not spent on dismissing the keyboard.
 */
export function KeyboardSafeView({ children, style, belowHeader = true }: KeyboardSafeViewProps) {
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

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
});
