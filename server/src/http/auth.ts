import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from './errors.js';
import type { Member } from './member.js';

/** The member of an unexpired session with this token hash, or null. */
export type SessionLookup = (tokenHash: string, now: string) => Promise<Member | null>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set on every route not marked public. */
    member: Member;
  }
  interface FastifyContextConfig {
    /** The route needs no signed-in member. */
    public?: boolean;
  }
}

export function hashToken(token: string): string {
  // The one-shot hash: this runs on every signed-in request.
  return hash('sha256', token);
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** Resolves the bearer token to `request.member` for every route that is not public. */
export const authPlugin = fp(async (app: FastifyInstance, opts: { findMember: SessionLookup }) => {
  app.decorateRequest('member', null as unknown as Member);
  // On request, before the body is read or validated: a caller without a valid sign-in learns
  // nothing about what a route accepts, and a large body from them is not parsed at all.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.public) return;
    // Only the API needs a member; the web app's files and unknown routes (answered by the
    // not-found handler) do not.
    const route = request.routeOptions.url;
    if (!route?.startsWith('/api/') || route.startsWith('/api/docs')) return;
    const token = bearerOf(request);
    if (!token || token.length > 512) throw unauthorized();
    const member = await opts.findMember(hashToken(token), new Date().toISOString());
    if (!member) throw unauthorized();
    request.member = member;
  });
});
