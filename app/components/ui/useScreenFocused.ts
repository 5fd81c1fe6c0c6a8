import { useContext } from 'react';
import { IsFocusedContext } from 'expo-router/build/react-navigation/core/useIsFocused';

/**
 * Whether the screen this is drawn in is the one the member sees: false for a tab left behind
 * and for a screen under another in its stack. Outside any navigator (a component drawn on its
 * own) it counts as shown.
 */
export function useScreenFocused(): boolean {
  return useContext(IsFocusedContext) ?? true;
}
