import type { ChartCanvasProps } from './chartShapes';
import { drawShapes } from './drawShapes';

export type { ChartCanvasProps } from './chartShapes';

const ELEMENTS = { Rect: 'rect', Line: 'line', Polyline: 'polyline', Circle: 'circle' } as const;

/**
 * The shapes of a chart in a browser, as the page's own SVG: the SVG library phones need would
 * add a fifth of the web app's shared code (see ProgressRing.web.tsx).
 */
export function ChartCanvas({ width, height, shapes }: ChartCanvasProps) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ display: 'block' }}>
      {drawShapes(shapes, ELEMENTS)}
    </svg>
  );
}
