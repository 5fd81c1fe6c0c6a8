import { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { MediaLink, MediaStore, StoredMedia } from '../../deps.js';
import type { MediaS3Settings } from '../../settings.js';
import { contentTypeOf, MEDIA_CACHE_CONTROL, sniffImage } from './service.js';
import { MEDIA_HEAD_BYTES, mediaSegments } from './store.js';

/** A signed address is made for the hour it falls in and stays valid an hour past it. */
const LINK_WINDOW_S = 3600;
const LINK_VALID_S = 2 * LINK_WINDOW_S;
/** A browser stops using a kept redirect this long before its address expires. */
const LINK_MARGIN_S = 300;

function clientFor(settings: MediaS3Settings, endpoint: string | null): S3Client {
  return new S3Client({
    region: settings.region,
    ...(endpoint ? { endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where the API demands them: many S3-compatible stores refuse the newer
    // checksum headers and trailers on every request.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const missing = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

/**
 * Reads the first bytes of a stream and hands back a stream of all of them, those first ones
 * included. Ending the returned stream early also ends the source (and its connection).
 */
async function withHead(source: Readable, want: number): Promise<{ head: Buffer; body: Readable }> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const first: Buffer[] = [];
  let length = 0;
  try {
    while (length < want) {
      const next = await chunks.next();
      if (next.done) break;
      first.push(next.value);
      length += next.value.length;
    }
  } catch (error) {
    source.destroy();
    throw error;
  }
  const start = Buffer.concat(first);
  async function* all() {
    try {
      yield start;
      for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
    } finally {
      source.destroy();
    }
  }
  return { head: start.subarray(0, want), body: Readable.from(all(), { objectMode: false }) };
}

/**
 * Pictures as objects of an S3-compatible bucket, the key being the media path without its
 * leading "/". Every instance behind a balancer sees the same pictures. With a public address
 * set, browsers are sent to a signed URL there instead of the bytes passing through us.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;
  private readonly signer: S3Client | null;
  private readonly bucket: string;

  constructor(
    settings: MediaS3Settings,
    /** Keys listed per request when a folder is removed; S3 gives at most 1000. */
    private readonly listPageSize = 1000,
  ) {
    this.bucket = settings.bucket;
    this.client = clientFor(settings, settings.endpoint);
    // A signature covers the host it is made for, so links are signed for the public address.
    this.signer = settings.publicUrl ? clientFor(settings, settings.publicUrl) : null;
  }

  private key(mediaPath: string): string | null {
    return mediaSegments(mediaPath)?.join('/') ?? null;
  }

  async write(mediaPath: string, bytes: Buffer): Promise<void> {
    const key = this.key(mediaPath);
    if (!key) throw new Error(`media path outside the store: ${mediaPath}`);
    // The type and caching go with the object, for when the store itself serves it.
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: contentTypeOf(sniffImage(bytes)),
        CacheControl: MEDIA_CACHE_CONTROL,
      }),
    );
  }

  async open(mediaPath: string): Promise<StoredMedia | MediaLink | null> {
    const key = this.key(mediaPath);
    if (!key) return null;
    try {
      if (this.signer) return await this.link(key);
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      if (!(object.Body instanceof Readable)) throw new Error('the object store sent no stream');
      const { head, body } = await withHead(object.Body, MEDIA_HEAD_BYTES);
      return { size: object.ContentLength ?? null, head, body };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  /**
   * A signed address for an object that is there. Signed with the start of the current hour,
   * so every request in that hour gets the same address and browsers keep the picture cached.
   */
  private async link(key: string): Promise<MediaLink> {
    await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
    const nowS = Math.floor(Date.now() / 1000);
    const windowS = nowS - (nowS % LINK_WINDOW_S);
    const location = await getSignedUrl(this.signer!, new GetObjectCommand({ Bucket: this.bucket, Key: key }), {
      expiresIn: LINK_VALID_S,
      signingDate: new Date(windowS * 1000),
    });
    return { location, maxAgeSeconds: windowS + LINK_VALID_S - nowS - LINK_MARGIN_S };
  }

  /** Deletes every object below the folder, a page of keys at a time, and fails if any stays. */
  async removeFolder(folderPath: string): Promise<void> {
    const folder = this.key(folderPath);
    if (!folder) throw new Error(`media path outside the store: ${folderPath}`);
    // The slash keeps /uploads/ab from taking /uploads/abc with it.
    const prefix = `${folder}/`;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, MaxKeys: this.listPageSize, ContinuationToken: token }),
      );
      const keys = (page.Contents ?? []).flatMap((object) => (object.Key ? [{ Key: object.Key }] : []));
      if (keys.length > 0) {
        const result = await this.client.send(
          new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: keys, Quiet: true } }),
        );
        if (result.Errors?.length) {
          const [first] = result.Errors;
          throw new Error(`${result.Errors.length} media objects could not be deleted (first ${first.Key}: ${first.Code})`);
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
