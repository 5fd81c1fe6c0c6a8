import type { FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.js';

/** The origin media URLs are built on: the configured public URL, else the request's own. */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function mediaBaseUrl(settings: Settings, request: FastifyRequest): string {
  return `${originOf(settings, request)}/media`;
}
