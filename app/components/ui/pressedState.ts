import { Platform } from 'react-native';

/**
 * A toggle button's on/off for screen readers. Phones read `selected`; a browser allows neither
 * `aria-selected` nor `aria-checked` on a button, so on the web it is `aria-pressed`.
 */
export function pressedState(on: boolean): { accessibilityState: { selected: boolean } } | { 'aria-pressed': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
