/** Why a call to an outside provider failed, in words safe for a log line: never the provider's text or our key. */
export class ProviderFailure extends Error {
  constructor(readonly reason: 'timeout' | 'unreachable' | 'refused' | 'unreadable reply', readonly status?: number) {
    super(status === undefined ? reason : `${reason} (${status})`);
    this.name = 'ProviderFailure';
  }
}

/**
 * One request to an outside provider within the time given, answered with its JSON body, or
 * null for a 404 when the caller reads that as "not known there". Any other failure is a
 * ProviderFailure: a failed reply's body may echo the request or name the key, so it is
 * dropped unread.
 */
export async function askProvider(url: string, init: RequestInit, timeoutMs: number, options: { notFoundIsNull?: boolean } = {}): Promise<unknown> {
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal });
  } catch {
    throw new ProviderFailure(signal.aborted ? 'timeout' : 'unreachable');
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    if (response.status === 404 && options.notFoundIsNull) return null;
    throw new ProviderFailure('refused', response.status);
  }
  try {
    return await response.json();
  } catch {
    throw new ProviderFailure(signal.aborted ? 'timeout' : 'unreadable reply');
  }
}
