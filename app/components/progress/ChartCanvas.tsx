import Svg, { Circle, Line, Polyline, Rect } from 'react-native-svg';

import type { ChartCanvasProps } from './chartShapes';
import { drawShapes } from './drawShapes';

export type { ChartCanvasProps } from './chartShapes';

const ELEMENTS = { Rect, Line, Polyline, Circle };

/** The shapes of a chart drawn with the phone's SVG renderer. */
export function ChartCanvas({ width, height, shapes }: ChartCanvasProps) {
  return (
    <Svg width={width} height={height}>
      {drawShapes(shapes, ELEMENTS)}
    </Svg>
  );
}
