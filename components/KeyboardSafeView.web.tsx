import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import type { KeyboardSafeViewProps } from './KeyboardSafeView';

// A browser's keyboard never covers the page, and react-native-web's KeyboardAvoidingView is a
// plain view that only measures itself: drawing the view directly keeps that class out of the
// web bundle every first visit downloads.
export function KeyboardSafeView({ children, style }: KeyboardSafeViewProps) {
  return <View style={[styles.flex, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
});
