import { fireEvent, waitFor } from '@testing-library/react-native';

type Pressable = Parameters<typeof fireEvent.press>[0];

/**
 * Presses a button whose handler returns a promise that waits on a reply the test holds back.
 *
 * Testing Library 14's `fireEvent` resolves with what the handler returns, so for such a handler
 * `await fireEvent.press(...)` would wait for the very reply the test has not given yet. This
 * starts the press, waits until `shown` passes (it must check something the press rendered, such
 * as a spinner: then the press's `act` has finished and the next call cannot overlap it), and hands
 * back the press, to be awaited once the test has given the reply.
 */
export async function pressHeld(element: Pressable, shown: () => void): Promise<{ settled: Promise<void> }> {
  const settled = fireEvent.press(element);
  await waitFor(shown);
  return { settled };
}
