import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** A full-area spinner in the accent colour, for a screen's first load. */
export function CenteredSpinner({ testID = 'loading' }: { testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/** The small spinner under a list while its next page loads (or a part of a screen loads). */
export function FooterSpinner({
  testID = 'loading-more',
  label = 'Loading more',
}: {
  testID?: string;
  label?: string;
}) {
  return (
    <View style={styles.footer} testID={testID}>
      <ActivityIndicator color={colors.accent} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  footer: { paddingVertical: 16 },
});
