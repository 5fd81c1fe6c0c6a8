import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, page } from '../../http/envelope.js';
import { pageSizeOf } from '../../http/paging.js';
import type { AppDeps } from '../../deps.js';
import { SupplementsService } from './service.js';

const ListQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 400 })),
});
const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

export async function supplementsRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const supplements = new SupplementsService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/supplements', { schema: { querystring: ListQuery } }, async (req) => {
    const { items, continuationToken } = await supplements.list({ ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return page(items, continuationToken);
  });
  r.get('/supplements/assignments/:userId', { schema: { params: UserParams } }, async (req) =>
    ok(await supplements.assignmentsOf(await access.self(req.member, req.params.userId))),
  );
}
