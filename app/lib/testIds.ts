/** A stable kebab-case piece of a testID made from visible text: "Bench Press" gives "bench-press". */
export function kebab(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
