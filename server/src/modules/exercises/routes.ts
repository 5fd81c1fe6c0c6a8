import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { ExercisesService } from './service.js';

const ListQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  muscleGroup: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

/** The catalogue: readable by every signed-in member, written only by the loaders. */
export async function exercisesRoutes(app: FastifyInstance, { db }: AppDeps) {
  const exercises = new ExercisesService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/exercises', { schema: { querystring: ListQuery } }, async (req, reply) => {
    const { items, continuationToken } = await exercises.list(req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/exercises/:id', { schema: { params: Params } }, async (req, reply) =>
    sendJsonRecord(reply, await exercises.get(req.params.id)),
  );
  r.get('/exercises-muscle-groups', async () => ok(await exercises.muscleGroups()));
}
