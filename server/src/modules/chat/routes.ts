/*
 * Serves the coach over two routes that share one ChatService, built once when the routes are
 * registered. Both handlers pass the userId from the path through access.self and give the service
 * the id that comes back, not the raw parameter. The route schemas check params and body before a
 * handler runs, and ok wraps the result.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { ChatService } from './service.js';
import { UserParams, Question, ContextRecord, AnswerRecord } from './schemas.js';

const tags = ['Chat'];

export async function chatRoutes(app: FastifyInstance, { db, settings, access }: AppDeps) {
  const chat = new ChatService(db, settings);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/chat/:userId/context', {
    schema: {
      operationId: 'getChatContext',
      summary: 'What the coach knows about a member',
      description: 'Worked out from the member’s own records each time; nothing of a conversation is stored.',
      tags,
      params: UserParams,
      response: replies(200, envelope(ContextRecord, 'The coach’s context'), [400, 403, 404]),
    },
  }, async (req) => ok(await chat.context(await access.self(req.member, req.params.userId))));

  r.post('/chat/:userId', {
    schema: {
      operationId: 'askCoach',
      summary: 'Ask the coach a question',
      description: 'Answered from the member’s own records, by the configured model or the built-in coach. Limited per member.',
      tags,
      params: UserParams,
      body: Question,
      response: replies(200, envelope(AnswerRecord, 'The coach’s answer'), [...JSON_BODY_ERRORS, 403, 404, 429]),
    },
  }, async (req) => {
    // Awaited first, so a rejection here ends the request before chat.answer counts a question or
    // reads a record.
    const userId = await access.self(req.member, req.params.userId);
    // A missing history becomes an empty list, so the service gets an array either way.
    return ok({ reply: await chat.answer(userId, req.body.message, req.body.history ?? [], req.log) });
  });
}
