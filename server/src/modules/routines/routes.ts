/*
 * Registers the list, read, create, replace and delete endpoints for routines over one
 * RoutinesService. Each handler awaits access.self first, and the id it answers, not the raw one
 * from the request, is the owner the service works with. A refusal there ends the handler before a
 * routine is read or written. Reads pass on stored JSON text, while create and replace answer the
 * record object they have just stored.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { refusalInWords } from '../../http/validation.js';
import { JSON_BODY_ERRORS, deleted, envelope, pageOf, replies } from '../../http/openapi.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { RoutinesService, type RoutineInput } from './service.js';
import { Id, RoutineBody, ROUTINE_LABELS, RoutineRecord } from './schemas.js';

const routineFault = refusalInWords(ROUTINE_LABELS, 'The routine');

const tags = ['Routines'];

const Params = Type.Object({ id: Id });
const UserParams = Type.Object({ userId: Id });
/**
 * The owner is optional here: without it access.self is handed undefined, and the id it answers is
 * the one checked against the row.
 */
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
    // The items are the stored documents as JSON text, so they go through sendJsonPage; wrapped in
    // ok they would be encoded again as strings.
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
    // The body's userId serves only the access check. The service drops it with the other server
    // fields, so the stored owner is the id access.self answered.
    const record = await routines.create(await access.self(req.member, req.body.userId), req.body as RoutineInput);
    reply.code(201);
    return ok(record);
  });
  // Takes the owner from the body, where reading and deleting take it from the query. A field left
  // out is lost: a stored note missing from the body is gone afterwards, while createdAt and the
  // assignment fields are copied back from the stored document.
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
      description:
        'A routine taken from a trainer’s assignment takes its accepted assignment with it (status removed), so the member’s lists no longer show it. ' +
        'The id of an accepted assignment whose routine is already gone removes that assignment.',
      tags,
      params: Params,
      querystring: OwnerQuery,
      response: replies(200, deleted('The routine is gone'), [400, 403, 404]),
    },
  }, async (req) => {
    // Deleting the same id twice ends in a 404, because the second call finds neither a routine
    // nor an assignment still marked accepted.
    await routines.remove(await access.self(req.member, req.query.userId), req.params.id);
    return ok(null, 'Routine deleted');
  });
}
