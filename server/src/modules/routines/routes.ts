import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Routine, RoutineExercise as ContractRoutineExercise } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { refusalInWords, type FieldLabels } from '../../http/validation.js';
import { Instant, JSON_BODY_ERRORS, deleted, envelope, pageOf, recordOf, replies, type Loosened, type Replaced } from '../../http/openapi.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { OptionalMediaRef } from '../exercises/catalogue.js';
import { ROUTINE_LIMITS } from '@trelvik/contract';
import { EXERCISE_LABELS, MAX_EXERCISES, MAX_NAME, MAX_NOTE, MAX_REPS, MAX_SETS, MAX_WEIGHT, MEDIA_FORM, RoutinesService, type RoutineInput } from './service.js';

// Objects stay open: fields the app adds that the server does not know are stored as sent.
const open = { additionalProperties: true };
const Id = Type.String({ minLength: 1, maxLength: 100 });
const Count = (max: number) => Type.Integer({ minimum: 0, maximum: max });
const Amount = (max: number) => Type.Number({ minimum: 0, maximum: max });

const RoutineSet = Type.Object(
  {
    setNumber: Type.Integer({ minimum: 1, maximum: MAX_SETS }),
    reps: Type.Optional(Count(MAX_REPS)),
    weight: Type.Optional(Amount(MAX_WEIGHT)),
    time: Type.Optional(Amount(1_000_000)),
  },
  open,
);

export const RoutineExercise = Type.Object(
  {
    exerciseId: Id,
    exerciseName: Type.String({ minLength: 1, maxLength: 200 }),
    imageUrl: Type.Optional(OptionalMediaRef),
    primaryMuscleGroup: Type.Optional(Type.String({ maxLength: 100 })),
    secondaryMuscles: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 })),
    restTimerSeconds: Type.Optional(Count(ROUTINE_LIMITS.restSeconds)),
    sets: Type.Optional(Type.Array(RoutineSet, { maxItems: MAX_SETS })),
  },
  open,
);

export const RoutineBody = Type.Object(
  {
    userId: Type.Optional(Id),
    // Lengths are checked again on the trimmed text; these bounds only keep junk out early.
    name: Type.String({ maxLength: MAX_NAME * 2 }),
    note: Type.Optional(Type.String({ maxLength: MAX_NOTE * 2 })),
    exercises: Type.Array(RoutineExercise, { maxItems: MAX_EXERCISES }),
  },
  open,
);

// How the member's routine fields are named in refusals. The name and note are checked again on
// the trimmed text, so their one stated limit is the trimmed one.
export const ROUTINE_LABELS: FieldLabels = {
  ...EXERCISE_LABELS,
  userId: { name: 'The member' },
  name: { name: 'Routine names', maxLength: MAX_NAME },
  note: { name: 'Notes', maxLength: MAX_NOTE },
  exercises: { name: 'Exercises', list: { owner: 'A routine', items: 'exercises' } },
  imageUrl: { name: 'Exercise pictures', form: MEDIA_FORM },
  secondaryMuscles: { name: 'Secondary muscles', list: { owner: 'An exercise', items: 'secondary muscles' } },
};

const routineFault = refusalInWords(ROUTINE_LABELS, 'The routine');

// A routine as stored: what the member sent, with the server's own fields. An exercise may come
// without its rest timer or set list, as it was sent; the contract's type expects both.
type StoredRoutine = Replaced<Routine, { exercises: Loosened<ContractRoutineExercise, 'restTimerSeconds' | 'sets'>[] }>;
const RoutineRecord = recordOf<StoredRoutine>()(
  Type.Object(
    {
      id: Id,
      userId: Id,
      name: Type.String(),
      note: Type.Optional(Type.String()),
      exercises: Type.Array(RoutineExercise),
      createdAt: Instant,
      updatedAt: Instant,
      assignedByTrainerName: Type.Optional(Type.String({ description: 'Set when a trainer sent the routine' })),
      assignedByTrainerId: Type.Optional(Type.String()),
      assignmentId: Type.Optional(Type.String()),
      assignmentStatus: Type.Optional(Type.String()),
    },
    open,
  ),
);
const tags = ['Routines'];

const Params = Type.Object({ id: Id });
const UserParams = Type.Object({ userId: Id });
const OwnerQuery = Type.Object({ userId: Type.Optional(Id) });
const PageQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** A member's own routines; nobody else reads, changes or deletes them. */
export async function routinesRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const routines = new RoutinesService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/routines/user/:userId', {
    schema: {
      operationId: 'listRoutines',
      summary: 'List a member’s routines',
      description: 'Newest first, in pages.',
      tags,
      params: UserParams,
      querystring: PageQuery,
      response: replies(200, pageOf(RoutineRecord, 'A page of routines'), [400, 403]),
    },
  }, async (req, reply) => {
    const { items, continuationToken } = await routines.list(await access.self(req.member, req.params.userId), req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/routines/:id', {
    schema: {
      operationId: 'getRoutine',
      summary: 'Read one routine',
      tags,
      params: Params,
      querystring: OwnerQuery,
      response: replies(200, envelope(RoutineRecord, 'The routine'), [400, 403, 404]),
    },
  }, async (req, reply) =>
    sendJsonRecord(reply, await routines.get(await access.self(req.member, req.query.userId), req.params.id)),
  );
  r.post('/routines', {
    schema: {
      operationId: 'createRoutine',
      summary: 'Create a routine',
      description: 'Fields the server does not know are stored as sent.',
      tags,
      body: RoutineBody,
      response: replies(201, envelope(RoutineRecord, 'The routine as stored'), [...JSON_BODY_ERRORS, 403]),
    },
    schemaErrorFormatter: routineFault,
  }, async (req, reply) => {
    const record = await routines.create(await access.self(req.member, req.body.userId), req.body as RoutineInput);
    reply.code(201);
    return ok(record);
  });
  r.put('/routines/:id', {
    schema: {
      operationId: 'replaceRoutine',
      summary: 'Replace a routine',
      description: 'The routine becomes what was sent; its id, owner and the server’s own fields stay.',
      tags,
      params: Params,
      body: RoutineBody,
      response: replies(200, envelope(RoutineRecord, 'The routine as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
    schemaErrorFormatter: routineFault,
  }, async (req) =>
    ok(await routines.update(await access.self(req.member, req.body.userId), req.params.id, req.body as RoutineInput)),
  );
  r.delete('/routines/:id', {
    schema: {
      operationId: 'deleteRoutine',
      summary: 'Delete a routine',
      tags,
      params: Params,
      querystring: OwnerQuery,
      response: replies(200, deleted('The routine is gone'), [400, 403, 404]),
    },
  }, async (req) => {
    await routines.remove(await access.self(req.member, req.query.userId), req.params.id);
    return ok(null, 'Routine deleted');
  });
}
