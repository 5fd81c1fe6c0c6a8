import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { unavailable } from '../../http/errors.js';
import { envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import type { HealthService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's readiness; main.ts drains it when a stop begins. */
    health: HealthService;
  }
}

const tags = ['Health'];
const Status = (status: string, description: string) =>
  envelope(Type.Object({ status: Type.Literal(status) }, { additionalProperties: false }), description);

const NOT_READY = {
  starting: 'This server is starting.',
  stopping: 'This server is shutting down.',
} as const;

/**
 * Probes for load balancers and orchestrators: no token, nothing about the server beyond its
 * state, and kept out of the request log at info level, since they come every few seconds.
 */
export async function healthRoutes(app: FastifyInstance, _deps: AppDeps) {
  const probe = { config: { public: true }, logLevel: 'warn' } as const;
  // They read no input, but a query carrying U+0000 is refused before any route runs (400).
  app.get('/health/live', {
    ...probe,
    schema: {
      operationId: 'getHealthLive',
      summary: 'Whether the process answers',
      tags,
      response: replies(200, Status('live', 'The process answers'), [400], { signedIn: false }),
    },
  }, async () => ok({ status: 'live' }));

  app.get('/health/ready', {
    ...probe,
    schema: {
      operationId: 'getHealthReady',
      summary: 'Whether this instance should be sent requests',
      description: 'Ready when the database answers and every migration is done; 503 while starting, and from the moment a stop begins.',
      tags,
      response: {
        ...replies(200, Status('ready', 'The database answers and every migration is done'), [400], { signedIn: false }),
        503: Type.Ref('ErrorEnvelope', { description: 'Starting (migrations not done), the database not answering, or shutting down.' }),
      },
    },
  }, async (req) => {
    let state;
    try {
      state = await app.health.readiness();
    } catch (error) {
      req.log.warn({ err: error }, 'readiness check failed');
      throw unavailable('The database does not answer.');
    }
    if (state !== 'ready') throw unavailable(NOT_READY[state]);
    return ok({ status: state });
  });
}
