/** The reply envelope of every route. */
export interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  continuationToken?: string | null;
}

/**
 * An empty message is still sent; only undefined leaves the field out.
 */
export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

/**
 * A null or empty token leaves continuationToken out, which tells the client this was the last
 * page.
 */
export function page<T>(data: T[], continuationToken: string | null): Envelope<T[]> {
  return continuationToken ? { success: true, data, continuationToken } : { success: true, data };
}

export function failure(message: string): Envelope<never> {
  return { success: false, message };
}
