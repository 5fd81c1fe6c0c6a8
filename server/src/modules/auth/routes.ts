import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import type { AppDeps } from '../../deps.js';
import { googleVerifier } from './google.js';
import { AuthService } from './service.js';

// A sane address: something@host.tld, no spaces, within the lengths mail systems allow.
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]+\\s*$' });

const RegisterBody = Type.Object({
  fullName: Type.String({ minLength: 1, maxLength: 100 }),
  email: Email,
  password: Type.String({ minLength: 6, maxLength: 128 }),
  membershipType: Type.Union([Type.Literal('online'), Type.Literal('local')]),
  role: Type.Union([Type.Literal('user'), Type.Literal('trainer')]),
});

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const GoogleBody = Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) });

export async function authRoutes(app: FastifyInstance, { db, settings }: AppDeps) {
  const google =
    settings.googleClientIds.length > 0
      ? googleVerifier({ jwksUrl: settings.googleJwksUrl, issuers: settings.googleIssuers, clientIds: settings.googleClientIds })
      : null;
  const auth = new AuthService(db, settings, google);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const config = { public: true };
  r.post('/auth/register', { config, schema: { body: RegisterBody } }, async (req, reply) => {
    reply.code(201);
    return ok(await auth.register(req.body, req.ip));
  });
  r.post('/auth/login', { config, schema: { body: LoginBody } }, async (req) =>
    ok(await auth.login(req.body.email, req.body.password, req.ip)),
  );
  r.post('/auth/google', { config, schema: { body: GoogleBody } }, async (req) =>
    ok(await auth.googleSignIn(req.body.idToken, req.ip)),
  );
}
