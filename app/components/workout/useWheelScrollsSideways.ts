import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In a browser, a mouse wheel turned over a sideways row scrolls the row: a mouse has no other
 * way to reach the pills past the edge. `testID` names the row's scroll view; `shown` re-attaches
 * the listener when the row comes back after being replaced (by the running workout).
 */
export function useWheelScrollsSideways(testID: string, shown: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown || typeof document === 'undefined') return;
    const row = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
    if (!row) return;
    const onWheel = (event: WheelEvent) => {
      const room = row.scrollWidth - row.clientWidth;
      if (room <= 0 || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const before = row.scrollLeft;
      row.scrollLeft = Math.min(room, Math.max(0, before + event.deltaY));
      // Only a wheel that moved the row is kept from scrolling the page.
      if (row.scrollLeft !== before) event.preventDefault();
    };
    row.addEventListener('wheel', onWheel, { passive: false });
    return () => row.removeEventListener('wheel', onWheel);
  }, [testID, shown]);
}
