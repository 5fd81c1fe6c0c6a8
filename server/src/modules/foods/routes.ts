import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, page } from '../../http/envelope.js';
import { pageSizeOf } from '../../http/paging.js';
import type { AppDeps } from '../../deps.js';
import { FoodsService } from './service.js';

const ListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 400 })),
});
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
const Amount = Type.Number({ minimum: 0, maximum: 100000 });
// The category is checked by the service, so its message lists the known ones.
const NewFood = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  category: Type.String({ maxLength: 40 }),
  servingSize: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 100000 })),
  servingUnit: Type.Optional(Type.String({ maxLength: 30 })),
  nutrition: Type.Object({
    calories: Amount,
    protein: Type.Optional(Amount),
    carbs: Type.Optional(Amount),
    fat: Type.Optional(Amount),
    fiber: Type.Optional(Amount),
  }),
  isCustom: Type.Optional(Type.Boolean()),
});

export async function foodsRoutes(app: FastifyInstance, { db }: AppDeps) {
  const foods = new FoodsService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/foods', { schema: { querystring: ListQuery } }, async (req) => {
    const { items, continuationToken } = await foods.list(req.member, { ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return page(items, continuationToken);
  });
  r.get('/foods/:id', { schema: { params: IdParams } }, async (req) => ok(await foods.get(req.member, req.params.id)));
  r.post('/foods', { schema: { body: NewFood } }, async (req, reply) => {
    reply.code(201);
    return ok(await foods.create(req.member, req.body));
  });
  r.delete('/foods/:id', { schema: { params: IdParams } }, async (req) => {
    await foods.remove(req.member, req.params.id);
    return ok(null, 'Food deleted');
  });
}
