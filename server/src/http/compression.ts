import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyStaticOptions } from '@fastify/static';

/** Files whose name carries a hash of their content: a change of the file is a new name. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use: an ETag or date check, usually a 304. */
export const REVALIDATE = 'no-cache';

/**
 * The web build as the browser gets it: the gzip and brotli copies the build made beside each
 * text file (scripts/webBuild.mjs) when the browser accepts them, the file itself otherwise.
 * Hashed bundle files and assets are cached for a year, as their name changes with their
 * content; index.html and other unhashed files are revalidated, so a new build shows at once.
 */
export function webAppFiles(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // The copies are served in their file's place, never under their own names.
    globIgnore: ['**/*.br', '**/*.gz', '**/*.part'],
    cacheControl: false,
    setHeaders: (reply, file) => {
      const name = path.basename(file).replace(COMPRESSED_COPY, '');
      reply.header('cache-control', CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE);
    },
  };
}

/**
 * Replies of the API above this size are compressed for clients that ask. Below it the work of
 * compressing costs more on a fast network than the bytes it saves; measured with the bench.
 */
export const COMPRESS_ABOVE_BYTES = 1024;

/**
 * Replies up to this size are compressed in one call on the event loop; above it they go through
 * a zlib stream, whose hand-offs to the thread pool cost several times the compression itself
 * for the API's pages of a few to tens of KB.
 */
const COMPRESS_AT_ONCE_BYTES = 256 * 1024;

export const apiCompression: FastifyCompressOptions = {
  threshold: COMPRESS_ABOVE_BYTES,
  syncThreshold: COMPRESS_AT_ONCE_BYTES,
  encodings: ['br', 'gzip'],
  // Brotli's fastest level: a quarter of the time of level 4 on the API's replies, and still a
  // little smaller than gzip's. The web build's copies are made at the highest level instead.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
  // Request bodies are taken as sent: no decompressing of uploads or JSON.
  globalDecompression: false,
};
