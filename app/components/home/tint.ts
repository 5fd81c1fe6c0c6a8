/** A faint wash of a palette colour (written #rrggbb) behind an icon drawn in that colour. */
export function tintOf(colour: string): string {
  return `${colour}22`;
}
