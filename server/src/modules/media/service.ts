import sharp from 'sharp';
import { tooLarge, unsupportedMedia } from '../../http/errors.js';
import type { MediaStore } from '../../deps.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;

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

export function contentTypeOf(kind: ImageKind | null): string {
  return kind ? CONTENT_TYPES[kind] : 'application/octet-stream';
}

/**
 * Turns an uploaded name into a safe file name: no folders, no dots in front, only plain
 * characters, and the extension of what the picture really is.
 */
export function safeFileName(name: string, extension: string): string {
  const base = name.split(/[\\/]/).filter(Boolean).join('-');
  const stem = base
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${stem || 'image'}.${extension}`;
}

export class MediaService {
  constructor(private readonly store: MediaStore) {}

  /**
   * Checks and re-encodes an uploaded picture, then stores it under the member's own folder.
   * Re-encoding drops every piece of metadata (a phone's EXIF carries the GPS position); the
   * orientation is applied to the pixels first so the picture still stands the right way up.
   */
  async upload(memberId: string, fileName: string, bytes: Buffer): Promise<string> {
    if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge('The picture is larger than 10 MB');
    const kind = sniffImage(bytes);
    if (!kind) throw unsupportedMedia('Only JPEG, PNG, WebP and HEIC pictures can be uploaded');
    let output: Buffer;
    let extension: string;
    try {
      const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
      const meta = await image.metadata();
      if (!meta.width || !meta.height) throw new Error('no size');
      if (meta.width * meta.height > MAX_PIXELS) throw new Error('too many pixels');
      const upright = image.rotate();
      if (kind === 'png') {
        output = await upright.png().toBuffer();
        extension = 'png';
      } else if (kind === 'webp') {
        output = await upright.webp({ quality: 85 }).toBuffer();
        extension = 'webp';
      } else {
        output = await upright.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
        extension = 'jpg';
      }
    } catch {
      throw unsupportedMedia('This picture could not be read. Please choose a JPEG, PNG, WebP or HEIC picture of at most 40 megapixels.');
    }
    const mediaPath = `/uploads/${memberId}/${safeFileName(fileName, extension)}`;
    await this.store.write(mediaPath, output);
    return mediaPath;
  }
}
