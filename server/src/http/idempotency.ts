import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest, conflict, unprocessable } from './errors.js';

/** What the plugin needs of the key store (lib/idempotencyKeys.ts). */
export interface KeptReply {
  requestHash: string;
  /** Null while the first request is still running. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface KeyStore {
  claim(
    userId: string,
    key: string,
    requestHash: string,
    now: string,
    expiredBefore: string,
    abandonedBefore: string,
  ): Promise<{ claimed: true } | { claimed: false; kept: KeptReply }>;
  find(userId: string, key: string): Promise<KeptReply | undefined>;
  finish(userId: string, key: string, status: number, contentType: string | null, body: string): Promise<void>;
  release(userId: string, key: string): Promise<void>;
  prune(before: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds while it runs, if it came with one. */
    idempotencyKey: string | null;
  }
}

const HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/** A reply is kept this long; a repeat after that runs as a new write. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * A key whose first request never finished (the process ended under it) is given up after
 * this long, so the app's retry is not refused until the day is over.
 */
const ABANDONED_MS = 2 * 60 * 1000;
/** How long a repeat waits for the first request with its key to finish, and how often it looks. */
const WAIT_MS = 10_000;
const POLL_MS = 50;
const PRUNE_EVERY_MS = 10 * 60 * 1000;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Replies that say nothing about the write itself: sending it again later may well succeed.
const NOT_KEPT = new Set([401, 408, 429]);

function requestHash(request: FastifyRequest): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  const body = request.body;
  if (Buffer.isBuffer(body)) hash.update(body);
  else if (typeof body === 'string') hash.update(body);
  else hash.update(JSON.stringify(body ?? null));
  return hash.digest('hex');
}

function replay(reply: FastifyReply, kept: KeptReply) {
  reply.code(kept.status ?? 200).header('idempotent-replayed', 'true');
  if (kept.contentType) reply.header('content-type', kept.contentType);
  return reply.send(kept.body ?? '');
}

/**
 * Writes sent with an `Idempotency-Key` header run once per member and key: a repeat (the app
 * sending again after a lost reply) gets the first reply, with `Idempotent-Replayed: true`, and
 * writes nothing; the same key with another body is refused (422); a repeat that arrives while
 * the first is still running waits for its reply. Replies of failures on our side (5xx) and of
 * refusals that may pass later (401, 408, 429) are not kept, so sending again runs the write.
 */
export const idempotencyPlugin = fp(async (app: FastifyInstance, opts: { keys: KeyStore }) => {
  const { keys } = opts;
  let lastPrune = 0;
  app.decorateRequest('idempotencyKey', null);

  // The hooks run on every request and most carry no key: those pass through callbacks at once,
  // since an async hook costs every request a promise and a turn of the microtask queue.

  // After validation, so that a repeat is compared by the body the route accepted.
  app.addHook('preHandler', (request, reply, done) => {
    const header = request.headers[HEADER];
    if (header === undefined || !WRITES.has(request.method) || !request.member) return done();
    // A replayed reply has been sent: the request goes no further.
    claimOrReplay(request, reply, Array.isArray(header) ? header[0] : header).then((replied) => (replied ? undefined : done()), done);
  });

  /** Takes the key for this request, or sends the reply kept for it (true). */
  async function claimOrReplay(request: FastifyRequest, reply: FastifyReply, key: string): Promise<boolean> {
    if (!KEY_PATTERN.test(key)) throw badRequest('The Idempotency-Key header must be 1 to 255 visible characters.');
    const userId = request.member.id;
    const hash = requestHash(request);
    const now = Date.now();
    if (now - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = now;
      keys.prune(new Date(now - KEEP_MS).toISOString()).catch((error) => request.log.warn({ err: error }, 'pruning idempotency keys failed'));
    }
    const deadline = now + WAIT_MS;
    for (;;) {
      const at = Date.now();
      const claim = await keys.claim(
        userId,
        key,
        hash,
        new Date(at).toISOString(),
        new Date(at - KEEP_MS).toISOString(),
        new Date(at - ABANDONED_MS).toISOString(),
      );
      if (claim.claimed) {
        request.idempotencyKey = key;
        return false;
      }
      if (claim.kept.requestHash !== hash) throw unprocessable('This Idempotency-Key was already used for a different request.');
      let kept: KeptReply | undefined = claim.kept;
      // The first request with this key is still running: wait for its reply. If it lets the
      // key go (it failed on our side), this one takes the key and runs the write itself.
      while (kept && kept.status === null) {
        if (Date.now() >= deadline) throw conflict('This change is still being saved. Please try again in a moment.');
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        kept = await keys.find(userId, key);
      }
      if (kept) {
        replay(reply, kept);
        return true;
      }
    }
  }

  // Before compression (registered inside the API), so the kept body is the plain reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    const key = request.idempotencyKey;
    if (!key) return done(null, payload);
    request.idempotencyKey = null;
    keepReply(request, reply, key, payload).then(() => done(null, payload), done);
  });

  async function keepReply(request: FastifyRequest, reply: FastifyReply, key: string, payload: unknown) {
    const status = reply.statusCode;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (status >= 500 || NOT_KEPT.has(status) || text === null) {
      await keys.release(request.member.id, key);
    } else {
      const type = reply.getHeader('content-type');
      await keys.finish(request.member.id, key, status, typeof type === 'string' ? type : null, text);
    }
  }

  // A request that ended without a reply being sent (the client went away) lets its key go.
  app.addHook('onResponse', (request, _reply, done) => {
    const key = request.idempotencyKey;
    if (!key) return done();
    request.idempotencyKey = null;
    keys.release(request.member.id, key).then(() => done(), done);
  });
});
