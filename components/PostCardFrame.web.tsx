import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PostCardFrameProps } from './PostCardFrame';

/**
 * The pressable body of a post card in a browser. A button may not hold another control, so the
 * card's button lies under the content, filling the card, and the content lets presses through to
 * it; only the author link inside the content takes its own. Both stay reachable by keyboard.
 */
export function PostCardFrame({
  label,
  onPress,
  onPressIn,
  style,
  contentStyle,
  pressedStyle,
  children,
}: PostCardFrameProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && pressedStyle]} testID="post-card-frame">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="post-card"
        onPress={onPress}
        onPressIn={() => {
          setPressed(true);
          onPressIn?.();
        }}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={contentStyle}>
        {children}
      </View>
    </View>
  );
}
