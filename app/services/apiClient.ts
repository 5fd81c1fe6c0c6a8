import { settings } from '@/lib/config';
import { isPresent } from '@/lib/present';

import { getToken } from './session';

export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T | null;
  message?: string;
  continuationToken?: string | null;
}

/**
 * A reply outside 2xx. `message` is what the screens show (the server's own message, else
 * "API Error: <status>"); `status` lets a caller tell a refusal from a missing record.
 */
export class ApiError extends Error {
  readonly status: number;
  /** The server's message, when it sent one. */
  readonly serverMessage: string | undefined;
  /** The server refused the stored sign-in (not a wrong password at sign-in): the session ends. */
  readonly endsSession: boolean;

  constructor(status: number, serverMessage: string | undefined, endsSession = false) {
    super(serverMessage ?? `API Error: ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.serverMessage = serverMessage;
    this.endsSession = endsSession;
  }
}

/**
 * The request never got a reply: no network, the server unreachable, or no answer within the
 * timeout. Nothing is known about whether a write arrived, so a write may be sent again with the
 * same idempotency key.
 */
export class NetworkError extends Error {
  constructor(readonly timedOut = false) {
    super(timedOut ? 'The server took too long to answer. Try again in a moment.' : "Can't reach Trelvik. Check your connection and try again.");
    this.name = 'NetworkError';
  }
}

/** How long a request may wait for its reply before it counts as lost. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** True for the failure of a request whose stored sign-in the server no longer accepts. */
export function isSessionEnd(error: unknown): boolean {
  return error instanceof ApiError && error.endsSession;
}

type SessionEndHandler = () => void;
let sessionEndHandler: SessionEndHandler | null = null;
// The token whose refusal has already been reported: many loads in flight may all come back 401
// for the same expired sign-in, and the member must be signed out once, not once per request.
let endedToken: string | null = null;

/** Registers what happens when the server refuses the stored sign-in (the auth provider signs out). */
export function onSessionEnd(handler: SessionEndHandler | null): void {
  sessionEndHandler = handler;
}

// Sign-in requests answer 401 for a wrong password: that is the form's failure, not a session's.
const SIGN_IN_PATHS = /^\/auth\//;

/** Ends the session for a 401 to a request that carried the stored sign-in; true when it did. */
async function noteRefusal(path: string, sentToken: string | null | undefined): Promise<boolean> {
  if (!sentToken || SIGN_IN_PATHS.test(path)) return false;
  if (sentToken === endedToken) return true;
  // A reply to a request sent before a new sign-in must not end the new session.
  if ((await getToken()) !== sentToken) return false;
  if (sentToken !== endedToken) {
    endedToken = sentToken;
    sessionEndHandler?.();
  }
  return true;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: string;
  headers?: Record<string, string>;
  /** Sent as `Idempotency-Key`: a repeat of the same write is answered without writing again. */
  idempotencyKey?: string;
  /** Milliseconds before the request counts as lost; REQUEST_TIMEOUT_MS by default. */
  timeoutMs?: number;
}

export interface WriteOptions {
  idempotencyKey?: string;
}

function messageOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return undefined;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((existing) => existing.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

function setHeader(headers: Record<string, string>, name: string, value: string) {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * Sends one request below the API base. The token is read for every call, so a sign-out between
 * two requests takes effect at once. Any non-2xx status fails; a 2xx reply is handed back whole,
 * even with `success` false, and each caller decides what that means.
 */
export async function request<T = unknown>(
  path: string,
  options: RequestOptions,
): Promise<ApiResponse<T>> {
  const token = await getToken();
  // Header names are case-insensitive: a caller's "content-type" replaces ours rather than
  // travelling next to it, and no spelling of "Authorization" survives a stored token.
  const headers: Record<string, string> = {};
  setHeader(headers, 'Content-Type', 'application/json');
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  if (options.idempotencyKey) setHeader(headers, 'Idempotency-Key', options.idempotencyKey);

  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const init: RequestInit = { method: options.method, headers, signal: AbortSignal.timeout(timeoutMs) };
  if (options.body !== undefined) init.body = options.body;

  let response: Response;
  let body: unknown;
  try {
    response = await fetch(`${settings.apiBaseUrl}${path}`, init);
  } catch (error) {
    throw new NetworkError(isTimeout(error));
  }
  try {
    body = await response.json();
  } catch (error) {
    if (isTimeout(error)) throw new NetworkError(true);
    // A proxy's error page or an empty reply: the status tells what happened; a 2xx without a
    // readable body is a failure too.
    body = undefined;
    if (response.status >= 200 && response.status <= 299) throw new ApiError(502, undefined);
  }
  if (response.status < 200 || response.status > 299) {
    const endsSession = response.status === 401 && (await noteRefusal(path, token));
    throw new ApiError(response.status, messageOf(body), endsSession);
  }
  return body as ApiResponse<T>;
}

// The abort reason is a DOMException, which is not an Error everywhere: read its name only.
function isTimeout(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'TimeoutError' || name === 'AbortError';
}

export const apiClient = {
  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return request<T>(path, { method: 'GET' });
  },
  post<T = unknown>(path: string, body?: unknown, options: WriteOptions = {}): Promise<ApiResponse<T>> {
    return request<T>(path, {
      method: 'POST',
      body: isPresent(body) ? JSON.stringify(body) : undefined,
      ...options,
    });
  },
  put<T = unknown>(path: string, body: unknown, options: WriteOptions = {}): Promise<ApiResponse<T>> {
    return request<T>(path, { method: 'PUT', body: JSON.stringify(body), ...options });
  },
  patch<T = unknown>(path: string, body: unknown, options: WriteOptions = {}): Promise<ApiResponse<T>> {
    return request<T>(path, { method: 'PATCH', body: JSON.stringify(body), ...options });
  },
  delete<T = unknown>(path: string, options: WriteOptions = {}): Promise<ApiResponse<T>> {
    return request<T>(path, { method: 'DELETE', ...options });
  },
};

/**
 * The data of a reply, for the query layer: a reply whose `success` is false fails with its
 * message, as a refusal would.
 */
export function unwrap<T>(reply: ApiResponse<T>): T {
  if (!reply.success) throw new ApiError(400, reply.message);
  return reply.data as T;
}

let obtainedBlobBaseUrl = '';

/**
 * The media base the backend announces. Only a successful answer is remembered; after a failure
 * the default is used and the next call asks again.
 */
export async function getBlobBaseUrl(): Promise<string> {
  if (obtainedBlobBaseUrl) return obtainedBlobBaseUrl;
  try {
    const reply = await apiClient.get<{ blobBaseUrl?: string }>('/config');
    if (reply.success && isPresent(reply.data)) {
      const announced = reply.data.blobBaseUrl;
      // A success without a base is treated like no answer: callers need a non-empty base.
      if (typeof announced === 'string' && announced) {
        obtainedBlobBaseUrl = announced;
        return announced;
      }
    }
  } catch {
    // Silent on purpose: media simply load from the default base.
  }
  return settings.defaultMediaBaseUrl;
}

/** Stored media paths are joined to the base as they are; full URLs pass through. */
export function resolveMediaUrl(path: string | null | undefined, base: string): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${base}${path}`;
}

export interface UploadResult {
  url?: string;
  path?: string;
}

/** `Authorization` header for the signed-in member, or no header when signed out. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Uploads a picked or captured image as raw bytes. It bypasses `request` because the body is not
 * JSON; only the headers the caller passes are added (callers pass `authHeaders()`, since the
 * server takes uploads from signed-in members only). The status is not examined, but for a 401
 * that ends the session: the decoded envelope's `success` is what counts.
 */
export async function uploadMedia(
  objectName: string,
  uri: string,
  contentType: string,
  headers: Record<string, string> = {},
): Promise<ApiResponse<UploadResult>> {
  // fetch() reads file://, content://, blob: and data: URIs alike, on phones and in browsers.
  const bytes = await (await fetch(uri)).blob();
  const response = await fetch(
    `${settings.apiBaseUrl}/media/upload?filename=${encodeURIComponent(objectName)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': contentType, ...headers },
      body: bytes,
    },
  );
  if (response.status === 401) {
    await noteRefusal('/media/upload', /^Bearer\s+(\S+)$/i.exec(headerOf(headers, 'Authorization') ?? '')?.[1]);
  }
  return (await response.json()) as ApiResponse<UploadResult>;
}
