import { badRequest } from './errors.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** A page size from the query: default 20, at most 100. */
export function pageSizeOf(value: number | undefined, fallback = DEFAULT_PAGE_SIZE): number {
  if (value === undefined || value === null) return fallback;
  return Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(value)));
}

/**
 * Continuation tokens carry the last key of a page (keyset paging, never an offset), as
 * base64url JSON. They are opaque to the app; a token that does not decode is a 400.
 */
export function encodeCursor(key: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

// The texts our tokens carry are names, ids and timestamps: never a NUL (which PostgreSQL refuses
// in a text parameter) and never longer than a stored name.
const MAX_KEY_TEXT = 1000;
function isKeyText(text: string): boolean {
  return text.length <= MAX_KEY_TEXT && !text.includes('\u0000');
}

export function decodeCursor(token: string | undefined, length: number): (string | number)[] | null {
  if (token === undefined || token === '') return null;
  try {
    const key = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as unknown;
    if (
      Array.isArray(key) &&
      key.length === length &&
      key.every((k) => (typeof k === 'string' && isKeyText(k)) || (typeof k === 'number' && Number.isFinite(k)))
    ) {
      return key as (string | number)[];
    }
  } catch {
    // fall through to the 400 below
  }
  throw badRequest('continuationToken is not valid');
}

/** A token whose key is two texts, such as (timestamp, id) or (name, id); null for the first page. */
export function decodeTextPair(token: string | undefined): [string, string] | null {
  const key = decodeCursor(token, 2);
  if (key && key.some((k) => typeof k !== 'string')) throw badRequest('continuationToken is not valid');
  return key as [string, string] | null;
}

/**
 * Splits a fetched page of pageSize + 1 rows into the page and the token for the next one.
 */
export function splitPage<R>(
  rows: R[],
  pageSize: number,
  keyOf: (row: R) => readonly (string | number)[],
): { items: R[]; continuationToken: string | null } {
  if (rows.length <= pageSize) return { items: rows, continuationToken: null };
  const items = rows.slice(0, pageSize);
  return { items, continuationToken: encodeCursor(keyOf(items[items.length - 1])) };
}
