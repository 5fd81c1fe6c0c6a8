/*
 * Draws a full-screen intro on one timeline and calls back once it has faded out. AnimatedSplash
 * starts two animations together on mount: one brings in the logo, the brand text and the tagline,
 * the other waits and then clears the whole overlay. The rings, dots and line run endless loops of
 * their own through useAnimation, which end only when they unmount. Each animated number lives in
 * an Animated.Value held in state, so movement needs no React render.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Image, Platform, StyleSheet, View } from 'react-native';

import { Palette } from '@/theme';

import { backOut, defaultEasing, easeIn, easeInOut, easeOut, linear } from './easing';

// The native driver does not exist in browsers.
function nativeDriver(): boolean {
  return Platform.OS !== 'web';
}

/**
 * Counted from mount, like the intro: the tagline settles at 900 + 500 = 1400 ms, the full picture
 * rests until 2800, and the overlay is gone at 2800 + 500 = 3300 ms. A start below 1400 would fade
 * the screen while the intro still moves.
 */
export const SPLASH_FADE_START = 2800;
export const SPLASH_FADE_DURATION = 500;

const logoSource = require('@/assets/logo.png');

/**
 * The values driven through here feed only opacity and transforms, which the native driver
 * supports; a width or a left offset would fail on phones. Choosing the driver in one place also
 * keeps a value from being driven natively once and from JavaScript later, which Animated rejects.
 */
function timing(value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: nativeDriver() });
}

/** Runs `build()` once on mount and stops it on unmount, so nothing animates after removal. */
function useAnimation(build: () => Animated.CompositeAnimation) {
  // The animation is fixed for the life of the element: built from the first render only.
  const [first] = useState(() => build);
  // first() is called inside the effect, so a repeated run builds a fresh animation instead of
  // restarting a stopped one. As `first` never changes, re-renders leave the loop alone, and a
  // later change of a delay prop has no effect.
  useEffect(() => {
    const animation = first();
    animation.start();
    return () => animation.stop();
  }, [first]);
}

/**
 * The delay sits outside the loop, so it is served once and then keeps two rings apart: with 0 and
 * 600 the second trails the first by 600 ms in each 2000 ms round. Until its delay ends, a ring
 * stands still at its own size with opacity 0.6.
 */
export function PulseRing({ delay, size }: { delay: number; size: number }) {
  const p = useState(() => new Animated.Value(0))[0];
  useAnimation(() =>
    Animated.sequence([Animated.delay(delay), Animated.loop(timing(p, 1, 2000, easeOut))]),
  );
  // Opacity reaches 0 just as the scale reaches 2.2 (a ring of 160 is then 352 wide), so the
  // loop's jump back to the start happens while the ring cannot be seen.
  const opacity = p.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] });
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [1, 2.2] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, opacity, transform: [{ scale }] },
      ]}
    />
  );
}

export interface FloatingDotProps {
  delay: number;
  x: number;
  y: number;
  color: string;
  size: number;
}

/**
 * One loop round takes p up and back down, 1800 ms each way, so the dot is already at its starting
 * place when the loop restarts and no jump shows.
 */
export function FloatingDot({ delay, x, y, color, size }: FloatingDotProps) {
  const p = useState(() => new Animated.Value(0))[0];
  useAnimation(() =>
    Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.sequence([timing(p, 1, 1800, easeInOut), timing(p, 0, 1800, easeInOut)]),
      ),
    ]),
  );
  // Brightest at the halfway height, so a dot glows twice in a 3600 ms round, once rising and once
  // sinking: p = 0.25 gives 0.325, p = 0.5 gives 0.5, p = 1 is back at 0.15.
  const opacity = p.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.15, 0.5, 0.15] });
  const translateY = p.interpolate({ inputRange: [0, 1], outputRange: [0, -20] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.dot,
        {
          left: x,
          top: y,
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          opacity,
          transform: [{ translateY }],
        },
      ]}
    />
  );
}

export function HeartbeatLine() {
  // Measured on the first render only: in a window 800 high the line stays 176 above the bottom
  // edge.
  const [bottom] = useState(() => 0.22 * Dimensions.get('window').height);
  const p = useState(() => new Animated.Value(0))[0];
  useAnimation(() =>
    Animated.sequence([Animated.delay(800), Animated.loop(timing(p, 1, 2400, linear))]),
  );
  // Opacity and width are both 0 at either end of p, which hides the line during the 800 ms delay
  // and at each restart. At p = 0.1, 240 ms into a round, it has a fifth of its width and opacity
  // 0.4.
  const opacity = p.interpolate({
    inputRange: [0, 0.1, 0.5, 0.9, 1],
    outputRange: [0, 0.4, 0.7, 0.4, 0],
  });
  const scaleX = p.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="splash-heartbeat"
      style={[styles.line, { bottom, opacity, transform: [{ scaleX }] }]}
    />
  );
}

export interface AnimatedSplashProps {
  /**
   * Called at most once per mount, after the fade has run to its end. The overlay is then
   * transparent but still mounted over the screen; nothing here removes it, so that is left to the
   * parent.
   */
  onFinish: () => void;
}

export function AnimatedSplash({ onFinish }: AnimatedSplashProps) {
  // The window is measured once, before the first frame; the splash does not follow rotations.
  const [{ width: W, height: H }] = useState(() => Dimensions.get('window'));

  // These start values make the first frame: an opaque overlay, a logo at scale 0, and texts that
  // are invisible and sit 20 and 15 below their places. A value created anew on each render would
  // lose its tie to the running animation.
  const overlayOpacity = useState(() => new Animated.Value(1))[0];
  const logoOpacity = useState(() => new Animated.Value(0))[0];
  const logoScale = useState(() => new Animated.Value(0))[0];
  const brandOpacity = useState(() => new Animated.Value(0))[0];
  const brandOffset = useState(() => new Animated.Value(20))[0];
  const taglineOpacity = useState(() => new Animated.Value(0))[0];
  const taglineOffset = useState(() => new Animated.Value(15))[0];

  // Read through a ref so a new callback from the parent never restarts the timeline.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    let mounted = true;
    // The logo grows to 1.15 by 600 ms and settles at 1 by 900, just as the tagline sets off; the
    // brand text moves from 500 to 1000. Each text's opacity and offset share a start and a
    // length, so they arrive together.
    const intro = Animated.parallel([
      timing(logoOpacity, 1, 500, defaultEasing),
      Animated.sequence([timing(logoScale, 1.15, 600, backOut), timing(logoScale, 1, 300, easeInOut)]),
      Animated.sequence([
        Animated.delay(500),
        Animated.parallel([timing(brandOpacity, 1, 500, defaultEasing), timing(brandOffset, 0, 500, easeOut)]),
      ]),
      Animated.sequence([
        Animated.delay(900),
        Animated.parallel([
          timing(taglineOpacity, 1, 500, defaultEasing),
          timing(taglineOffset, 0, 500, easeOut),
        ]),
      ]),
    ]);
    const fade = Animated.sequence([
      Animated.delay(SPLASH_FADE_START),
      timing(overlayOpacity, 0, SPLASH_FADE_DURATION, easeIn),
    ]);
    intro.start();
    fade.start(({ finished }) => {
      // An interrupted fade (the splash removed early) must not report completion.
      if (finished && mounted) onFinishRef.current();
    });
    // `mounted` is cleared before the stops because stopping the fade runs its start callback,
    // which must already see the splash as gone.
    return () => {
      mounted = false;
      intro.stop();
      fade.stop();
    };
  }, [overlayOpacity, logoOpacity, logoScale, brandOpacity, brandOffset, taglineOpacity, taglineOffset]);

  // Places are fractions of the measured window: at 400 by 800 the first dot sits at 60, 144. The
  // list keeps its length and order, so the index can serve as the key.
  const dots: FloatingDotProps[] = [
    { delay: 200, x: 0.15 * W, y: 0.18 * H, color: Palette.primary[400], size: 6 },
    { delay: 600, x: 0.78 * W, y: 0.25 * H, color: Palette.green[400], size: 8 },
    { delay: 400, x: 0.25 * W, y: 0.72 * H, color: Palette.primary[300], size: 5 },
    { delay: 800, x: 0.82 * W, y: 0.68 * H, color: Palette.green[500], size: 7 },
    { delay: 300, x: 0.55 * W, y: 0.12 * H, color: Palette.primary[500], size: 4 },
    { delay: 700, x: 0.1 * W, y: 0.55 * H, color: Palette.green[400], size: 6 },
    { delay: 500, x: 0.65 * W, y: 0.82 * H, color: Palette.primary[400], size: 5 },
    { delay: 100, x: 0.42 * W, y: 0.88 * H, color: Palette.green[500], size: 4 },
  ];

  return (
    <Animated.View testID="animated-splash" style={[styles.overlay, { opacity: overlayOpacity }]}>
      {dots.map((dot, i) => (
        <FloatingDot key={i} {...dot} />
      ))}
      <HeartbeatLine />

      <View style={styles.column}>
        <View style={styles.logoGroup}>
          <PulseRing delay={0} size={160} />
          <PulseRing delay={600} size={160} />
          <Animated.View
            testID="splash-logo"
            style={[styles.logo, { opacity: logoOpacity, transform: [{ scale: logoScale }] }]}
          >
            {/* The glow sits on the outer circle; the inner one clips the image. */}
            <View style={styles.logoClip}>
              <Image source={logoSource} style={styles.logoImage} accessibilityIgnoresInvertColors />
            </View>
          </Animated.View>
        </View>
        <Animated.Text
          style={[styles.brand, { opacity: brandOpacity, transform: [{ translateY: brandOffset }] }]}
        >
          TRELVIK
        </Animated.Text>
        <Animated.Text
          style={[styles.tagline, { opacity: taglineOpacity, transform: [{ translateY: taglineOffset }] }]}
        >
          Your Health. Your Journey.
        </Animated.Text>
      </View>

      <View style={styles.bottomBar}>
        <View style={[styles.segment, styles.segmentPrimary]} />
        <View style={[styles.segment, styles.segmentGreen]} />
        <View style={[styles.segment, styles.segmentPrimary]} />
      </View>
    </Animated.View>
  );
}

export default AnimatedSplash;

/**
 * Rings, dots and the line are absolute so that they never push the logo or the texts. The inner
 * clip's radius of 57 is the logo's 60 less its border of 3, which keeps the two circles
 * concentric. Stacking needs both zIndex and elevation, since Android also orders views by
 * elevation.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: Palette.dark[950],
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  logoGroup: {
    width: 160,
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: Palette.primary[500],
  },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: Palette.primary[500],
    backgroundColor: Palette.dark[950],
    shadowColor: Palette.primary[500],
    shadowOpacity: 0.5,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
  },
  logoClip: {
    flex: 1,
    borderRadius: 57,
    overflow: 'hidden',
  },
  logoImage: {
    width: '100%',
    height: '100%',
  },
  brand: {
    marginTop: 28,
    color: Palette.white,
    fontSize: 32,
    fontWeight: '900',
    letterSpacing: 6,
  },
  tagline: {
    marginTop: 8,
    color: Palette.gray[400],
    fontSize: 14,
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  dot: {
    position: 'absolute',
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: Palette.primary[500],
  },
  bottomBar: {
    position: 'absolute',
    bottom: 60,
    flexDirection: 'row',
    gap: 6,
  },
  segment: {
    width: 24,
    height: 3,
    borderRadius: 1.5,
  },
  segmentPrimary: {
    backgroundColor: Palette.primary[500],
  },
  segmentGreen: {
    backgroundColor: Palette.green[400],
  },
});
