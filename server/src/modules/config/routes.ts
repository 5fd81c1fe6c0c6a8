import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { mediaBaseUrl } from './service.js';
import { Config } from './schemas.js';

export async function configRoutes(app: FastifyInstance, { settings }: AppDeps) {
  app.get('/config', {
    config: { public: true },
    schema: {
      operationId: 'getConfig',
      summary: 'Read the settings the app starts with',
      tags: ['Config'],
      // No input, but a query carrying U+0000 is refused before any route runs.
      response: replies(200, envelope(Config, 'The settings'), [400], { signedIn: false }),
    },
  }, async (req) => ok({ blobBaseUrl: mediaBaseUrl(settings, req) }));
}
