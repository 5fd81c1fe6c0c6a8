import Svg, { Circle, Line, Polyline, Rect } from 'react-native-svg';

import type { ChartCanvasProps } from './chartShapes';

export type { ChartCanvasProps } from './chartShapes';

/** The shapes of a chart drawn with the phone's SVG renderer. */
export function ChartCanvas({ width, height, shapes }: ChartCanvasProps) {
  return (
    <Svg width={width} height={height}>
      {shapes.map((shape, i) => {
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
      })}
    </Svg>
  );
}
