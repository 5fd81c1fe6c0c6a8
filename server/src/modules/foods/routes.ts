/*
 * Serves the foods over HTTP: search, read one, create and delete. Each route's schema describes
 * its input and replies, and the handler passes the calling member on to one shared FoodsService,
 * which decides what that member may see or change. Its errors are left to propagate from the
 * handlers.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, deleted, envelope, pageOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import { sendJsonPage } from '../../http/rawJson.js';
import type { AppDeps } from '../../deps.js';
import { FoodsService } from './service.js';
import { ListQuery, IdParams, NewFood, FoodRecord } from './schemas.js';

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
    // The items are already JSON text, one per food, so the page goes out through sendJsonPage
    // instead of the ok envelope the other routes use.
    const { items, continuationToken } = await foods.list(req.member, { ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return sendJsonPage(reply, items, continuationToken);
  });
  // An unknown id gives 404, another member's custom food 403.
  r.get('/foods/:id', {
    schema: {
      operationId: 'getFood',
      summary: 'Read one food',
      tags,
      params: IdParams,
      response: replies(200, envelope(FoodRecord, 'The food'), [400, 403, 404]),
    },
  }, async (req) => ok(await foods.get(req.member, req.params.id)));
  // Whatever isCustom says in the body, the food is stored as the caller's own and comes back with
  // isCustom true.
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
    // A catalogue food is visible to the member but still refused with 403, as it has no owner.
    await foods.remove(req.member, req.params.id);
    return ok(null, 'Food deleted');
  });
}
