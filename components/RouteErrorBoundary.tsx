/*
 * Shows a fallback screen when rendering its children throws, offering a retry or a way out
 * through onLeave. It is a class because React offers error boundaries only through class
 * lifecycle methods.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '@/theme';
import { Button } from './Button';

type Props = { children: ReactNode; onLeave: () => void };
type State = { failed: boolean };

/** Keeps a render error inside one screen: the rest of the app stays usable. */
export class RouteErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this after a descendant throws while rendering. Errors in event handlers or
   * asynchronous code do not reach it.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  render() {
    // "Try again" clears the flag, so the children mount anew with fresh state; if they throw
    // again, the fallback returns.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.container} testID="route-error">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.message}>This screen could not be shown.</Text>
        <Button
          label="Try again"
          variant="outline"
          onPress={() => this.setState({ failed: false })}
        />
        <Button label="Go back" onPress={this.props.onLeave} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  title: { color: colors.text, fontSize: type.dialogTitle, fontWeight: '800' },
  message: { color: colors.mutedText },
});
