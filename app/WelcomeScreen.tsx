/*
 * Shows the introductory slides in a horizontal pager and leads on to the tabs, the login or the
 * registration. The current slide is held in `index`, which both the "Next" button and the pager's
 * scroll events write; `scrollingTo` decides whose word counts while an animation runs. `index` in
 * turn drives the dots and the main button's label and action. Each way out waits for markSeen
 * before it navigates.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import type { RootScreenProps } from './routes';
import { colors, spacing, type } from '@/theme';
import { markSeen } from './welcomeFlag';

/**
 * The order here is the page order: a slide's position is its scroll index and its dot. Adding an
 * entry needs no other change, since the last index is derived from the length.
 */
export const SLIDES = [
  {
    key: 'discover',
    eyebrow: 'DISCOVER',
    title: 'Find your people.',
    body: 'Explore communities, follow creators, and jump into conversations that actually matter to you.',
  },
  {
    key: 'create',
    eyebrow: 'CREATE',
    title: 'Ask. Share. Build.',
    body: 'Post questions, share links, or start a community. Your feed adapts as you participate.',
  },
  {
    key: 'trust',
    eyebrow: 'TRUST',
    title: 'Safer by design.',
    body: 'Rate limiting, content checks, and robust moderation tools help keep Orvana healthy.',
  },
] as const;

const LAST = SLIDES.length - 1;
const icon = require('@/assets/icon.png');

/** The slide nearest to a scroll offset, or undefined when it cannot be worked out. */
export function slideIndexForOffset(offsetX: number, width: number): number | undefined {
  // Rounding switches slides at the halfway point: at width 400, offset 190 gives 0 and 210 gives
  // 1.
  const index = Math.round(offsetX / width);
  // A width of 0 yields Infinity or NaN. Returning undefined lets the caller keep its current
  // slide instead of jumping to one.
  if (!Number.isFinite(index)) return undefined;
  // Offsets beyond either end, as when the pager bounces, stay on the first or last slide: -300 at
  // width 400 rounds to -1 and becomes 0.
  return Math.min(LAST, Math.max(0, index));
}

export function WelcomeScreen({ navigation }: RootScreenProps<'Welcome'>) {
  // Each slide is exactly this wide, and the offset calculation uses the same number, so the two
  // must change together when the window is resized.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Slides fill the pager's height, so their text sits in its middle rather than at its top.
  const [pagerHeight, setPagerHeight] = useState(0);
  // Null until the list has mounted, hence the optional call in `next`.
  const pager = useRef<FlatList<(typeof SLIDES)[number]>>(null);

  // A layout effect runs before the screen is painted, so the header is not seen first and then
  // removed.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // While "Next" animates the pager, the scroll events report the slides it passes; they must not
  // pull the index back, or a quick second tap would land on the same slide again.
  const scrollingTo = useRef<number | null>(null);

  // Sets the index at once rather than when the animation ends, so a second tap starts from the
  // new slide. From slide 0, two taps aim at 1 and then 2, even if the pager is still moving.
  const next = () => {
    const target = Math.min(index + 1, LAST);
    // Has to be set before the scroll starts, so that the first event of the animation already
    // finds it.
    scrollingTo.current = target;
    // The list's getItemLayout lets it work out the offset of a slide it has not measured yet.
    pager.current?.scrollToIndex({ index: target, animated: true });
    setIndex(target);
  };

  // replace removes the slides from the stack, so going back from the tabs does not return to
  // them. Both the last slide's button and "Continue as guest" come here.
  const continueToApp = async () => {
    await markSeen();
    navigation.replace('Tabs');
  };

  // navigate, unlike replace, keeps Welcome underneath, so a visitor who backs out of the login
  // returns to the slides.
  const goLogin = async () => {
    await markSeen();
    navigation.navigate('Login');
  };

  // Keeps Welcome underneath for the same reason as the login.
  const goRegister = async () => {
    await markSeen();
    navigation.navigate('Register');
  };

  // Follows swipes made by hand and ignores the slides passed during a "Next" animation. It is
  // rebuilt when the width changes, since an old width would turn offsets into wrong slides.
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const found = slideIndexForOffset(event.nativeEvent.contentOffset.x, width);
      if (found === undefined) return;
      if (scrollingTo.current !== null) {
        // The target counts as reached once the offset rounds to it, not when the pager stops:
        // heading for slide 1 at width 400, offset 120 is dropped and 210 is accepted. Later
        // events of that animation round to the same slide.
        if (found !== scrollingTo.current) return;
        scrollingTo.current = null;
      }
      setIndex(found);
    },
    [width],
  );

  // Switches the main button's label, accessibility label and action together.
  const onLastSlide = index >= LAST;

  return (
    <SafeAreaView style={styles.screen}>
      <View style={[styles.glow, styles.glowTop]} pointerEvents="none" />
      <View style={[styles.glow, styles.glowBottom]} pointerEvents="none" />
      <View style={styles.brand}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Orvana</Text>
        <Text style={styles.tagline}>community • conversations • creators</Text>
      </View>
      <FlatList
        ref={pager}
        data={SLIDES}
        keyExtractor={(slide) => slide.key}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={handleScroll}
        onScrollBeginDrag={() => {
          // A finger on the pager ends the claim of a running animation. If the target stayed set
          // and the drag went elsewhere, its events would be dropped and the dots would stand
          // still.
          scrollingTo.current = null;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        style={styles.pager}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
        testID="welcome-pager"
        // In a browser the slides scroll with the arrow keys once the pager has the focus.
        focusable
        role="region"
        accessibilityLabel="Welcome slides"
        renderItem={({ item }) => (
          <View style={[styles.slide, { width, height: pagerHeight || undefined }]}>
            <Text style={styles.eyebrow}>{item.eyebrow}</Text>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.body}>{item.body}</Text>
          </View>
        )}
      />
      <View style={styles.dots}>
        {SLIDES.map((slide, i) => (
          <View
            key={slide.key}
            testID={i === index ? 'welcome-dot-active' : 'welcome-dot'}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          label={onLastSlide ? 'Enter Orvana' : 'Next'}
          accessibilityLabel={onLastSlide ? 'Continue' : 'Next'}
          onPress={onLastSlide ? continueToApp : next}
        />
        <View style={styles.row}>
          <Button label="Log in" variant="outline" onPress={goLogin} style={styles.half} />
          <Button label="Sign up" variant="outline" onPress={goRegister} style={styles.half} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue as guest"
          onPress={continueToApp}
          style={styles.guest}
        >
          <Text style={styles.guestLabel}>Continue as guest</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Both glows are positioned absolutely and partly outside the screen, so `overflow: 'hidden'` on
 * `screen` is what cuts them off at its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  glow: {
    position: 'absolute',
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: colors.accentGlow,
  },
  glowTop: { top: -140, right: -120 },
  glowBottom: { bottom: -160, left: -140 },
  brand: { alignItems: 'center', marginTop: spacing.xl, gap: spacing.sm },
  icon: { width: 64, height: 64, borderRadius: 18 },
  name: { color: colors.text, fontSize: type.hero, fontWeight: '900' },
  tagline: { color: colors.mutedText, fontSize: type.subtle },
  pager: { flex: 1 },
  slide: { justifyContent: 'center', paddingHorizontal: spacing.xl, gap: spacing.md },
  eyebrow: { color: colors.accent, fontSize: type.caption, fontWeight: '800', letterSpacing: 2 },
  title: { color: colors.text, fontSize: type.heroTitle, fontWeight: '900' },
  body: { color: colors.mutedText, fontSize: type.lead, lineHeight: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: spacing.lg },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.border },
  dotActive: { width: 18, backgroundColor: colors.accent },
  actions: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  guest: { alignItems: 'center', paddingVertical: spacing.sm },
  guestLabel: { color: colors.mutedText, fontWeight: '600' },
});
