/*
 * Takes pictures in and hands them back out over HTTP. An upload arrives as raw bytes and goes
 * through MediaService, which checks, re-encodes and stores it and returns its media path; the
 * reply adds the base address. A read asks the store directly, with no member involved, and ends
 * in a 404, a redirect to a signed address, or the bytes streamed with headers set here. Both
 * sides share the one mediaStore from the deps.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { envelope, replies } from '../../http/openapi.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { AppDeps } from '../../deps.js';
import { mediaBaseUrl } from '../config/service.js';
import { contentTypeOf, MAX_UPLOAD_BYTES, MEDIA_CACHE_CONTROL, MediaService, sniffImage } from './service.js';
import { UploadQuery, Uploaded } from './schemas.js';

const tags = ['Media'];
// A stored file goes out with the type its bytes show, or as plain bytes when they show none.
const Bytes = { schema: Type.String({ contentEncoding: 'binary' }) };
const MediaFile = {
  description: 'The file',
  content: Object.fromEntries(
    ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/octet-stream'].map((type) => [type, Bytes]),
  ),
};

/** The upload API, below /api. The body is the picture's raw bytes, whatever its declared type. */
export async function mediaUploadRoutes(
  app: FastifyInstance,
  { db, mediaStore, settings }: AppDeps,
) {
  // Built once per registration, since its gate limits re-encoding only across uploads that share
  // the instance.
  const media = new MediaService(mediaStore, db, settings);
  // A parser for a specific type wins over '*', so Fastify's own JSON and text parsers must go or
  // such bodies would not arrive as a Buffer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  r.post('/media/upload', {
    schema: {
      operationId: 'uploadMedia',
      summary: 'Upload a picture',
      description:
        'The body is the picture’s bytes (JPEG, PNG, WebP or HEIC, at most 10 MB), whatever type it is sent as. ' +
        'It is stored at most 2048 pixels on its long side, under a name of its own. Each member may upload a set ' +
        'number of pictures an hour (429 past it) and store a set total (413 past it).',
      tags,
      querystring: UploadQuery,
      response: replies(200, envelope(Uploaded, 'Stored in the member’s own folder'), [400, 413, 415, 429]),
    },
    bodyLimit: MAX_UPLOAD_BYTES,
  }, async (req) => {
    // A request without a body never reaches the parser, so the body may not be a Buffer at all.
    if (!Buffer.isBuffer(req.body) || req.body.length === 0) throw badRequest('The picture is empty');
    const path = await media.upload(req.member.id, req.query.filename, req.body);
    return ok({ url: `${mediaBaseUrl(settings, req)}${path}`, path });
  });
}

/** Serves stored media at /media with the type found from the bytes, never from the name. */
export async function mediaFileRoutes(app: FastifyInstance, { mediaStore: store }: AppDeps) {
  app.get('/media/*', {
    config: { public: true },
    schema: {
      operationId: 'getMediaFile',
      summary: 'Read a stored picture',
      description:
        'Sent with the type its bytes show. A server that keeps media in an object store with a public address ' +
        'answers 302 instead, to a signed address of the picture there.',
      tags,
      response: replies(200, MediaFile, [400, 404], { signedIn: false }),
    },
  }, async (req, reply) => {
    const wanted = (req.params as { '*': string })['*'];
    // The wildcard has no leading "/", which is fine: the stores split the path and drop empty
    // segments.
    const found = await store.open(wanted);
    if (!found) throw notFound('File not found');
    if ('location' in found) {
      // The redirect may be kept only while its address works: 20 minutes into the hour that is
      // 7200 - 1200 - 300 = 5700 seconds.
      return reply.header('cache-control', `public, max-age=${found.maxAgeSeconds}`).redirect(found.location, 302);
    }
    // A store may not know the size; the length is then left out.
    if (found.size !== null) reply.header('content-length', found.size);
    return reply
      .header('content-type', contentTypeOf(sniffImage(found.head)))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', MEDIA_CACHE_CONTROL)
      .send(found.body);
  });
}
