/*
 * Builds the HTTP server without starting to listen. buildApp opens or borrows the database,
 * brings it up to date, then hangs everything on one Fastify instance: validation, body parsing,
 * error handling, request guards, the API families below /api, media files and the web app. The
 * order matters, since the families receive the database through deps and nested plugins inherit
 * what the root already carries. A request that matches no route ends in the not-found handler,
 * which picks between the web app's page and a JSON 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ajv } from 'ajv';
import ajvFormats from 'ajv-formats';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { openDatabase, type Db } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedCatalogues, type Seeder } from './db/seed/index.js';
import type { AppDeps } from './deps.js';
import { accessRules } from './http/access.js';
import { apiCompression, webAppFiles } from './http/compression.js';
import { authPlugin } from './http/auth.js';
import { idempotencyKeys } from './lib/idempotencyKeys.js';
import { idempotencyPlugin } from './http/idempotency.js';
import { failure } from './http/envelope.js';
import { errorHandler, frameworkErrors } from './http/errorHandler.js';
import { parseJsonBody } from './http/jsonBody.js';
import { nulRefusal } from './http/requestGuards.js';
import { apiDescription } from './http/apiDescription.js';
import { ErrorEnvelope } from './http/openapi.js';
import { securityHeaders } from './http/security.js';
import { authRoutes } from './modules/auth/routes.js';
import { findSessionMember } from './modules/auth/store.js';
import { configRoutes } from './modules/config/routes.js';
import { mediaFileRoutes, mediaUploadRoutes } from './modules/media/routes.js';
import { mediaStoreFor } from './modules/media/stores.js';
import { healthRoutes } from './modules/health/routes.js';
import { HealthService } from './modules/health/service.js';
import { usersRoutes } from './modules/users/routes.js';
import { accountRoutes } from './modules/account/routes.js';
import { diaryRoutes } from './modules/diary/routes.js';
import { foodsRoutes } from './modules/foods/routes.js';
import { foodsSeeder } from './modules/foods/catalogue.js';
import { supplementsRoutes } from './modules/supplements/routes.js';
import { supplementsSeeder } from './modules/supplements/catalogue.js';
import { exercisesRoutes } from './modules/exercises/routes.js';
import { exercisesSeeder } from './modules/exercises/service.js';
import { routinesRoutes } from './modules/routines/routes.js';
import { activitiesRoutes } from './modules/activities/routes.js';
import { trainersRoutes } from './modules/trainers/routes.js';
import { isCurrentTrainerOf } from './modules/trainers/store.js';
import { chatRoutes } from './modules/chat/routes.js';
import { foodScanRoutes } from './modules/foodScan/routes.js';
import { weightsRoutes } from './modules/weights/routes.js';
import { recordsRoutes } from './modules/records/routes.js';
import type { Settings } from './settings.js';

/**
 * This only tells the compiler about app.db; the value itself comes from the decorate call in
 * buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The families of the API, each mounted below /api. */
const apiModules: ((app: FastifyInstance, deps: AppDeps) => Promise<void>)[] = [
  configRoutes,
  healthRoutes,
  authRoutes,
  usersRoutes,
  accountRoutes,
  mediaUploadRoutes,
  diaryRoutes,
  foodsRoutes,
  supplementsRoutes,
  exercisesRoutes,
  routinesRoutes,
  activitiesRoutes,
  trainersRoutes,
  chatRoutes,
  foodScanRoutes,
  weightsRoutes,
  recordsRoutes,
];

/** The families' catalogue loaders, run in this order at start (main.ts) and by tests. */
export const catalogueSeeders: readonly Seeder[] = [foodsSeeder, supplementsSeeder, exercisesSeeder];

/**
 * The two database options are independent: a database passed in is still migrated, and seeded if
 * the settings ask for it, unless skipMigrations is set too.
 */
export interface BuildOptions {
  /** An already open database (tests share one per file); otherwise one is opened from the settings. */
  db?: Db;
  /** Skips migrations and catalogue loading (the caller has done them). */
  skipMigrations?: boolean;
  /**
   * Replaces the default logger settings whole, redaction included; false turns logging off,
   * because only null or undefined falls back to the default.
   */
  logger?: FastifyServerOptions['logger'];
}

const JSON_LIMIT = 1024 * 1024;

/**
 * Query strings and path parameters are text, so their numbers and booleans are coerced; a
 * JSON body carries real types and is checked as sent, so "1e999" never becomes Infinity.
 */
function validators() {
  // removeAdditional drops unknown fields only where a schema says additionalProperties: false.
  // useDefaults writes missing fields into the data being checked, so handlers see them filled in.
  const base = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false } as const;
  // With 'array', a lone value is also wrapped where a list is expected: ?tag=a becomes ['a'].
  const coercing = ajvFormats.default(new Ajv({ ...base, coerceTypes: 'array' }));
  const exact = ajvFormats.default(new Ajv({ ...base, coerceTypes: false }));
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) =>
    (httpPart === 'body' ? exact : coercing).compile(schema);
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // On closing, idle keep-alive connections are dropped while requests in progress may finish, and
  // new requests arriving meanwhile get a 503. A trailing slash makes no difference to routing.
  const app = Fastify({
    logger: options.logger ?? {
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'password', 'token', 'idToken', '*.password', '*.token'],
        censor: '[hidden]',
      },
    },
    trustProxy: settings.trustProxy,
    bodyLimit: JSON_LIMIT,
    connectionTimeout: 60_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    ajv: { customOptions: { allErrors: false, coerceTypes: 'array', useDefaults: true } },
  });

  app.setValidatorCompiler(validators());
  // Reply schemas describe the API; they do not shape replies. JSON.stringify sends every field
  // of a record, those the server does not know too, in the order it has them: the same bytes
  // as a route without a reply schema.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      // The status marks a body that does not parse as the client's mistake; Fastify treats an
      // error without one as a 500.
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });

  const db =
    options.db ??
    openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, sqliteSync: settings.sqliteSync, poolSize: settings.databasePoolSize, backgroundCheckpoints: true });
  // A database passed in belongs to the caller and stays open after app.close().
  if (!options.db) app.addHook('onClose', async () => db.close());
  // Migrations come first because the catalogue loaders need the current tables.
  if (!options.skipMigrations) {
    await migrate(db);
    if (settings.seedCatalogues) await seedCatalogues(db, catalogueSeeders);
  }
  app.decorate('db', db);
  app.decorate('health', new HealthService(db));
  const deps: AppDeps = {
    db,
    settings,
    mediaStore: mediaStoreFor(settings),
    access: accessRules((trainerId, memberId) => isCurrentTrainerOf(db.kysely, trainerId, memberId)),
  };

  // Set on the root before the plugins are registered, so the nested contexts created below
  // inherit it.
  app.setErrorHandler(errorHandler);

  // Fastify runs hooks of one kind in the order they were added, so moving one of these four
  // registrations can change what a request meets first.
  await app.register(securityHeaders);
  await app.register(nulRefusal);
  await app.register(authPlugin, { findMember: (tokenHash, now) => findSessionMember(db.read, tokenHash, now) });
  await app.register(idempotencyPlugin, { keys: idempotencyKeys(db) });

  // The description at /api/docs (see apiDescription.ts).
  app.addSchema(ErrorEnvelope);
  // The swagger plugin collects routes as they are added, so it has to be registered before the
  // API families; a route added earlier would be absent from the description.
  await app.register(swagger, apiDescription);
  await app.register(swaggerUi, { routePrefix: '/api/docs', uiConfig: { docExpansion: 'list' } });

  await app.register(
    async (api) => {
      // Compression is registered inside the /api scope and ahead of the families, so it covers
      // their routes but not the media files or the web app registered outside.
      await api.register(fastifyCompress, apiCompression);
      for (const mod of apiModules) await api.register(mod, deps);
    },
    { prefix: '/api' },
  );
  await app.register(mediaFileRoutes, deps);

  const webDir = settings.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  // Without a web directory, or with one that lacks index.html, no static files are registered and
  // the server offers the API and media alone.
  if (webDir && indexFile && fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, webAppFiles(webDir));
  }

  app.setNotFoundHandler((request, reply) => {
    // The query is cut off so that /api?x=1 still counts as an API address. The test wants the
    // exact name or a following slash: /api/nothing gets the JSON 404, while /apiary is left to
    // the web app.
    const url = request.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/') || url === '/media' || url.startsWith('/media/');
    // The file is looked up again on each such request, so if it has gone the reply is the JSON
    // 404. Other methods, such as POST /diary, get that 404 as well.
    if (!isApi && indexFile && (request.method === 'GET' || request.method === 'HEAD') && fs.existsSync(indexFile)) {
      // App routes such as /diary are the web app's own: it reads the path and shows the screen.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    return reply.code(404).send(failure('Not found'));
  });

  return app;
}
