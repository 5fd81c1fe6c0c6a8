import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Exercise } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { envelope, pageOf, recordOf, replies } from '../../http/openapi.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { ExercisesService } from './service.js';
import { CatalogueEntrySchema } from './catalogue.js';

const ListQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  muscleGroup: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

// A catalogue entry as loaded, with the id it was given; fields the catalogue adds are kept.
const ExerciseRecord = recordOf<Exercise>()(
  Type.Object({ id: Type.String(), ...CatalogueEntrySchema.properties }, { additionalProperties: true }),
);
const tags = ['Exercises'];

/** The catalogue: readable by every signed-in member, written only by the loaders. */
export async function exercisesRoutes(app: FastifyInstance, { db }: AppDeps) {
  const exercises = new ExercisesService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/exercises', {
    schema: {
      operationId: 'searchExercises',
      summary: 'Search the exercise catalogue',
      description: 'By the words of the name and by muscle group, in name order, in pages.',
      tags,
      querystring: ListQuery,
      response: replies(200, pageOf(ExerciseRecord, 'A page of exercises'), [400]),
    },
  }, async (req, reply) => {
    const { items, continuationToken } = await exercises.list(req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/exercises/:id', {
    schema: {
      operationId: 'getExercise',
      summary: 'Read one exercise',
      tags,
      params: Params,
      response: replies(200, envelope(ExerciseRecord, 'The exercise'), [400, 404]),
    },
  }, async (req, reply) =>
    sendJsonRecord(reply, await exercises.get(req.params.id)),
  );
  r.get('/exercises-muscle-groups', {
    schema: {
      operationId: 'listMuscleGroups',
      summary: 'List the muscle groups of the catalogue',
      description: 'The usual groups first in their fixed order, then any others by name.',
      tags,
      response: replies(200, envelope(Type.Array(Type.String()), 'The muscle groups'), []),
    },
  }, async () => ok(await exercises.muscleGroups()));
}
