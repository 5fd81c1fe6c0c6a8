import type { Insets } from 'react-native';

/**
 * The slop that grows a small control's target, as `hitSlop`, and the same amounts on the web
 * element as `data-hit-slop` ("top,right,bottom,left"), so a check on the page can count it:
 * the browser's box is only what is drawn.
 */
export function hitArea(slop: number | Insets): { hitSlop: Insets; dataSet: { hitSlop: string } } {
  const insets = typeof slop === 'number' ? { top: slop, right: slop, bottom: slop, left: slop } : slop;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return { hitSlop: { top, right, bottom, left }, dataSet: { hitSlop: `${top},${right},${bottom},${left}` } };
}
