import { StyleSheet } from 'react-native';

import { colors, spacing, type } from '@/theme';

/** The message line and the button row inside a dialog frame. */
export const dialogStyles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm },
  message: { color: colors.mutedText, fontSize: type.body },
});
