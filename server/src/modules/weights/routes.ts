/*
 * Registers the weigh-in and progress endpoints on a Fastify instance. Fastify checks the request
 * against the route's schema first; the handler then has the access rule answer a member id, hands
 * that id to the service or to progressOf, and wraps the result with ok. The two reads go through
 * selfOrTrainer, the three writes through self. The access call has to come first, because the
 * service acts on whichever member id it is given.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, deleted, envelope, replies } from '../../http/openapi.js';
import { refusalInWords } from '../../http/validation.js';
import { progressOf } from './progress.js';
import { WeightsService } from './service.js';
import { ProgressRecord, RangeQuery, UserParams, WEIGHT_LABELS, WeightBody, WeightParams, WeightRecord } from './schemas.js';

/**
 * Both draw on the same labels and differ in the subject passed: a single weigh-in for bodies, the
 * range for queries.
 */
const weightFault = refusalInWords(WEIGHT_LABELS, 'The weigh-in');
const rangeFault = refusalInWords(WEIGHT_LABELS, 'The range');

const tags = ['Weights'];

/**
 * A member's body-weight log. The member writes it; the member and their current trainer read
 * it. The latest weigh-in is the weight the member's profile shows.
 */
export async function weightsRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  // One instance serves all requests; it holds just the database handle, so nothing carries over
  // from one request to the next.
  const weights = new WeightsService(db);
  // Gives the handlers request types inferred from the TypeBox schemas, so changing a schema
  // changes what compiles here.
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  // Either date may be sent alone: from runs up to today, while to reaches back 90 days, so
  // to=2024-03-31 starts at 2024-01-02.
  r.get('/users/:userId/weights', {
    schema: {
      operationId: 'listWeights',
      summary: 'Read a member’s weigh-ins over a range of days',
      description:
        'Newest first. Without dates, the last 90 days up to the member’s today; a range spans at most 731 days and answers at most 1,000 weigh-ins, the newest.',
      tags,
      params: UserParams,
      querystring: RangeQuery,
      response: replies(200, envelope(Type.Array(WeightRecord), 'The weigh-ins'), [400, 403]),
    },
    schemaErrorFormatter: rangeFault,
  }, async (req) =>
    ok(await weights.range(await access.selfOrTrainer(req.member, req.params.userId), req.query.from, req.query.to)),
  );

  // The schema settles form and weight range; a real calendar day, not after the member's today,
  // and the trimmed note's length are checked in the service.
  r.post('/users/:userId/weights', {
    schema: {
      operationId: 'addWeight',
      summary: 'Log a weigh-in',
      description: 'On a day up to the member’s today; the latest weigh-in becomes the profile’s weight.',
      tags,
      params: UserParams,
      body: WeightBody,
      response: replies(201, envelope(WeightRecord, 'The weigh-in as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
    schemaErrorFormatter: weightFault,
  }, async (req, reply) => {
    const entry = await weights.add(await access.self(req.member, req.params.userId), req.body);
    // Set once the write has committed; without it Fastify would answer 200.
    reply.code(201);
    return ok(entry);
  });

  // A full replacement: leaving the note out clears the stored one. The id and creation time stay.
  r.put('/users/:userId/weights/:id', {
    schema: {
      operationId: 'changeWeight',
      summary: 'Change a weigh-in',
      description: 'Its day, weight and note become what was sent.',
      tags,
      params: WeightParams,
      body: WeightBody,
      response: replies(200, envelope(WeightRecord, 'The weigh-in as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
    schemaErrorFormatter: weightFault,
  }, async (req) =>
    ok(await weights.change(await access.self(req.member, req.params.userId), req.params.id, req.body)),
  );

  // Removing the latest weigh-in moves the profile's weight to the one before it; removing the
  // last one left keeps the profile's weight as it is.
  r.delete('/users/:userId/weights/:id', {
    schema: {
      operationId: 'deleteWeight',
      summary: 'Delete a weigh-in',
      tags,
      params: WeightParams,
      response: replies(200, deleted('The weigh-in is gone'), [400, 403, 404]),
    },
  }, async (req) => {
    await weights.remove(await access.self(req.member, req.params.userId), req.params.id);
    return ok(null, 'Weigh-in deleted');
  });

  // The range moves the weight chart alone; calories and training stay tied to the member's today.
  r.get('/users/:userId/progress', {
    schema: {
      operationId: 'getProgress',
      summary: 'Read the figures of a member’s progress charts',
      description:
        'The weigh-ins over a range (from and to, as for the weigh-ins; one point a day) with the goal’s target weight and date; ' +
        'the calories eaten on each of the last 30 days against the daily goal; the strength volume (reps × kg of the completed sets ' +
        'of finished workouts), minutes and workouts of each of the last 12 weeks, which start on Sunday.',
      tags,
      params: UserParams,
      querystring: RangeQuery,
      response: replies(200, envelope(ProgressRecord, 'The chart figures'), [400, 403, 404]),
    },
    schemaErrorFormatter: rangeFault,
  }, async (req) =>
    ok(await progressOf(db, await access.selfOrTrainer(req.member, req.params.userId), req.query)),
  );
}
