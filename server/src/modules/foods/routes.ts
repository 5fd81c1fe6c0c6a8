import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Food } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, deleted, envelope, pageOf, recordOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import { sendJsonPage } from '../../http/rawJson.js';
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
export const NewFood = Type.Object({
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

/** Calories and grams of one serving, or of an entry's servings; every figure present. */
export const NutritionRecord = Type.Object(
  { calories: Type.Number(), protein: Type.Number(), carbs: Type.Number(), fat: Type.Number(), fiber: Type.Number() },
  { additionalProperties: false },
);
const FoodRecord = recordOf<Food>()(
  Type.Object(
    {
      id: Type.String(),
      name: Type.String(),
      category: Type.String({ description: 'One of the 21 food categories' }),
      servingSize: Type.Number(),
      servingUnit: Type.String(),
      nutrition: NutritionRecord,
      isCustom: Type.Boolean({ description: 'A member’s own food rather than one of the catalogue' }),
    },
    { additionalProperties: false },
  ),
);
const tags = ['Foods'];

export async function foodsRoutes(app: FastifyInstance, { db }: AppDeps) {
  const foods = new FoodsService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/foods', {
    schema: {
      operationId: 'searchFoods',
      summary: 'Search the foods',
      description: 'The catalogue and the member’s own foods, by the words of the name and by category, in name order, in pages.',
      tags,
      querystring: ListQuery,
      response: replies(200, pageOf(FoodRecord, 'A page of foods'), [400]),
    },
  }, async (req, reply) => {
    const { items, continuationToken } = await foods.list(req.member, { ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/foods/:id', {
    schema: {
      operationId: 'getFood',
      summary: 'Read one food',
      tags,
      params: IdParams,
      response: replies(200, envelope(FoodRecord, 'The food'), [400, 403, 404]),
    },
  }, async (req) => ok(await foods.get(req.member, req.params.id)));
  r.post('/foods', {
    schema: {
      operationId: 'createFood',
      summary: 'Create a custom food',
      tags,
      body: NewFood,
      response: replies(201, envelope(FoodRecord, 'The food as stored'), JSON_BODY_ERRORS),
    },
  }, async (req, reply) => {
    reply.code(201);
    return ok(await foods.create(req.member, req.body));
  });
  r.delete('/foods/:id', {
    schema: {
      operationId: 'deleteFood',
      summary: 'Delete a custom food',
      tags,
      params: IdParams,
      response: replies(200, deleted('The food is gone'), [400, 403, 404]),
    },
  }, async (req) => {
    await foods.remove(req.member, req.params.id);
    return ok(null, 'Food deleted');
  });
}
