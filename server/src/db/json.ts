/**
 * Documents the app sends whole are kept as JSON text on both databases and passed through
 * without parsing where a route does not need to look inside them.
 */
export function toJson(value: unknown): string {
  return JSON.stringify(value ?? null);
}

export function fromJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Builds the JSON text of a list from already-serialised members, without parsing them. */
export function jsonArrayOf(items: string[]): string {
  return `[${items.join(',')}]`;
}
