// Colour arithmetic for text that must stay readable: WCAG 2.2 relative luminance and contrast
// ratio, painting a translucent colour over a surface, and lightening a colour within its hue.

type Rgb = readonly [number, number, number];

/** "#rrggbb" or "#rrggbbaa" as 0–255 channels and an alpha of 0–1. */
function parse(hex: string): { rgb: Rgb; alpha: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return { rgb: [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], alpha: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(parse(a).rgb);
  const lb = luminance(parse(b).rgb);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What a colour with alpha ("#rrggbbaa") looks like painted over an opaque surface. */
export function paintOver(colour: string, surface: string): string {
  const top = parse(colour);
  const under = parse(surface).rgb;
  return toHex(top.rgb.map((c, i) => c * top.alpha + under[i] * (1 - top.alpha)) as unknown as Rgb);
}

/** The colour mixed with white by `amount` (0–1): lighter, of the same hue. */
export function lighten(colour: string, amount: number): string {
  return toHex(parse(colour).rgb.map((c) => c + (255 - c) * amount) as unknown as Rgb);
}

/**
 * The colour itself when it reads at `min` or more on every backdrop, else the least lightened
 * tone of it that does (white in the end, which reads on any dark backdrop).
 */
export function readableTone(colour: string, backdrops: readonly string[], min = 4.5): string {
  for (let step = 0; step <= 100; step += 1) {
    const tone = lighten(colour, step / 100);
    if (backdrops.every((backdrop) => contrastRatio(tone, backdrop) >= min)) return tone;
  }
  return '#ffffff';
}
