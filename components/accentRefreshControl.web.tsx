import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radii, spacing } from '@/theme';
import { Icon } from './Icon';

// How far a finger pulls the indicator (half the finger's travel), and from where letting go refreshes.
const PULL_TO_REFRESH = 64;
const MAX_PULL = 96;
const INDICATOR_SIZE = 36;

/**
 * The browser's form of the pull-to-refresh control. react-native-web's list wraps its scroll view
 * in this element (passing `style` and the scroll view as `children`), so it owns both the finger
 * pull at the top of the list and the "Refresh" button above it, which start the same refresh.
 */
export function accentRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

type WebRefreshControlProps = {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

function WebRefreshControl({ refreshing, onRefresh, style, children }: WebRefreshControlProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    // The scroll view's own element: a pull counts only while it rests at its top.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && atTop() ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const travel = event.touches[0].clientY - startY;
      if (travel <= 0 || !atTop()) {
        reset();
        return;
      }
      // Held here, the browser neither scrolls the page nor reloads it with its own pull.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(travel / 2, MAX_PULL);
      setPull(distance);
    };
    const end = () => {
      const { refreshing: busy, onRefresh: refresh } = latest.current;
      if (startY !== null && distance >= PULL_TO_REFRESH && !busy) refresh();
      reset();
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? spacing.sm : pull - INDICATOR_SIZE;
  return (
    <View style={[styles.frame, style]}>
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          aria-busy={refreshing}
          disabled={refreshing}
          onPress={onRefresh}
          style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
          testID="refresh-button"
        >
          <Icon name="refresh" size={20} color={refreshing ? colors.accent : colors.mutedText} />
        </Pressable>
      </View>
      <View ref={host} style={styles.scrollHost}>
        {children}
        {shown ? (
          <View
            pointerEvents="none"
            style={[
              styles.indicator,
              {
                transform: [{ translateY: offset }],
                opacity: refreshing ? 1 : Math.min(1, pull / PULL_TO_REFRESH),
              },
            ]}
            testID="refresh-indicator"
          >
            {refreshing ? (
              <ActivityIndicator color={colors.accent} accessibilityLabel="Refreshing" />
            ) : (
              // Turns as the finger pulls, as the phones' indicator does.
              <Icon
                name="refresh"
                size={20}
                color={colors.accent}
                style={{ transform: [{ rotate: `${Math.round(pull * 4)}deg` }] }}
              />
            )}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As react-native-web's own scroll view: it fills what its list is given.
  frame: { flexGrow: 1, flexShrink: 1 },
  headerRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
  button: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: colors.card },
  scrollHost: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
