import { Easing } from 'react-native';

// The splash's curves. "ease" is the CSS-style cubic Bézier; its out and in-out forms are the
// mirrored versions React Native's Easing.out / Easing.inOut build from it.
export const ease = Easing.bezier(0.42, 0, 1, 1);
export const easeIn = ease;
export const easeOut = Easing.out(ease);
export const easeInOut = Easing.inOut(ease);
// Overshoots its target and settles back: the logo's pop.
export const backOut = Easing.out(Easing.back(1.5));
// Animated.timing's own default is the in-out Bézier; the fades here use the in-out quad instead.
export const defaultEasing = Easing.inOut(Easing.quad);
export const linear = Easing.linear;
