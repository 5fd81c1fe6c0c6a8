import { Type, type Static, type TSchema } from 'typebox';

/*
 * The pieces every route's reply schema is built from. Reply schemas describe the API at
 * /api/docs; they never shape what is sent (see the serializer compiler in app.ts), so a record
 * keeps the fields the server does not know and stored JSON text goes out as stored.
 */

/** The one body every failure has, whatever its status. Registered once with `app.addSchema`. */
export const ErrorEnvelope = Type.Object(
  { success: Type.Literal(false), message: Type.String({ description: 'For people: the app shows it as it is.' }) },
  { $id: 'ErrorEnvelope', additionalProperties: false },
);

/** The statuses a route can fail with, each meaning the same on every route. */
const ERROR_MEANINGS = {
  400: 'The request is not valid; the message says what to change.',
  401: 'No token, or one that is unknown or has expired (or, signing in, the wrong credentials).',
  403: 'Another member’s record, or something this member may not do.',
  404: 'No such record.',
  409: 'A conflict, such as an e-mail address already in use.',
  413: 'The body is too large.',
  415: 'The body is not of a type this route accepts.',
  429: 'Too many attempts; the Retry-After header says how many seconds to wait.',
  503: 'This feature is not set up on this server.',
} as const;

export type ErrorStatus = keyof typeof ERROR_MEANINGS;

/** Any record the app sends whole: fields the server does not know are kept and sent back. */
export const open = { additionalProperties: true } as const;

/** A document of the app's own (a profile, an activity's metadata): any fields, all kept. */
export function freeDocument(description: string) {
  return Type.Unsafe<Record<string, unknown>>(Type.Object({}, { ...open, description }));
}

/** An instant as every record writes it. */
export const Instant = Type.String({ description: 'ISO 8601 UTC with milliseconds' });

/** What a JSON body can add to a route's failures: bad input, too large, not JSON. */
export const JSON_BODY_ERRORS = [400, 413, 415] as const satisfies readonly ErrorStatus[];

/** A success: `{ success: true, data }`, with a message on some replies (deletions). */
export function envelope<T extends TSchema>(data: T, description: string) {
  return Type.Object(
    { success: Type.Literal(true), data, message: Type.Optional(Type.String()) },
    { description, additionalProperties: false },
  );
}

/** A page: the records and, unless it is the last page, the token that asks for the next one. */
export function pageOf<T extends TSchema>(item: T, description: string) {
  return Type.Object(
    {
      success: Type.Literal(true),
      data: Type.Array(item),
      continuationToken: Type.Optional(Type.String({ description: 'Absent after the last page.' })),
    },
    { description, additionalProperties: false },
  );
}

/** The reply of a deletion: no record, a message saying what was done. */
export function deleted(description: string) {
  return Type.Object(
    { success: Type.Literal(true), data: Type.Null(), message: Type.String() },
    { description, additionalProperties: false },
  );
}

/**
 * A route's `response` schemas: its success under its status, and the shared error envelope
 * under each status it can fail with. Every route that needs a member can answer 401.
 */
export function replies<S extends number, T extends TSchema>(
  success: S,
  schema: T,
  errors: readonly ErrorStatus[],
  options: { signedIn?: boolean } = {},
) {
  const statuses = new Set<ErrorStatus>(options.signedIn === false ? errors : [...errors, 401]);
  const failures: Partial<Record<ErrorStatus, TSchema>> = {};
  for (const status of [...statuses].sort()) {
    failures[status] = Type.Ref('ErrorEnvelope', { description: ERROR_MEANINGS[status] });
  }
  return { [success]: schema, ...failures } as { [K in S]: T } & Partial<Record<ErrorStatus, TSchema>>;
}

/** T with the fields of R put in place of its own, keeping T's index signature (Omit drops it). */
export type Replaced<T, R> = { [P in keyof T as P extends keyof R ? never : P]: T[P] } & R;

/** T with the fields K made optional, keeping T's index signature. */
export type Loosened<T, K extends keyof T> = Replaced<T, { [P in K]?: T[P] }>;

/**
 * Ties a record's reply schema to the shared contract at compile time: it compiles only when
 * every record the schema describes is a `T`, so the description and the app's types agree.
 */
export function recordOf<T>() {
  return <S extends TSchema>(schema: S & ([Static<S>] extends [T] ? unknown : never)): S => schema;
}
