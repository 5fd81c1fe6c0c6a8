/*
 * Exposes registration, password login and Google sign-in as routes that need no session. Each
 * handler passes the body the schema has checked to one AuthService, with the caller's IP for
 * counting attempts, and wraps the session that comes back. The service is built once per
 * registration of the plugin, so all three routes share its limit on concurrent hashing.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { googleVerifier } from './google.js';
import { AuthService } from './service.js';
import { RegisterBody, LoginBody, GoogleBody, Session } from './schemas.js';

const tags = ['Auth'];
const anyone = { signedIn: false };

export async function authRoutes(app: FastifyInstance, { db, settings }: AppDeps) {
  // Without client ids there is no audience to check a token against, so no verifier is made and
  // the service refuses Google sign-in as unavailable.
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
    // Fastify answers 200 by default, so the 201 that the schema declares has to be set here.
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
