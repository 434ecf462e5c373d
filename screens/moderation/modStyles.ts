import { StyleSheet } from 'react-native';

import { colors, radii, spacing, type } from '@/theme';

/** The list, card and line styles the four moderation screens share. */
export const modStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  title: { color: colors.text, fontSize: type.body, fontWeight: '700' },
  body: { color: colors.text, fontSize: type.body },
  meta: { color: colors.mutedText, fontSize: type.caption },
  empty: { color: colors.mutedText, fontSize: type.body, paddingVertical: spacing.sm },
  errorLine: { color: colors.error, fontSize: type.body, paddingVertical: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  header: { gap: spacing.md },
  inputRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  input: { flex: 1 },
});
