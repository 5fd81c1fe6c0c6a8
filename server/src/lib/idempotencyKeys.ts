import { statement, type Db } from '../db/index.js';
import type { KeptReply, KeyStore } from '../http/idempotency.js';

const dropExpired = statement(
  'idempotency.dropExpired',
  'delete from idempotency_keys where user_id = ? and key = ? and (created_at < ? or (status is null and created_at < ?))',
);
const insertKey = statement(
  'idempotency.insert',
  'insert into idempotency_keys (user_id, key, request_hash, created_at) values (?, ?, ?, ?) on conflict (user_id, key) do nothing',
);
const findKey = statement(
  'idempotency.find',
  'select request_hash as "requestHash", status, content_type as "contentType", body from idempotency_keys where user_id = ? and key = ?',
);
const finishKey = statement(
  'idempotency.finish',
  'update idempotency_keys set status = ?, content_type = ?, body = ? where user_id = ? and key = ? and status is null',
);
const releaseKey = statement(
  'idempotency.release',
  'delete from idempotency_keys where user_id = ? and key = ? and status is null',
);
const pruneKeys = statement('idempotency.prune', 'delete from idempotency_keys where created_at < ?');

/** Idempotency keys in the database, so every instance and worker sees the same ones. */
export function idempotencyKeys(db: Db): KeyStore {
  return {
    /**
     * Takes the key for a new request, unless it is already held: then answers what is kept under
     * it. A key kept since before `expiredBefore`, or taken before `abandonedBefore` by a request
     * that never finished, is forgotten first. One transaction, so of two requests with the same
     * key at the same moment exactly one takes it.
     */
    claim(userId, key, requestHash, now, expiredBefore, abandonedBefore) {
      return db.write(async (tx) => {
        await tx.run(dropExpired, [userId, key, expiredBefore, abandonedBefore]);
        if ((await tx.run(insertKey, [userId, key, requestHash, now])) === 1) return { claimed: true } as const;
        const kept = await tx.get<KeptReply>(findKey, [userId, key]);
        // Only a deletion between the two statements could leave nothing, and they share a transaction.
        if (!kept) throw new Error('idempotency key vanished inside its transaction');
        return { claimed: false, kept } as const;
      });
    },
    find(userId, key) {
      return db.read.get<KeptReply>(findKey, [userId, key]);
    },
    async finish(userId, key, status, contentType, body) {
      await db.write((tx) => tx.run(finishKey, [status, contentType, body, userId, key]));
    },
    /** Lets the key go when the first request failed on our side, so that sending it again runs it. */
    async release(userId, key) {
      await db.write((tx) => tx.run(releaseKey, [userId, key]));
    },
    async prune(before) {
      await db.write((tx) => tx.run(pruneKeys, [before]));
    },
  };
}
