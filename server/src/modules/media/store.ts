import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import type { MediaStore, StoredMedia } from '../../deps.js';

/** The first bytes of a picture that a store hands over for its type to be judged. */
export const MEDIA_HEAD_BYTES = 32;

/**
 * The segments of a media path, or null when one of them could step out of a folder or is not
 * plain text: the same rule for every store, so a path means the same picture in each.
 */
export function mediaSegments(mediaPath: string): string[] | null {
  const segments = mediaPath.split('/').filter(Boolean);
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    return null;
  }
  return segments;
}

/** Files under the media folder; every path is checked to stay inside it. */
export class FolderMediaStore implements MediaStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  /** The absolute file for a media path, or null when it would leave the media folder. */
  resolve(mediaPath: string): string | null {
    const segments = mediaSegments(mediaPath);
    if (!segments) return null;
    const file = path.resolve(this.root, ...segments);
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  /** Writes to a temporary file first and renames it, so a crash never leaves half a picture. */
  async write(mediaPath: string, bytes: Buffer): Promise<void> {
    const file = this.resolve(mediaPath);
    if (!file) throw new Error(`media path outside the store: ${mediaPath}`);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
      await fs.promises.rename(temp, file);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
  }

  async removeFolder(folderPath: string): Promise<void> {
    const folder = this.resolve(folderPath);
    if (!folder) throw new Error(`media path outside the store: ${folderPath}`);
    await fs.promises.rm(folder, { recursive: true, force: true });
  }

  async open(mediaPath: string): Promise<StoredMedia | null> {
    const file = this.resolve(mediaPath);
    if (!file || file.endsWith('.tmp')) return null;
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(file, 'r');
    } catch {
      return null;
    }
    try {
      // Size, head and body all come from the one open file, so a picture replaced or removed
      // meanwhile is sent whole as it was opened.
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error('not a file');
      const head = Buffer.alloc(MEDIA_HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, MEDIA_HEAD_BYTES, 0);
      return { size: stat.size, head: head.subarray(0, bytesRead), body: handle.createReadStream({ start: 0 }) };
    } catch {
      await handle.close();
      return null;
    }
  }
}

interface MediaUploadsTable {
  path: string;
  user_id: string;
  bytes: number;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    media_uploads: MediaUploadsTable;
  }
}

type Q = Kysely<Database>;

/** A member's uploads since `since` (their count and the oldest), and the bytes they store in all. */
export async function uploadUsage(db: Q, memberId: string, since: string) {
  const [recent, total] = await Promise.all([
    db
      .selectFrom('media_uploads')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
      .where('user_id', '=', memberId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('media_uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ]);
  return { recentCount: Number(recent.count), oldestRecent: recent.oldest, storedBytes: Number(total.bytes) };
}

/** Holds the member's row until the transaction ends, so one member's uploads are counted one at a time. */
export async function lockMember(db: Q, dialect: Dialect, memberId: string): Promise<void> {
  await db.selectFrom('users').select('id').where('id', '=', memberId).$call(forUpdate(dialect)).execute();
}

export async function insertUpload(db: Q, row: MediaUploadsTable): Promise<void> {
  await db.insertInto('media_uploads').values(row).execute();
}

export async function deleteUpload(db: Q, mediaPath: string): Promise<void> {
  await db.deleteFrom('media_uploads').where('path', '=', mediaPath).execute();
}

/** The member's stored uploads, oldest first (their export). */
export async function listUploads(db: Q, memberId: string) {
  return db.selectFrom('media_uploads').selectAll().where('user_id', '=', memberId).orderBy('created_at').orderBy('path').execute();
}
