import type { ElementType } from 'react';

import type { Shape } from './chartShapes';

/** The four SVG elements a chart is drawn with: the phone's SVG library, or the page's own tags. */
export interface ShapeElements {
  Rect: ElementType;
  Line: ElementType;
  Polyline: ElementType;
  Circle: ElementType;
}

/** A chart's shapes as SVG elements of the given kind, the same drawing on every platform. */
export function drawShapes(shapes: readonly Shape[], { Rect, Line, Polyline, Circle }: ShapeElements) {
  return shapes.map((shape, i) => {
    switch (shape.kind) {
      case 'rect':
        return <Rect key={i} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius ?? 0} fill={shape.color} />;
      case 'line':
        return (
          <Line
            key={i}
            x1={shape.x1}
            y1={shape.y1}
            x2={shape.x2}
            y2={shape.y2}
            stroke={shape.color}
            strokeWidth={shape.width}
            strokeDasharray={shape.dash}
          />
        );
      case 'polyline':
        return (
          <Polyline
            key={i}
            points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')}
            stroke={shape.color}
            strokeWidth={shape.width}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill="none"
          />
        );
      case 'circle':
        return <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.color} />;
      default:
        return null;
    }
  });
}
