/*
 * Connects the trainer endpoints to one `TrainersService`. A request is checked against its
 * schema, tied to the caller through `access.self` where it concerns private data, passed to the
 * service and wrapped in an envelope. Member routes hand on the id that `access.self` returns; the
 * client and assigning routes of a trainer use the call purely as a guard and then pass
 * `req.member`. The directory, a single trainer's entry and the list of ratings skip that check
 * because any signed-in member may read them.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok, page } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, deleted, envelope, pageOf, replies } from '../../http/openapi.js';
import type { RoutineInput } from '../routines/service.js';
import { SupplementAssignmentRecord } from '../supplements/schemas.js';
import { TrainerProfileBody } from './profile.js';
import { TrainersService, type AssignRoutineInput } from './service.js';
import { Id, UserParams, TrainerParams, PageQuery, DirectoryQuery, TrainerProfileRecord, TrainerRecord, SubscriptionRecord, RatingRecord, AssignmentRecord, ClientRecord, NoRecord, SubscribeBody, RateBody, RespondBody, AssignRoutineBody, AssignSupplementsBody, ClientAssignments } from './schemas.js';

const tags = ['Trainers'];

/**
 * The trainers family: the directory, subscriptions, ratings, profiles and assignments. Anyone
 * signed in reads the directory and ratings; everything else is the caller's own, or, for a
 * trainer, their current clients'.
 */
export async function trainersRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  // Shared by all the handlers below, so whatever concerns the caller is passed as an argument
  // with each call.
  const trainers = new TrainersService(db, access);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/trainers', {
    schema: {
      operationId: 'listTrainers',
      summary: 'List the trainer directory',
      description: 'Best average rating first; `search` matches the beginning of a word of the name or of a specialty.',
      tags,
      querystring: DirectoryQuery,
      response: replies(200, pageOf(TrainerRecord, 'A page of trainers'), [400]),
    },
  }, async (req) => {
    // The query goes on as it came, without a page size being filled in here as the supplement
    // listing does.
    const { items, continuationToken } = await trainers.directory(req.query);
    return page(items, continuationToken);
  });

  r.get('/trainers/:trainerId', {
    schema: {
      operationId: 'getTrainer',
      summary: 'Read one trainer of the directory',
      description: 'The trainer’s entry as the directory lists it, for any signed-in member. 404 when the id is not a trainer’s, or the trainer has left.',
      tags,
      params: TrainerParams,
      response: replies(200, envelope(TrainerRecord, 'The trainer'), [400, 404]),
    },
  }, async (req) => ok(await trainers.directoryTrainer(req.params.trainerId)));

  // This is a replacement, not a merge: a client that wants to keep a field has to send it again.
  // The inner `access.self` is awaited first, so a caller who is not this trainer is turned away
  // before the service is called.
  r.put('/trainers/:userId/profile', {
    schema: {
      operationId: 'replaceTrainerProfile',
      summary: 'Replace a trainer’s public profile',
      description: 'Only by the trainer themself. The rating figures are kept by the server and never read from the body.',
      tags,
      params: UserParams,
      body: TrainerProfileBody,
      response: replies(200, envelope(TrainerProfileRecord, 'The profile as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => ok(await trainers.updateProfile(await access.self(req.member, req.params.userId), req.body)));

  // The path names the trainer, so the member's id comes from the body. It counts only after
  // `access.self` has matched it to the caller, and the checked id is what the service receives as
  // the subscriber.
  r.post('/trainers/:trainerId/subscribe', {
    schema: {
      operationId: 'subscribeToTrainer',
      summary: 'Subscribe to a trainer',
      description: 'No payment is taken. The stored price and trainer name are the server’s own (`paymentAmount` and `trainerName` in the body are accepted for older clients and not used). A current subscription to another trainer ends and is kept as history.',
      tags,
      params: TrainerParams,
      body: SubscribeBody,
      response: replies(201, envelope(SubscriptionRecord, 'The new subscription'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req, reply) => {
    const record = await trainers.subscribe(await access.self(req.member, req.body.userId), req.params.trainerId, req.body);
    // Set only once the service has succeeded. If it throws, this line is not reached and the
    // error decides the status.
    reply.code(201);
    return ok(record);
  });

  // Fastify's router prefers a fixed segment to a parameter, so "my" is not taken for a trainer
  // id, whatever the order of registration. Having no subscription is a normal answer with status
  // 200, not a 404.
  r.get('/trainers/my/:userId', {
    schema: {
      operationId: 'getCurrentSubscription',
      summary: 'Read the member’s current subscription',
      description: 'Without `data` when the member has none.',
      tags,
      params: UserParams,
      response: replies(200, NoRecord(SubscriptionRecord, 'The current subscription, if any'), [400, 403]),
    },
  }, async (req) => ok(await trainers.mySubscription(await access.self(req.member, req.params.userId))));

  r.delete('/trainers/:trainerId/subscribe/:userId', {
    schema: {
      operationId: 'endSubscription',
      summary: 'End the member’s subscription to a trainer',
      tags,
      params: Type.Object({ trainerId: Id, userId: Id }),
      response: replies(200, deleted('The subscription has ended'), [400, 403, 404]),
    },
  }, async (req) => {
    // Only the member's id is checked against the caller; the trainer's id merely says which
    // subscription is meant. The order is member first, then trainer: both are strings, so a
    // swapped pair would still compile.
    await trainers.cancel(await access.self(req.member, req.params.userId), req.params.trainerId);
    return ok(null, 'Subscription cancelled');
  });

  r.get('/trainers/:trainerId/clients', {
    schema: {
      operationId: 'listTrainerClients',
      summary: 'List a trainer’s current clients',
      description: 'Only by the trainer themself: each client’s name, since when, and their routine assignments by status.',
      tags,
      params: TrainerParams,
      querystring: PageQuery,
      response: replies(200, pageOf(ClientRecord, 'A page of clients'), [400, 403]),
    },
  }, async (req) => {
    // Called for its check alone. The service works from `req.member`, so without this line a path
    // with another trainer's id would be answered with the caller's own clients.
    await access.self(req.member, req.params.trainerId);
    const { items, continuationToken } = await trainers.clients(req.member, req.query);
    return page(items, continuationToken);
  });

  r.get('/trainers/:trainerId/clients/:clientId/assignments', {
    schema: {
      operationId: 'listClientAssignments',
      summary: 'List what a trainer assigned to one of their clients',
      description: 'Only by the trainer, only for a current client: the routines and supplement plans this trainer assigned.',
      tags,
      params: Type.Object({ trainerId: Id, clientId: Id }),
      response: replies(200, envelope(ClientAssignments, 'The trainer’s assignments to the client'), [400, 403]),
    },
  }, async (req) => {
    // Confirms the trainer but says nothing about the client. `clientId` goes on as it came, and
    // the rule that it must be a current client is left to the service.
    await access.self(req.member, req.params.trainerId);
    return ok(await trainers.clientAssignments(req.member, req.params.clientId));
  });

  r.post('/trainers/:trainerId/assign-routine', {
    schema: {
      operationId: 'assignRoutine',
      summary: 'Assign a routine to a client',
      description: 'A routine written for the client, or one of the trainer’s own routines by its id. The client answers it.',
      tags,
      params: TrainerParams,
      body: AssignRoutineBody,
      response: replies(201, envelope(AssignmentRecord, 'The assignment, pending'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req, reply) => {
    await access.self(req.member, req.params.trainerId);
    // The cast has no effect at run time and switches off the compiler's comparison of the two
    // shapes. A change to `AssignRoutineBody` therefore has to be matched by hand in the service's
    // input type, and the other way round.
    const record = await trainers.assignRoutine(req.member, req.body as AssignRoutineInput & { routine?: RoutineInput });
    reply.code(201);
    return ok(record);
  });

  // Unlike a routine, which starts as pending and waits for the client's answer, a supplement plan
  // is active at once. The response uses the supplements module's own record schema, so a plan
  // looks the same here as in the member's list.
  r.post('/trainers/:trainerId/assign-supplements', {
    schema: {
      operationId: 'assignSupplements',
      summary: 'Assign supplements to a client',
      description: 'From the catalogue (by id) or free text. The trainer’s earlier running plan for the client ends.',
      tags,
      params: TrainerParams,
      body: AssignSupplementsBody,
      response: replies(201, envelope(SupplementAssignmentRecord, 'The supplement plan, active'), [...JSON_BODY_ERRORS, 403]),
    },
  }, async (req, reply) => {
    await access.self(req.member, req.params.trainerId);
    // The client and the list are passed separately, and the trainer is taken from `req.member`,
    // not from the body.
    const record = await trainers.assignSupplements(req.member, req.body.clientId, req.body.supplements);
    reply.code(201);
    return ok(record);
  });

  // The member's side of the routine assignments. The fixed segment "assignments" wins over
  // `:trainerId` in the router, as "my" does above.
  r.get('/trainers/assignments/:userId', {
    schema: {
      operationId: 'listAssignedRoutines',
      summary: 'List the routines trainers assigned to a member',
      description: 'Newest first, in pages, with the member’s answer.',
      tags,
      params: UserParams,
      querystring: PageQuery,
      response: replies(200, pageOf(AssignmentRecord, 'A page of assignments'), [400, 403]),
    },
  }, async (req) => {
    const { items, continuationToken } = await trainers.assignedRoutines(await access.self(req.member, req.params.userId), req.query);
    return page(items, continuationToken);
  });

  // The path holds only the assignment's id, which does not tell whose it is. The member's id
  // therefore comes from the body, is matched to the caller, and goes to the service together with
  // the assignment id. Accepting and refusing share this route, told apart by `accept`.
  r.put('/trainers/assignment/:assignmentId', {
    schema: {
      operationId: 'respondToAssignment',
      summary: 'Accept or refuse an assigned routine',
      description: 'Accepting copies the routine into the member’s routines under the same id. The same answer again changes nothing.',
      tags,
      params: Type.Object({ assignmentId: Id }),
      body: RespondBody,
      response: replies(200, envelope(AssignmentRecord, 'The assignment with its answer'), [...JSON_BODY_ERRORS, 403, 404, 409]),
    },
  }, async (req) =>
    ok(await trainers.respond(await access.self(req.member, req.body.userId), req.params.assignmentId, req.body.accept)),
  );

  // Answers 200 rather than 201 because the same call either creates a rating or replaces the
  // earlier one. The body is passed whole, but the rating member is the checked id in the first
  // argument.
  r.post('/trainers/:trainerId/rate', {
    schema: {
      operationId: 'rateTrainer',
      summary: 'Rate a trainer',
      description: 'One rating per member and trainer: rating again replaces it. The trainer’s figures change in the same write.',
      tags,
      params: TrainerParams,
      body: RateBody,
      response: replies(200, envelope(RatingRecord, 'The member’s rating as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => ok(await trainers.rate(await access.self(req.member, req.body.userId), req.params.trainerId, req.body)));

  // There is no `access.self` here: the id in the path is the trainer being read about, not the
  // caller.
  r.get('/trainers/:trainerId/ratings', {
    schema: {
      operationId: 'listTrainerRatings',
      summary: 'List a trainer’s ratings',
      description: 'Newest first, in pages.',
      tags,
      params: TrainerParams,
      querystring: PageQuery,
      response: replies(200, pageOf(RatingRecord, 'A page of ratings'), [400, 404]),
    },
  }, async (req) => {
    const { items, continuationToken } = await trainers.ratings(req.params.trainerId, req.query);
    return page(items, continuationToken);
  });

  // A member who has not rated the trainer gets a 200 without `data`, so clients must test for the
  // missing field instead of expecting a 404. The member's id is checked, which keeps this route
  // to the caller's own rating.
  r.get('/trainers/:trainerId/my-rating/:userId', {
    schema: {
      operationId: 'getMyTrainerRating',
      summary: 'Read the member’s own rating of a trainer',
      description: 'Without `data` when the member has not rated the trainer.',
      tags,
      params: Type.Object({ trainerId: Id, userId: Id }),
      response: replies(200, NoRecord(RatingRecord, 'The member’s rating, if any'), [400, 403]),
    },
  }, async (req) => ok(await trainers.myRating(await access.self(req.member, req.params.userId), req.params.trainerId)));
}

