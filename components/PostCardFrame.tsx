import type { ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type PostCardFrameProps = {
  label: string;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  onPress: () => void;
  /** The press has begun: in a browser, a moment to ask for what the press will open. */
  onPressIn?: () => void;
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The pressable body of a post card. On phones the whole card is the one control, and the author
 * inside it takes its own presses. `onPressIn` is not used here: on a phone every scroll that
 * begins on a card is a press-in too.
 */
export function PostCardFrame({
  label,
  accessibilityActions,
  onAccessibilityAction,
  onPress,
  style,
  contentStyle,
  pressedStyle,
  children,
}: PostCardFrameProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      testID="post-card"
      onPress={onPress}
      style={({ pressed }) => [style, contentStyle, pressed && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
