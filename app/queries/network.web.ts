import { onlineManager } from '@tanstack/react-query';

/**
 * In a browser the query library follows the window's online and offline events and its
 * visibility. It starts out assuming a network, so a page opened while offline says so at once.
 */
export function watchNetwork(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
}
