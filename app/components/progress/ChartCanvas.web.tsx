import type { ChartCanvasProps } from './chartShapes';

export type { ChartCanvasProps } from './chartShapes';

/**
 * The shapes of a chart in a browser, as the page's own SVG: the SVG library phones need would
 * add a fifth of the web app's shared code (see ProgressRing.web.tsx).
 */
export function ChartCanvas({ width, height, shapes }: ChartCanvasProps) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ display: 'block' }}>
      {shapes.map((shape, i) => {
        switch (shape.kind) {
          case 'rect':
            return <rect key={i} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius ?? 0} fill={shape.color} />;
          case 'line':
            return (
              <line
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
              <polyline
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
            return <circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.color} />;
          default:
            return null;
        }
      })}
    </svg>
  );
}
