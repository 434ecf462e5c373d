/*
 * Draws the strip above a conversation from which older messages can be fetched. It holds no
 * state: the caller supplies the flags, the error text and the callback, and passes new values
 * once a load has run.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors, spacing, type } from '@/theme';

type Props = {
  hasEarlier: boolean;
  loading: boolean;
  errorText: string | null;
  loadEarlier: () => void;
};

/** The top of a conversation: "Load earlier messages" while there are any, and its failure. */
export function EarlierMessages({ hasEarlier, loading, errorText, loadEarlier }: Props) {
  // Hides the error line too, so a failed load is visible only while there are still earlier
  // messages to ask for.
  if (!hasEarlier) return null;
  return (
    <View style={styles.box}>
      {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
      <Button
        label="Load earlier messages"
        variant="outline"
        onPress={loadEarlier}
        busy={loading}
        disabled={loading}
        testID="load-earlier"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.sm },
  error: { color: colors.error, textAlign: 'center', fontSize: type.body },
});
