/**
 * The screen a signed-out member was opening, kept through the login as the `next` query key.
 * Only an address inside the app is followed: a path of its own ("/diary/2025-03-04?sheet=x"),
 * never another site ("//evil.example", "https://…"), nor the sign-in screens themselves.
 */
export function returnPathOf(raw: string | string[] | undefined | null): string | null {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (typeof text !== 'string' || text.length === 0 || text.length > 2000) return null;
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return null;
  // A scheme or a control character has no place in an in-app path.
  if ([...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f) || /^\/[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  const path = text.split(/[?#]/)[0];
  if (path === '/' || /^\/(\(auth\)\/)?(login|register)(\/|$)/.test(path)) return null;
  return text;
}

type Params = Record<string, string | string[] | undefined>;

/**
 * The address on screen as a path with its query: `params` holds the route's search keys and its
 * dynamic segments alike, so the keys that name a segment of `segments` ("[date]") are left out.
 */
export function currentAddress(pathname: string, segments: readonly string[], params: Params): string {
  const inPath = new Set(segments.map((s) => /^\[(?:\.\.\.)?(.+)\]$/.exec(s)?.[1]).filter((n): n is string => !!n));
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key) || value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}
