import type { FastifyReply } from 'fastify';
import { jsonArrayOf } from '../db/json.js';

/**
 * Envelopes around records that are stored as JSON text: the text goes out as it is stored,
 * without being parsed and serialised again.
 */
export function sendJsonPage(reply: FastifyReply, items: string[], continuationToken: string | null) {
  const tail = continuationToken ? `,"continuationToken":${JSON.stringify(continuationToken)}` : '';
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":${jsonArrayOf(items)}${tail}}`);
}

export function sendJsonRecord(reply: FastifyReply, record: string) {
  return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":${record}}`);
}
