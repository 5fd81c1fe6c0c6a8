import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import type { AppDeps } from '../../deps.js';
import { UsersService, type UserUpdate } from './service.js';

const Params = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });
const UpdateBody = Type.Object(
  {
    profile: Type.Optional(Type.Object({}, { additionalProperties: true })),
    preferences: Type.Optional(Type.Object({}, { additionalProperties: true })),
    updatedAt: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: true },
);

export async function usersRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const users = new UsersService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/users/:userId', { schema: { params: Params } }, async (req) =>
    ok(await users.get(await access.self(req.member, req.params.userId))),
  );
  r.put('/users/:userId', { schema: { params: Params, body: UpdateBody } }, async (req) =>
    ok(await users.update(await access.self(req.member, req.params.userId), req.body as UserUpdate)),
  );
  r.delete('/users/:userId', { schema: { params: Params } }, async (req) => {
    await users.remove(await access.self(req.member, req.params.userId));
    return ok(null, 'Account deleted');
  });
}
