// Rounding and number reading shared by the workout, diary and goal screens.

/**
 * Nearest whole number, halves upwards. The value is first cut to 12 significant digits so that
 * binary noise such as 2.4999999999999996 (from 0.05 × 49.99…) is read as the decimal it stands for.
 */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

/** One decimal: ten times, rounded half up, divided by ten. */
export function roundOneDecimal(value: number): number {
  return roundHalfUp(value * 10) / 10;
}

/** Whole minutes of a duration in seconds, halves upwards (89 s is 1, 90 s is 2, 29 s is 0). */
export function minutesFromSeconds(seconds: number | null | undefined): number {
  return roundHalfUp((seconds ?? 0) / 60);
}

/**
 * The whole number a text begins with: optional spaces, an optional sign, digits; the rest is
 * ignored. "12.5" gives 12, "7kg" 7, and a text with no leading number 0.
 */
export function leadingInt(text: string | null | undefined): number {
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number.parseInt(match[1], 10) : 0;
}

/**
 * The decimal number a text begins with, a point as the separator: "0.8" gives 0.8, "5,5" gives 5
 * (the comma ends the number), and a text with no leading number 0.
 */
export function leadingDecimal(text: string | null | undefined): number {
  const match = /^\s*([+-]?(\d+\.?\d*|\.\d+))/.exec(text ?? '');
  if (!match) return 0;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) ? value : 0;
}
