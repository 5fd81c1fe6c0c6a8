import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Headers every reply carries, and the answer to browsers' cross-origin checks: the API uses
 * bearer tokens, never cookies, so any origin (the app in development) may call it.
 */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  // Hooks with a callback, not async ones: these run on every request and have nothing to wait
  // for, and an async hook costs a promise and a turn of the microtask queue each time.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'authorization, content-type');
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('access-control-max-age', '600');
      // Answered here; the request goes no further.
      if (request.method === 'OPTIONS') return void reply.code(204).send();
    }
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    reply.header('permissions-policy', 'geolocation=(), microphone=()');
    if (request.url.startsWith('/api/') && !request.url.startsWith('/api/docs')) {
      reply.header('cache-control', reply.getHeader('cache-control') ?? 'no-store');
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
      }
    }
    reply.removeHeader('x-powered-by');
    done(null, payload);
  });
});
