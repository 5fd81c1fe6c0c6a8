/*
 * Serves a member's data export, the import of a file and the deletion of an account, all under
 * /users/:userId. Each handler waits for access.self before it touches the account, then leaves
 * the work to one shared AccountService. The export is streamed in pieces, while an import arrives
 * as raw bytes and its content type picks the importer. Order matters: the spreadsheet parsers are
 * added to the app before the child scope is registered, because a Fastify child starts from the
 * parsers its parent has.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import { JSON_BODY_ERRORS, deleted, envelope, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { AccountService } from './service.js';
import { CSV_FILES, EXPORT_JSON_NAME, exportZip } from './exportFiles.js';
import { MAX_IMPORT_BYTES } from './workoutCsv.js';
import { Params, ExportQuery, ExportReply, ImportResult, ExportImportReply } from './schemas.js';

const tags = ['Account'];

/**
 * Parameters and letter case are dropped, so "Application/JSON; charset=utf-8" compares as
 * "application/json". A missing header gives an empty string, which equals no type.
 */
const mimeTypeOf = (header: string | undefined) => (header ?? '').split(';')[0].trim().toLowerCase();

export async function accountRoutes(app: FastifyInstance, { db, access, mediaStore, settings }: AppDeps) {
  const account = new AccountService(db, mediaStore, settings);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  // Workout history comes as a spreadsheet file, far larger than the JSON bodies elsewhere.
  app.addContentTypeParser(['text/csv', 'text/plain', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  r.get('/users/:userId/export', {
    schema: {
      operationId: 'exportUserData',
      summary: 'Download everything a member owns',
      description:
        `One JSON document with a version number, sent as a file while it is read. With format=zip, a zip of that document (${EXPORT_JSON_NAME}) ` +
        `and spreadsheet files: ${CSV_FILES.map((f) => `${f.name} (${f.columns.join(', ')})`).join('; ')}. ` +
        'Text cells that a spreadsheet would run as a formula begin with a single quote.',
      tags,
      params: Params,
      querystring: ExportQuery,
      response: replies(200, ExportReply, [400, 403, 404]),
    },
  }, async (req, reply) => {
    // What access.self returns, not the raw path parameter, is the id used from here on.
    const memberId = await access.self(req.member, req.params.userId);
    const format = req.query.format ?? 'json';
    // The query schema only limits the length, so other values are refused here, before anything
    // is read. The comparison is exact: "ZIP" gets a 400.
    if (format !== 'json' && format !== 'zip') throw badRequest('The export is available as format=json or format=zip.');
    const pieces = account.exportDocument(memberId);
    // The first piece is read here, so an unknown member is a 404 rather than a broken download.
    const head = await pieces.next();
    // Taking the first piece used it up, so it is put back in front: with pieces A, B and C,
    // `head` holds A and `yield* pieces` goes on from B. A failure after the headers have gone out
    // can no longer change the status.
    const json = Readable.from(
      (async function* () {
        if (!head.done) yield head.value;
        yield* pieces;
      })(),
    );
    // The day is in UTC, so just after midnight east of Greenwich the file name still carries the
    // day before.
    const day = new Date().toISOString().slice(0, 10);
    reply.header('content-disposition', `attachment; filename="trelvik-export-${day}.${format}"`).header('cache-control', 'no-store');
    // The stream can be read only once, so it goes either into the zip or straight to the client.
    if (format === 'zip') return reply.type('application/zip').send(exportZip(json, db, memberId));
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // An export document can be nearly 20 MB of JSON: it comes in as bytes, like a workout file,
  // and is parsed a stretch at a time while it is imported (jsonInSlices.ts), with the checks
  // every JSON body gets, so one large file never holds the event loop.
  await app.register(async (child) => {
    // Fastify throws when a type gets a second custom parser, so the inherited one is removed
    // first. Both changes stay within this child: routes registered outside it keep the app's JSON
    // parser.
    child.removeContentTypeParser('application/json');
    // The bytes are passed on untouched, so `req.body` is a Buffer here for JSON as it is for CSV.
    child.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES }, (_req, body, done) => done(null, body));
    child.withTypeProvider<TypeBoxTypeProvider>().post('/users/:userId/import', {
      schema: {
        operationId: 'importUserData',
        summary: 'Import workout history from a CSV file, or an export document',
        description:
          'A CSV file: one row per set: date, workout name, duration, exercise name, set order, weight, reps, distance, seconds; comma or semicolon separated; weights in kg unless a unit column or the weight header says lb (our own workout_sets.csv reads the same way). Workouts already in the log are skipped. ' +
          'An export document (application/json, as downloaded): its diary days, activities, routines and custom foods are added; days on dates the account already has and records an earlier import added are skipped. ' +
          'Subscriptions, ratings and assignments (they involve another member), usage counts, pictures and the account record are not imported. ' +
          'A member runs one import at a time (409 while another is running) and a few in an hour (429 with Retry-After, IMPORTS_PER_HOUR).',
        tags,
        params: Params,
        consumes: ['text/csv', 'application/json'],
        response: replies(200, {
          description: 'What was imported and what was refused',
          content: { 'application/json': { schema: Type.Union([envelope(ImportResult, 'A CSV file'), envelope(ExportImportReply, 'An export document')]) } },
        }, [400, 403, 404, 409, 413, 415, 429]),
      },
      bodyLimit: MAX_IMPORT_BYTES,
    }, async (req) => {
      const memberId = await access.self(req.member, req.params.userId);
      // Every parsed body that is not JSON is read as a workout file, so a CSV sent as text/plain
      // or application/octet-stream works too. JSON, and a request without a body, go on to the
      // line below.
      if (Buffer.isBuffer(req.body) && mimeTypeOf(req.headers['content-type']) !== 'application/json') {
        return ok(await account.importWorkouts(memberId, req.body));
      }
      // The importer gets a Buffer in either case; a missing body becomes zero bytes, which
      // parseJsonInSlices reads as undefined and exportDocumentIn refuses with a 400. The whole
      // member is passed, not just the id, because adding foods needs it.
      return ok(await account.importExport(req.member, Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)));
    });
  });

  // Registered on the app and not in the child above, so the password arrives as parsed JSON and
  // not as bytes.
  r.delete('/users/:userId', {
    schema: {
      operationId: 'deleteUser',
      summary: 'Delete a member’s account and everything they own',
      description:
        'Accounts with a password send it again as the JSON body { "password": "…" }. Every session ends; the e-mail can register again.',
      tags,
      params: Params,
      response: replies(200, deleted('The account is gone'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => {
    const memberId = await access.self(req.member, req.params.userId);
    // Read here rather than by a body schema: a Google account sends no body at all.
    const password = (req.body as { password?: unknown } | undefined)?.password;
    // Only a password of the wrong type stops here, such as { "password": 5 }. A missing one goes
    // on as undefined, and `remove` decides whether the account may be deleted without it.
    if (password !== undefined && typeof password !== 'string') throw badRequest('The password must be a text.');
    await account.remove(memberId, password);
    return ok(null, 'Account deleted');
  });
}
