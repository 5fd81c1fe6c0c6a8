/*
 * Answers one read-only request for a member's personal records. The access rule turns the path's
 * user id into the id to read, and the sets read for that id are folded into records on request.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { envelope, replies } from '../../http/openapi.js';
import { ExerciseRecordsRecord, UserParams } from './schemas.js';
import { personalRecords } from './service.js';

const tags = ['Records'];

/** A member's personal records per exercise, from their finished workouts: theirs and their current trainer's to read. */
export async function recordsRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // The access call is awaited as an argument of personalRecords, so a refusal there rejects the
  // handler before any set is read. A member with no completed sets gets an empty array, not a
  // 404.
  r.get('/users/:userId/records', {
    schema: {
      operationId: 'listPersonalRecords',
      summary: 'Read a member’s personal records per exercise',
      description:
        'From the completed sets of finished workouts: the heaviest weight, the best estimated one-rep max (Epley), the most reps ' +
        'of a set and at each weight, and the best volume of one workout. Each says the day and the workout it was set in; a tie ' +
        'keeps the first. In exercise-name order.',
      tags,
      params: UserParams,
      response: replies(200, envelope(Type.Array(ExerciseRecordsRecord), 'The records of each exercise'), [400, 403]),
    },
  }, async (req) =>
    ok(await personalRecords(db, await access.selfOrTrainer(req.member, req.params.userId))),
  );
}
