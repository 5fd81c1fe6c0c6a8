/** The circle of a progress ring and how much of its stroke shows, for a fraction done. */
export function ringGeometry(progress: number, size: number, stroke: number) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    fraction,
    radius,
    centre: size / 2,
    dashArray: `${circumference} ${circumference}`,
    dashOffset: circumference * (1 - fraction),
    /** For the ring's accessibility value. */
    percent: Math.round(fraction * 100),
  };
}
