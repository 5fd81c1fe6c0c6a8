import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../../db/index.js';
import type { MediaStore } from '../../deps.js';
import { rateLimited, tooLarge, unsupportedMedia } from '../../http/errors.js';
import { WorkGate } from '../../lib/workGate.js';
import { imageSlots, type Settings } from '../../settings.js';
import { deleteUpload, insertUpload, lockMember, uploadUsage } from './store.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;
/** The long side a stored picture keeps at most: more than any phone screen shows. */
export const MAX_STORED_SIDE = 2048;

const HOUR_MS = 3_600_000;

// Each picture is worked on by one thread; the gate decides how many run at once, so pictures
// take at most that many cores and hashing and requests keep the rest.
sharp.concurrency(1);

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/** What a picture is, judged by its first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) {
    return 'heic';
  }
  return null;
}

/** A stored name is never reused for another picture (see safeFileName), so it may be cached for good. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function contentTypeOf(kind: ImageKind | null): string {
  return kind ? CONTENT_TYPES[kind] : 'application/octet-stream';
}

/**
 * Turns an uploaded name into a safe file name: no folders, no dots in front, only plain
 * characters, a random part so that no two uploads share a name (a stored file is served as
 * immutable, so its URL must never come to mean another picture), and the extension of what
 * the picture really is.
 */
export function safeFileName(name: string, extension: string): string {
  const base = name.split(/[\\/]/).filter(Boolean).join('-');
  const stem = base
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${stem || 'image'}-${randomBytes(6).toString('hex')}.${extension}`;
}

/** Decodes, turns upright, shrinks to at most MAX_STORED_SIDE and re-encodes without metadata. */
async function reencode(bytes: Buffer, kind: ImageKind): Promise<{ output: Buffer; extension: string }> {
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  const meta = await image.metadata();
  if (!meta.width || !meta.height) throw new Error('no size');
  if (meta.width * meta.height > MAX_PIXELS) throw new Error('too many pixels');
  // Resizing lets the JPEG and WebP decoders shrink while decoding, so a 36-megapixel photo
  // is never decoded whole.
  const upright = image
    .rotate()
    .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
  if (kind === 'png') return { output: await upright.png().toBuffer(), extension: 'png' };
  if (kind === 'webp') return { output: await upright.webp({ quality: 85 }).toBuffer(), extension: 'webp' };
  return { output: await upright.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), extension: 'jpg' };
}

export class MediaService {
  private readonly gate: WorkGate;
  constructor(
    private readonly store: MediaStore,
    private readonly db: Db,
    private readonly settings: Pick<
      Settings,
      'hashConcurrency' | 'imageConcurrency' | 'uvThreadPool' | 'uploadsPerHour' | 'uploadStorageBytes'
    >,
  ) {
    this.gate = new WorkGate(imageSlots(settings));
  }

  /** Refuses an upload past the member's hourly count (429) or stored total (413). */
  private checkAllowance(usage: Awaited<ReturnType<typeof uploadUsage>>, adding: number, now: number) {
    const { uploadsPerHour, uploadStorageBytes } = this.settings;
    if (usage.recentCount >= uploadsPerHour) {
      const freedAt = (usage.oldestRecent ? Date.parse(usage.oldestRecent) : now) + HOUR_MS;
      throw rateLimited(
        `You have uploaded ${uploadsPerHour} pictures in the last hour. Please wait a while before uploading more.`,
        (freedAt - now) / 1000,
      );
    }
    if (usage.storedBytes + adding > uploadStorageBytes) {
      const megabytes = Math.round(uploadStorageBytes / (1024 * 1024));
      throw tooLarge(`Your pictures have reached the ${megabytes} MB each member can store, so this one can't be kept.`);
    }
  }

  /**
   * Checks and re-encodes an uploaded picture, then stores it under the member's own folder.
   * Re-encoding drops every piece of metadata (a phone's EXIF carries the GPS position); the
   * orientation is applied to the pixels first so the picture still stands the right way up.
   */
  async upload(memberId: string, fileName: string, bytes: Buffer): Promise<string> {
    if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge('The picture is larger than 10 MB');
    const kind = sniffImage(bytes);
    if (!kind) throw unsupportedMedia('Only JPEG, PNG, WebP and HEIC pictures can be uploaded');
    const since = (now: number) => new Date(now - HOUR_MS).toISOString();
    // Checked before the picture is worked on, so a member past the limit costs no CPU.
    const started = Date.now();
    this.checkAllowance(await uploadUsage(this.db.kysely, memberId, since(started)), 0, started);
    let encoded: { output: Buffer; extension: string };
    try {
      encoded = await this.gate.run(() => reencode(bytes, kind));
    } catch {
      throw unsupportedMedia('This picture could not be read. Please choose a JPEG, PNG, WebP or HEIC picture of at most 40 megapixels.');
    }
    const mediaPath = `/uploads/${memberId}/${safeFileName(fileName, encoded.extension)}`;
    // Counted again with the member's row held, so two uploads at once cannot both pass the limit.
    await this.db.kysely.transaction().execute(async (tx) => {
      await lockMember(tx, this.db.dialect, memberId);
      const now = Date.now();
      this.checkAllowance(await uploadUsage(tx, memberId, since(now)), encoded.output.length, now);
      await insertUpload(tx, { path: mediaPath, user_id: memberId, bytes: encoded.output.length, created_at: new Date(now).toISOString() });
    });
    try {
      await this.store.write(mediaPath, encoded.output);
    } catch (error) {
      await deleteUpload(this.db.kysely, mediaPath);
      throw error;
    }
    return mediaPath;
  }
}
