import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import type { AppDeps } from '../../deps.js';
import { mediaBaseUrl } from './service.js';

export async function configRoutes(app: FastifyInstance, { settings }: AppDeps) {
  app.get('/config', { config: { public: true } }, async (req) => ok({ blobBaseUrl: mediaBaseUrl(settings, req) }));
}
