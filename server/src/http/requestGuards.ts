import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from './errors.js';

/** Whether a text anywhere in a parsed value (keys too) holds U+0000. */
function carriesNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(carriesNul);
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.entries(value).some(([key, inner]) => key.includes('\0') || carriesNul(inner));
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text or JSON, and no text of the app has a use for it, so
 * every request carrying one in its path, query or body is refused here, before validation,
 * the same way on both databases. JSON bodies are bounded in depth (jsonBody.ts), so the walk
 * is too.
 */
export const nulRefusal = fp(async (app: FastifyInstance) => {
  // A callback hook: it runs on every request and has nothing to wait for.
  app.addHook('preValidation', (request, _reply, done) => {
    if (carriesNul(request.params) || carriesNul(request.query) || carriesNul(request.body)) {
      return done(badRequest('The request contains a character that is not allowed (U+0000).'));
    }
    done();
  });
});
