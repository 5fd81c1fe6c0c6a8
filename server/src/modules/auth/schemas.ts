/*
 * Describes the bodies that the sign-in routes accept and the session they answer with. Bodies are
 * checked before a handler runs; trimming and lower-casing an address is left to the service.
 */
import { Type } from 'typebox';
import { MEMBERSHIP_TYPES, USER_ROLES, type AuthPayload } from '@trelvik/contract';
import { recordOf } from '../../http/openapi.js';
import { UserRecord } from '../users/schemas.js';

// A sane address: something@host.tld, no spaces, within the lengths mail systems allow.
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]+\\s*$' });

export const RegisterBody = Type.Object({
  fullName: Type.String({ minLength: 1, maxLength: 100 }),
  email: Email,
  password: Type.String({ minLength: 6, maxLength: 128 }),
  membershipType: Type.Union(MEMBERSHIP_TYPES.map((type) => Type.Literal(type))),
  role: Type.Union(USER_ROLES.map((role) => Type.Literal(role))),
});

/**
 * Looser than registration on purpose of form: a malformed address is let through and fails like
 * any wrong login, not as a schema error.
 */
export const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

export const GoogleBody = Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) });

export const Session = recordOf<AuthPayload>()(
  Type.Object(
    { user: UserRecord, token: Type.String({ description: 'The bearer token of every other request' }) },
    { additionalProperties: false },
  ),
);
