/*
 * Draws the app icon and the name "Orvana" side by side; it takes no props and holds no state, so
 * it looks the same wherever it is rendered.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, type } from '@/theme';

const icon = require('@/assets/icon.png');

export function BrandHeaderTitle() {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.name}>Orvana</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 22, height: 22, borderRadius: 6 },
  name: { color: colors.text, fontWeight: '800', fontSize: type.emphasis },
});
