/*
 * Serves the exercise catalogue over HTTP through three GET routes that share one service, built
 * when the routes are registered. Search and single reads pass on stored JSON text, while the
 * muscle groups are an ordinary array wrapped on the way out.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { envelope, pageOf, replies } from '../../http/openapi.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { ExercisesService } from './service.js';
import { ListQuery, Params, ExerciseRecord } from './schemas.js';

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
    // For a page size of 20 the service asks the store for 21 rows, the extra one showing whether
    // another page follows.
    const { items, continuationToken } = await exercises.list(req.query);
    // The items are already JSON text; encoding them again would send quoted strings instead of
    // records.
    return sendJsonPage(reply, items, continuationToken);
  });
  // An unknown id makes the service throw notFound, so the handler needs no empty case.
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
  // Read from the table rebuilt at each import; a usual group that no exercise has is left out.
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
