import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { User } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, freeDocument, recordOf, replies } from '../../http/openapi.js';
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

/** A member as the app knows it; hashes and Google ids never leave the server. */
export const UserRecord = recordOf<User>()(
  Type.Object(
    {
      id: Type.String(),
      email: Type.String(),
      role: Type.String({ description: 'user or trainer' }),
      membershipType: Type.String({ description: 'online or local' }),
      createdAt: Type.String(),
      updatedAt: Type.Optional(Type.String()),
      profile: freeDocument('Name, height, weight, age and whatever else the app keeps'),
      preferences: freeDocument('The fitness goal and whatever else the app keeps'),
      stats: Type.Object({ currentStreak: Type.Integer() }, { additionalProperties: false }),
      trainerProfile: Type.Optional(freeDocument('What a trainer shows of themselves')),
    },
    { additionalProperties: false },
  ),
);
const tags = ['Users'];

export async function usersRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const users = new UsersService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/users/:userId', {
    schema: {
      operationId: 'getUser',
      summary: 'Read a member’s record',
      tags,
      params: Params,
      response: replies(200, envelope(UserRecord, 'The member'), [400, 403, 404]),
    },
  }, async (req) =>
    ok(await users.get(await access.self(req.member, req.params.userId))),
  );
  r.put('/users/:userId', {
    schema: {
      operationId: 'updateUser',
      summary: 'Change a member’s profile and preferences',
      description: 'What is sent is laid over what is stored; only profile, preferences and updatedAt change.',
      tags,
      params: Params,
      body: UpdateBody,
      response: replies(200, envelope(UserRecord, 'The member as changed'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) =>
    ok(await users.update(await access.self(req.member, req.params.userId), req.body as UserUpdate)),
  );
}
