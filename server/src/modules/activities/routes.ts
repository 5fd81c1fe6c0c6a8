import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok, page } from '../../http/envelope.js';
import { sendJsonPage } from '../../http/rawJson.js';
import { ActivitiesService, type ActivityInput, type NewActivity } from './service.js';

const Id = Type.String({ minLength: 1, maxLength: 100 });
// Short lower-case words: "workout_log", "outdoor_log", and whatever other kinds come later.
const ActivityType = Type.String({ pattern: '^[a-z][a-z0-9_]{0,39}$' });
const Metadata = Type.Object({}, { additionalProperties: true });

const CreateBody = Type.Object(
  { userId: Type.Optional(Id), type: ActivityType, timestamp: Type.String({ maxLength: 40 }), metadata: Metadata },
  { additionalProperties: true },
);
const UpdateBody = Type.Object(
  {
    userId: Type.Optional(Id),
    type: Type.Optional(Type.String({ maxLength: 40 })),
    timestamp: Type.Optional(Type.String({ maxLength: 40 })),
    metadata: Type.Optional(Metadata),
  },
  { additionalProperties: true },
);

const ListQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});
const PageQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});
const Params = Type.Object({ id: Id });
const UserParams = Type.Object({ userId: Id });
const OwnerQuery = Type.Object({ userId: Type.Optional(Id) });

/** The member's log of workouts and outdoor activities, and the shared feed of finished workouts. */
export async function activitiesRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const activities = new ActivitiesService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/activities', { schema: { querystring: ListQuery } }, async (req, reply) => {
    const { items, continuationToken } = await activities.list(req.member.id, req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/activities/feed', { schema: { querystring: PageQuery } }, async (req) => {
    const { items, continuationToken } = await activities.feed(req.query);
    return page(items, continuationToken);
  });
  r.get('/activities/user/:userId', { schema: { params: UserParams, querystring: ListQuery } }, async (req, reply) => {
    const { items, continuationToken } = await activities.list(await access.self(req.member, req.params.userId), req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.post('/activities', { schema: { body: CreateBody } }, async (req, reply) => {
    const record = await activities.create(await access.self(req.member, req.body.userId), req.body as NewActivity);
    reply.code(201);
    return ok(record);
  });
  r.put('/activities/:id', { schema: { params: Params, body: UpdateBody } }, async (req) =>
    ok(await activities.update(await access.self(req.member, req.body.userId), req.params.id, req.body as ActivityInput)),
  );
  r.delete('/activities/:id', { schema: { params: Params, querystring: OwnerQuery } }, async (req) => {
    await activities.remove(await access.self(req.member, req.query.userId), req.params.id);
    return ok(null, 'Activity deleted');
  });
}
