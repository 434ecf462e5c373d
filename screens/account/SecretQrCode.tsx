import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { colors, radii, spacing } from '@/theme';

export const QR_LABEL = 'QR code for your authenticator app';
const QR_SIZE = 184;

/** The otpauth:// address as a QR code, drawn on the device: dark modules on a light card. */
export function SecretQrCode({ value }: { value: string }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={QR_LABEL}
      style={styles.frame}
      testID="two-factor-qr"
    >
      <QRCode
        value={value}
        size={QR_SIZE}
        color={colors.background}
        backgroundColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.white,
  },
});
