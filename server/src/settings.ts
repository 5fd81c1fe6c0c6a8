import os from 'node:os';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool each server process keeps. */
  databasePoolSize: number;
  publicUrl: string | null;
  webDir: string | null;
  googleClientIds: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  tokenTtlDays: number;
  logLevel: string;
  trustProxy: boolean;
  workers: number;
  /** Failed sign-ins allowed per client address in one minute. */
  loginFailuresPerMinute: number;
  /** Failed sign-ins allowed per account in one hour. */
  accountFailuresPerHour: number;
  /** Registrations allowed per client address in one hour. */
  registrationsPerHour: number;
  /** Password hashes allowed to run at the same time. */
  hashConcurrency: number;
  /** Pictures re-encoded at the same time; the rest wait their turn. */
  imageConcurrency: number;
  /** Threads in this process's libuv pool (UV_THREADPOOL_SIZE, libuv's default 4). */
  uvThreadPool: number;
  /** Pictures one member may upload in one hour. */
  uploadsPerHour: number;
  /** Bytes of stored pictures one member may have in all. */
  uploadStorageBytes: number;
  /** Imports (a workout file or an export document) one member may start in one hour. */
  importsPerHour: number;
  /**
   * SQLite's `synchronous` pragma: `normal` survives a crash of the process (WAL), `full` also
   * survives a power cut, at the cost of a sync on every commit.
   */
  sqliteSync: 'normal' | 'full';
  /** Loads the built-in catalogues into an empty database at start. */
  seedCatalogues: boolean;
  /** The password of the demo trainers added to a new database, or null for none (SEED_DEMO). */
  demoPassword: string | null;
  /** The coach's chat-completions endpoint, key and model; without a URL the built-in coach answers. */
  chatApiUrl: string | null;
  chatApiKey: string | null;
  chatModel: string | null;
  /** Questions each member may ask the coach in ten minutes. */
  chatQuestionsPer10Minutes: number;
  /** An outside product database asked for barcodes the server does not know; null for our own table only. */
  barcodeProviderUrl: string | null;
  /** Barcodes each member may have looked up in the outside product database in one hour. */
  barcodeLookupsPerHour: number;
  /** Barcode products each member may add (or confirm) in one hour. */
  barcodeProductsPerHour: number;
  /** The photo recogniser's chat-completions endpoint, key and model; without a URL photos are not recognised. */
  visionApiUrl: string | null;
  visionApiKey: string | null;
  visionModel: string | null;
  /** Photos each member may have recognised in one hour. */
  photoScansPerHour: number;
  /** An S3-compatible bucket for media instead of DATA_DIR/media, or null for the folder. */
  mediaS3: MediaS3Settings | null;
  /** Seconds between readiness turning to 503 and the server closing, for a balancer to drain it. */
  shutdownDrainSeconds: number;
}

export interface MediaS3Settings {
  bucket: string;
  /** The store's address; null for AWS's own, found from the region. */
  endpoint: string | null;
  region: string;
  /** Both or neither; without them the SDK's own chain (environment, instance role) is asked. */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
  /** The store's address as browsers reach it: /media answers with a redirect to a signed URL there. */
  publicUrl: string | null;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function readBool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${env[name]}"`);
}

function readUrl(env: Env, name: string, protocols: string[]): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be a URL, got "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must be a ${protocols.join(' or ')} URL`);
  }
  return raw.replace(/\/+$/, '');
}

function readList(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function readChoice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${choices.join(', ')}, got "${env[name]}"`);
  }
  return raw as T;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** With SEED_DEMO=true the demo trainers need a password of at least 6 characters from DEMO_PASSWORD. */
function readDemoPassword(env: Env): string | null {
  if (!readBool(env, 'SEED_DEMO', false)) return null;
  const password = env.DEMO_PASSWORD ?? '';
  if (password.length < 6) throw new SettingsError('DEMO_PASSWORD must be set, at least 6 characters, when SEED_DEMO is true');
  return password;
}

const S3_SETTINGS = ['MEDIA_S3_ENDPOINT', 'MEDIA_S3_REGION', 'MEDIA_S3_ACCESS_KEY_ID', 'MEDIA_S3_SECRET_ACCESS_KEY', 'MEDIA_S3_FORCE_PATH_STYLE', 'MEDIA_S3_PUBLIC_URL'];

/**
 * The object store for media, when MEDIA_S3_BUCKET names one. The secret key is never part of
 * a message, so a bad setting cannot print it.
 */
function readMediaS3(env: Env): MediaS3Settings | null {
  const bucket = env.MEDIA_S3_BUCKET?.trim();
  if (!bucket) {
    const stray = S3_SETTINGS.find((name) => env[name]?.trim());
    if (stray) throw new SettingsError(`${stray} is set but MEDIA_S3_BUCKET is not`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError(`MEDIA_S3_BUCKET must be a bucket name (3 to 63 lowercase letters, digits, dots or hyphens), got "${bucket}"`);
  }
  const region = env.MEDIA_S3_REGION?.trim() || 'us-east-1';
  if (!/^[a-z0-9-]{1,64}$/.test(region)) throw new SettingsError(`MEDIA_S3_REGION must be a region name such as eu-west-1, got "${region}"`);
  const accessKeyId = env.MEDIA_S3_ACCESS_KEY_ID?.trim() || null;
  const secretAccessKey = env.MEDIA_S3_SECRET_ACCESS_KEY?.trim() || null;
  if (!accessKeyId !== !secretAccessKey) {
    throw new SettingsError('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY must be set together');
  }
  return {
    bucket,
    endpoint: readUrl(env, 'MEDIA_S3_ENDPOINT', ['http:', 'https:']),
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: readBool(env, 'MEDIA_S3_FORCE_PATH_STYLE', false),
    publicUrl: readUrl(env, 'MEDIA_S3_PUBLIC_URL', ['http:', 'https:']),
  };
}

/** Reads and validates every server setting; a bad value throws a SettingsError naming it. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const logLevel = (env.LOG_LEVEL?.trim() || 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  }
  const databaseUrl = readUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const webDir = env.WEB_DIR?.trim() ? path.resolve(cwd, env.WEB_DIR.trim()) : null;
  return {
    port: readInt(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || 'data'),
    databaseUrl,
    databasePoolSize: readInt(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl: readUrl(env, 'PUBLIC_URL', ['http:', 'https:']),
    webDir,
    googleClientIds: readList(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl:
      readUrl(env, 'GOOGLE_JWKS_URL', ['http:', 'https:']) ?? 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: env.GOOGLE_ISSUERS?.trim()
      ? readList(env, 'GOOGLE_ISSUERS')
      : ['accounts.google.com', 'https://accounts.google.com'],
    tokenTtlDays: readInt(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    logLevel,
    trustProxy: readBool(env, 'TRUST_PROXY', false),
    workers: readInt(env, 'WORKERS', 1, 1, 64),
    loginFailuresPerMinute: readInt(env, 'LOGIN_FAILURES_PER_MINUTE', 5, 1, 10000),
    accountFailuresPerHour: readInt(env, 'ACCOUNT_FAILURES_PER_HOUR', 100, 1, 100000),
    registrationsPerHour: readInt(env, 'REGISTRATIONS_PER_HOUR', 20, 1, 100000),
    hashConcurrency: readInt(env, 'HASH_CONCURRENCY', 4, 1, 64),
    imageConcurrency: readInt(env, 'IMAGE_CONCURRENCY', Math.max(1, Math.floor(os.availableParallelism() / 2)), 1, 64),
    uvThreadPool: readInt(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    uploadsPerHour: readInt(env, 'UPLOADS_PER_HOUR', 60, 1, 100000),
    uploadStorageBytes: readInt(env, 'UPLOAD_STORAGE_MB', 500, 1, 10_000_000) * 1024 * 1024,
    importsPerHour: readInt(env, 'IMPORTS_PER_HOUR', 10, 1, 100000),
    sqliteSync: readChoice(env, 'SQLITE_SYNC', ['normal', 'full'] as const, 'normal'),
    seedCatalogues: readBool(env, 'SEED_CATALOGUES', true),
    demoPassword: readDemoPassword(env),
    chatApiUrl: readUrl(env, 'CHAT_API_URL', ['http:', 'https:']),
    chatApiKey: env.CHAT_API_KEY?.trim() || null,
    chatModel: env.CHAT_MODEL?.trim() || null,
    chatQuestionsPer10Minutes: readInt(env, 'CHAT_QUESTIONS_PER_10_MINUTES', 30, 1, 100000),
    barcodeProviderUrl: readUrl(env, 'BARCODE_PROVIDER_URL', ['http:', 'https:']),
    barcodeLookupsPerHour: readInt(env, 'BARCODE_LOOKUPS_PER_HOUR', 120, 1, 100000),
    barcodeProductsPerHour: readInt(env, 'BARCODE_PRODUCTS_PER_HOUR', 20, 1, 100000),
    visionApiUrl: readUrl(env, 'VISION_API_URL', ['http:', 'https:']),
    visionApiKey: env.VISION_API_KEY?.trim() || null,
    visionModel: env.VISION_MODEL?.trim() || null,
    photoScansPerHour: readInt(env, 'PHOTO_SCANS_PER_HOUR', 30, 1, 100000),
    mediaS3: readMediaS3(env),
    shutdownDrainSeconds: readInt(env, 'SHUTDOWN_DRAIN_SECONDS', 0, 0, 120),
  };
}

/**
 * Threads libuv needs so that every password hash and every picture allowed to run at once has
 * one (both run there), with a few left for file and DNS work. The pool is sized when a process
 * starts, so whoever starts the server sets UV_THREADPOOL_SIZE from this.
 */
export function threadPoolSize(settings: Pick<Settings, 'hashConcurrency' | 'imageConcurrency'>): number {
  return settings.hashConcurrency + settings.imageConcurrency + 4;
}

/**
 * Pictures allowed at once in this process: IMAGE_CONCURRENCY, but never so many that password
 * hashes find no thread of the pool free (a server started without `npm start` has libuv's 4).
 */
export function imageSlots(settings: Pick<Settings, 'hashConcurrency' | 'imageConcurrency' | 'uvThreadPool'>): number {
  return Math.max(1, Math.min(settings.imageConcurrency, settings.uvThreadPool - settings.hashConcurrency));
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost|::ffff:127\.\d+\.\d+\.\d+)$/i;

/**
 * Without PUBLIC_URL, media URLs take their origin from each request's Host header: right for
 * development on one machine, but a server others can reach should name its public origin.
 */
export function exposureWarning(settings: Pick<Settings, 'host' | 'publicUrl'>): string | null {
  if (settings.publicUrl || LOOPBACK.test(settings.host)) return null;
  return (
    `Warning: listening on ${settings.host} without PUBLIC_URL, so media URLs are built from each ` +
    "request's Host header. Set PUBLIC_URL to the server's public origin.\n"
  );
}
