/*
 * Registers two read-only routes: one pages through the supplement catalogue, the other lists the
 * plans assigned to a member. Both handlers share one service, built when the routes are
 * registered, and wrap its results in the common response envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, page } from '../../http/envelope.js';
import { envelope, pageOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import type { AppDeps } from '../../deps.js';
import { SupplementsService } from './service.js';
import { ListQuery, UserParams, SupplementRecord, SupplementAssignmentRecord } from './schemas.js';

const tags = ['Supplements'];

export async function supplementsRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const supplements = new SupplementsService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/supplements', {
    schema: {
      operationId: 'listSupplements',
      summary: 'List the supplement catalogue',
      description: 'Optionally of one category, in name order, in pages.',
      tags,
      querystring: ListQuery,
      response: replies(200, pageOf(SupplementRecord, 'A page of supplements'), [400]),
    },
  }, async (req) => {
    // `pageSize` comes after the spread so that it replaces the optional value of the query. The
    // service needs a real number, since it adds one to it.
    const { items, continuationToken } = await supplements.list({ ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return page(items, continuationToken);
  });
  // The id that is queried is the one `access.self` returns. If that check rejects, the
  // assignments are not read.
  r.get('/supplements/assignments/:userId', {
    schema: {
      operationId: 'listAssignedSupplements',
      summary: 'List the supplements trainers assigned to a member',
      description: 'Newest first.',
      tags,
      params: UserParams,
      response: replies(200, envelope(Type.Array(SupplementAssignmentRecord), 'The assignments'), [400, 403]),
    },
  }, async (req) =>
    ok(await supplements.assignmentsOf(await access.self(req.member, req.params.userId))),
  );
}
