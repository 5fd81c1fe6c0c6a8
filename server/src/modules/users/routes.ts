/*
 * Serves a member's record over HTTP, for reading and for changing. Both handlers await
 * access.self first and hand the id it answers, not the raw path parameter, to UsersService, then
 * wrap the returned record with ok.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { UsersService, type UserUpdate } from './service.js';
import { Params, UpdateBody, UserRecord } from './schemas.js';

const tags = ['Users'];

export async function usersRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const users = new UsersService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // The row already read with the session goes along, so the service queries again only when that
  // row's id differs from the answered one.
  r.get('/users/:userId', {
    schema: {
      operationId: 'getUser',
      summary: 'Read a member’s record',
      tags,
      params: Params,
      response: replies(200, envelope(UserRecord, 'The member'), [400, 403, 404]),
    },
  }, async (req) =>
    ok(await users.get(await access.self(req.member, req.params.userId), req.member.row)),
  );
  // Merging, size limits and protected fields are handled in UsersService.update, not by the
  // schema.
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
