import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MEMBERSHIP_TYPES, USER_ROLES, type AuthPayload } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, recordOf, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { googleVerifier } from './google.js';
import { UserRecord } from '../users/routes.js';
import { AuthService } from './service.js';

// A sane address: something@host.tld, no spaces, within the lengths mail systems allow.
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]+\\s*$' });

const RegisterBody = Type.Object({
  fullName: Type.String({ minLength: 1, maxLength: 100 }),
  email: Email,
  password: Type.String({ minLength: 6, maxLength: 128 }),
  membershipType: Type.Union(MEMBERSHIP_TYPES.map((type) => Type.Literal(type))),
  role: Type.Union(USER_ROLES.map((role) => Type.Literal(role))),
});

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const GoogleBody = Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) });

const Session = recordOf<AuthPayload>()(
  Type.Object(
    { user: UserRecord, token: Type.String({ description: 'The bearer token of every other request' }) },
    { additionalProperties: false },
  ),
);
const tags = ['Auth'];
const anyone = { signedIn: false };

export async function authRoutes(app: FastifyInstance, { db, settings }: AppDeps) {
  const google =
    settings.googleClientIds.length > 0
      ? googleVerifier({ jwksUrl: settings.googleJwksUrl, issuers: settings.googleIssuers, clientIds: settings.googleClientIds })
      : null;
  const auth = new AuthService(db, settings, google);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const config = { public: true };
  r.post('/auth/register', {
    config,
    schema: {
      operationId: 'register',
      summary: 'Register with an e-mail address and password',
      tags,
      body: RegisterBody,
      response: replies(201, envelope(Session, 'Registered and signed in'), [...JSON_BODY_ERRORS, 409, 429], anyone),
    },
  }, async (req, reply) => {
    reply.code(201);
    return ok(await auth.register(req.body, req.ip));
  });
  r.post('/auth/login', {
    config,
    schema: {
      operationId: 'login',
      summary: 'Sign in with an e-mail address and password',
      tags,
      body: LoginBody,
      response: replies(200, envelope(Session, 'Signed in'), [...JSON_BODY_ERRORS, 401, 429], anyone),
    },
  }, async (req) =>
    ok(await auth.login(req.body.email, req.body.password, req.ip)),
  );
  r.post('/auth/google', {
    config,
    schema: {
      operationId: 'signInWithGoogle',
      summary: 'Sign in with a Google ID token',
      description: 'Makes the account on first sign-in, or links an account of the same verified address.',
      tags,
      body: GoogleBody,
      response: replies(200, envelope(Session, 'Signed in'), [...JSON_BODY_ERRORS, 401, 409, 429, 503], anyone),
    },
  }, async (req) =>
    ok(await auth.googleSignIn(req.body.idToken, req.ip)),
  );
}
