export type QueryValue = string | number | null | undefined;

/**
 * A query string of the given keys in the given order, whatever order the options came in.
 * A key is written only when its value is present and is neither empty text nor zero; values
 * are form-encoded (a space becomes "+"). With no key written there is no "?" either.
 */
export function queryString(keys: readonly string[], options: Partial<Record<string, QueryValue>>): string {
  const params = new URLSearchParams();
  for (const key of keys) {
    const value = options[key];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** A path segment or query value taken from an identifier, so that an id can never add a path. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}
