/*
 * Fills the screen with a centred heading, a message and, unless turned off, a button that
 * navigates to the `Login` route. It does not check whether anyone is logged in; the caller
 * decides when to render it.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { colors, spacing, type } from '@/theme';
import { Button } from './Button';

type GuestPromptProps = {
  heading: string;
  /** The line shown to guests; it begins "Log in to". */
  message: string;
  /**
   * Turning this off leaves the heading and message alone, for a caller that offers its own way to
   * log in.
   */
  showLoginButton?: boolean;
};

/** What a guest sees in place of a screen that needs an account. */
export function GuestPrompt({ heading, message, showLoginButton = true }: GuestPromptProps) {
  // The hook runs even when the button is hidden, so this component must always be rendered inside
  // a navigation container.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.container}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {showLoginButton ? (
        <Button label="Log in" onPress={() => navigation.navigate('Login')} style={styles.button} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  heading: { color: colors.text, fontSize: type.heading, fontWeight: '800' },
  message: { color: colors.mutedText, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.sm },
});
