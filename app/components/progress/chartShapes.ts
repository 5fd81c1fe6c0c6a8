import { dayNumberOf } from '@trelvik/contract';

// The geometry of the progress charts, worked out apart from drawing: a chart is a list of plain
// shapes in the chart's own pixels, which ChartCanvas draws with the platform's SVG.

export interface RectShape {
  kind: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  radius?: number;
}
export interface LineShape {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  width: number;
  /** SVG dash pattern, e.g. "6 4". */
  dash?: string;
}
export interface PolylineShape {
  kind: 'polyline';
  points: readonly (readonly [number, number])[];
  color: string;
  width: number;
}
export interface CircleShape {
  kind: 'circle';
  cx: number;
  cy: number;
  r: number;
  color: string;
}
export type Shape = RectShape | LineShape | PolylineShape | CircleShape;

export interface ChartCanvasProps {
  width: number;
  height: number;
  shapes: readonly Shape[];
}

export interface ChartSize {
  width: number;
  height: number;
}

/** Room kept free at each edge, so strokes and dots are not cut. */
const EDGE = 6;
const GOAL_DASH = '6 4';

const tidy = (n: number) => Math.round(n * 10) / 10;

/**
 * The weight line over the days of its range, with the goal's target as a dashed line across.
 * The scale covers every point and the target with a kilogram to spare at either end, so a
 * small change still shows as a slope.
 */
export function weightShapes(
  points: readonly { date: string; kg: number }[],
  goalKg: number | null,
  from: string,
  to: string,
  size: ChartSize,
  colours: { line: string; goal: string; unsent: string; grid: string },
  unsentDays: ReadonlySet<string> = new Set(),
): { shapes: Shape[]; min: number; max: number } {
  const values = points.map((p) => p.kg);
  if (goalKg !== null) values.push(goalKg);
  if (values.length === 0) return { shapes: [], min: 0, max: 0 };
  const min = Math.floor(Math.min(...values) - 1);
  const max = Math.ceil(Math.max(...values) + 1);
  const first = dayNumberOf(from);
  const span = Math.max(1, dayNumberOf(to) - first);
  const x = (date: string) => tidy(EDGE + ((dayNumberOf(date) - first) / span) * (size.width - 2 * EDGE));
  const y = (kg: number) => tidy(EDGE + ((max - kg) / (max - min)) * (size.height - 2 * EDGE));
  const shapes: Shape[] = [
    { kind: 'line', x1: 0, y1: y(min), x2: size.width, y2: y(min), color: colours.grid, width: 1 },
    { kind: 'line', x1: 0, y1: y(max), x2: size.width, y2: y(max), color: colours.grid, width: 1 },
  ];
  if (goalKg !== null) {
    shapes.push({ kind: 'line', x1: 0, y1: y(goalKg), x2: size.width, y2: y(goalKg), color: colours.goal, width: 2, dash: GOAL_DASH });
  }
  if (points.length > 1) shapes.push({ kind: 'polyline', points: points.map((p) => [x(p.date), y(p.kg)] as const), color: colours.line, width: 2.5 });
  for (const p of points) {
    shapes.push({ kind: 'circle', cx: x(p.date), cy: y(p.kg), r: 3.5, color: unsentDays.has(p.date) ? colours.unsent : colours.line });
  }
  return { shapes, min, max };
}

/**
 * Bars side by side across the width, one per value, from a zero baseline. A goal the same for
 * every bar is one dashed line across; goals that differ are a short tick over each bar. Bars
 * above their goal take the `over` colour.
 */
export function barShapes(
  bars: readonly { value: number; goal?: number }[],
  size: ChartSize,
  colours: { bar: string; over?: string; goal: string; grid: string },
): { shapes: Shape[]; max: number } {
  const goals = bars.map((b) => b.goal).filter((g): g is number => g !== undefined);
  const top = Math.max(0, ...bars.map((b) => b.value), ...goals);
  const max = top > 0 ? top * 1.1 : 1;
  const base = size.height - 1;
  const y = (v: number) => tidy(EDGE + (1 - v / max) * (base - EDGE));
  const slot = size.width / Math.max(1, bars.length);
  const barWidth = tidy(Math.max(2, Math.min(28, slot * 0.7)));
  const shapes: Shape[] = [{ kind: 'line', x1: 0, y1: base, x2: size.width, y2: base, color: colours.grid, width: 1 }];
  bars.forEach((b, i) => {
    if (b.value <= 0) return;
    const top = y(b.value);
    const over = colours.over !== undefined && b.goal !== undefined && b.value > b.goal;
    shapes.push({
      kind: 'rect',
      x: tidy(i * slot + (slot - barWidth) / 2),
      y: top,
      width: barWidth,
      height: tidy(Math.max(1, base - top)),
      color: over ? (colours.over as string) : colours.bar,
      radius: Math.min(3, barWidth / 2),
    });
  });
  const sameGoal = goals.length === bars.length && goals.length > 0 && goals.every((g) => g === goals[0]);
  if (sameGoal) {
    shapes.push({ kind: 'line', x1: 0, y1: y(goals[0]), x2: size.width, y2: y(goals[0]), color: colours.goal, width: 2, dash: GOAL_DASH });
  } else {
    bars.forEach((b, i) => {
      if (b.goal === undefined) return;
      const x1 = tidy(i * slot + slot * 0.1);
      shapes.push({ kind: 'line', x1, y1: y(b.goal), x2: tidy(x1 + slot * 0.8), y2: y(b.goal), color: colours.goal, width: 2 });
    });
  }
  return { shapes, max };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date key as the charts label it: "5 Mar". */
export function dayLabel(key: string): string {
  const month = MONTHS[Number(key.slice(5, 7)) - 1];
  return month ? `${Number(key.slice(8, 10))} ${month}` : key;
}
