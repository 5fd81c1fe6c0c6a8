import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { mediaBaseUrl } from './service.js';

const Config = Type.Object(
  { blobBaseUrl: Type.String({ description: 'The origin and path media paths are joined to' }) },
  { additionalProperties: false },
);

export async function configRoutes(app: FastifyInstance, { settings }: AppDeps) {
  app.get('/config', {
    config: { public: true },
    schema: {
      summary: 'Read the settings the app starts with',
      tags: ['Config'],
      response: replies(200, envelope(Config, 'The settings'), [], { signedIn: false }),
    },
  }, async (req) => ok({ blobBaseUrl: mediaBaseUrl(settings, req) }));
}
