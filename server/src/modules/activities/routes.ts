/*
 * Serves the activity log over HTTP: listing, the shared feed, logging, replacing and deleting.
 * Fastify checks each request against its TypeBox schema first. Except for the member's own list
 * and the feed, a handler then awaits access.self, and the id it answers is the owner the service
 * works on. The service does the deeper checks, the storage and the streak upkeep, and the handler
 * wraps its result. Refusals travel as thrown errors, so the handlers catch nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok, page } from '../../http/envelope.js';
import { refusalInWords } from '../../http/validation.js';
import { JSON_BODY_ERRORS, deleted, envelope, pageOf, replies } from '../../http/openapi.js';
import { sendJsonPage } from '../../http/rawJson.js';
import { ACTIVITY_LABELS, ActivitiesService, type ActivityInput, type NewActivity } from './service.js';
import { CreateBody, UpdateBody, ListQuery, PageQuery, Params, UserParams, OwnerQuery, ActivityRecord, FeedEntry } from './schemas.js';

/**
 * Shared by the two routes that take a body. It uses the same labels as the service's
 * checkMetadata, so a field is named alike whether the schema or the service refuses it.
 */
const activityFault = refusalInWords(ACTIVITY_LABELS, 'The activity');

const tags = ['Activities'];

/** The member's log of workouts and outdoor activities, and the shared feed of finished workouts. */
export async function activitiesRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const activities = new ActivitiesService(db);
  // Types req.query, req.params and req.body from the schemas at compile time only; the checking
  // at run time is Fastify's.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.get('/activities', {
    schema: {
      operationId: 'listMyActivities',
      summary: 'List the signed-in member’s activities',
      description: 'Newest first, optionally of one type, in pages.',
      tags,
      querystring: ListQuery,
      response: replies(200, pageOf(ActivityRecord, 'A page of activities'), [400]),
    },
  }, async (req, reply) => {
    // The items are the stored JSON documents as text, not objects, which is why they go out
    // through sendJsonPage and not page.
    const { items, continuationToken } = await activities.list(req.member.id, req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.get('/activities/feed', {
    schema: {
      operationId: 'listActivityFeed',
      summary: 'List the shared feed of finished workouts',
      description: 'Every member’s completed workouts that carry a photo, newest first, in pages.',
      tags,
      querystring: PageQuery,
      response: replies(200, pageOf(FeedEntry, 'A page of the feed'), [400]),
    },
  }, async (req) => {
    // No access.self here, since the feed spans members. The service builds each entry from a
    // fixed list of metadata fields and leaves out the owner's id, so these are objects that page
    // can wrap.
    const { items, continuationToken } = await activities.feed(req.query);
    return page(items, continuationToken);
  });
  r.get('/activities/user/:userId', {
    schema: {
      operationId: 'listUserActivities',
      summary: 'List a member’s activities',
      description: 'Newest first, optionally of one type, in pages.',
      tags,
      params: UserParams,
      querystring: ListQuery,
      response: replies(200, pageOf(ActivityRecord, 'A page of activities'), [400, 403]),
    },
  }, async (req, reply) => {
    const { items, continuationToken } = await activities.list(await access.self(req.member, req.params.userId), req.query);
    return sendJsonPage(reply, items, continuationToken);
  });
  r.post('/activities', {
    schema: {
      operationId: 'createActivity',
      summary: 'Log an activity',
      description: 'Fields the server does not know are stored as sent.',
      tags,
      body: CreateBody,
      response: replies(201, envelope(ActivityRecord, 'The activity as stored'), [...JSON_BODY_ERRORS, 403]),
    },
    schemaErrorFormatter: activityFault,
  }, async (req, reply) => {
    // The stored owner is the id access.self answers; the service drops the body's own userId
    // along with the other server fields.
    const record = await activities.create(await access.self(req.member, req.body.userId), req.body as NewActivity);
    reply.code(201);
    return ok(record);
  });
  // Metadata is replaced whole, not merged. If a completed workout had an imageUrl and the new
  // metadata lacks it, the picture is gone and the workout leaves the feed. Extra top-level fields
  // not sent again are lost too.
  r.put('/activities/:id', {
    schema: {
      operationId: 'replaceActivity',
      summary: 'Replace an activity',
      description: 'The activity becomes what was sent; its id, owner, type and the server’s own fields stay.',
      tags,
      params: Params,
      body: UpdateBody,
      response: replies(200, envelope(ActivityRecord, 'The activity as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
    schemaErrorFormatter: activityFault,
  }, async (req) =>
    ok(await activities.update(await access.self(req.member, req.body.userId), req.params.id, req.body as ActivityInput)),
  );
  r.delete('/activities/:id', {
    schema: {
      operationId: 'deleteActivity',
      summary: 'Delete an activity',
      tags,
      params: Params,
      querystring: OwnerQuery,
      response: replies(200, deleted('The activity is gone'), [400, 403, 404]),
    },
  }, async (req) => {
    // The owner comes from the query string, as this route takes no body. The service looks the
    // activity up under that owner before deleting it, and updates the streak if it was finished.
    await activities.remove(await access.self(req.member, req.query.userId), req.params.id);
    return ok(null, 'Activity deleted');
  });
}
