import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

export const TEST_BUCKET = 'trelvik-media';

export interface TestS3 {
  /** The settings that point a server at this store. */
  env: Record<string, string>;
  /** The keys in the bucket below a prefix, as the store itself lists them. */
  keys(prefix?: string): Promise<string[]>;
  close(): Promise<void>;
}

/*
 * s3rver in a process of its own. It makes its listing continuation tokens with DES, which
 * OpenSSL 3 only has in its legacy provider, so the process starts with that provider; and it
 * deletes the keys of one multi-object delete all at once, each deletion then removing its
 * folder when it looks empty, so two in one folder race and one fails with ENOENT: they are
 * taken one after another, as S3 itself does them.
 */
const SERVER = `
const S3rver = require('s3rver');
const server = new S3rver({
  address: '127.0.0.1', port: 0, silent: true, directory: process.argv[1],
  configureBuckets: [{ name: ${JSON.stringify(TEST_BUCKET)}, configs: [] }],
});
const deleteOne = server.store.deleteObject.bind(server.store);
let deleting = Promise.resolve();
server.store.deleteObject = (bucket, key) => (deleting = deleting.catch(() => {}).then(() => deleteOne(bucket, key)));
server.run().then(({ port }) => process.stdout.write('port ' + port + '\\n'));
process.on('disconnect', () => process.exit(0));
`;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A local S3-compatible server on loopback with one empty bucket, keeping its objects in a
 * temporary folder of its own; it ends with close(), or with the test process.
 */
export async function startS3(): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-s3-'));
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '-e', SERVER, directory], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const found = /port (\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the S3 server ended at start (${code})`)));
  });
  // A test that fails before close() must not keep its file's process alive: the server ends
  // by itself when this process does (its channel to us closes).
  child.unref();
  (child.stdout as unknown as { unref(): void }).unref();
  (child.channel as unknown as { unref(): void } | undefined)?.unref();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  return {
    env: {
      MEDIA_S3_BUCKET: TEST_BUCKET,
      MEDIA_S3_ENDPOINT: endpoint,
      MEDIA_S3_REGION: 'us-east-1',
      MEDIA_S3_ACCESS_KEY_ID: 'S3RVER',
      MEDIA_S3_SECRET_ACCESS_KEY: 'S3RVER',
      MEDIA_S3_FORCE_PATH_STYLE: 'true',
    },
    async keys(prefix = '') {
      const found: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: TEST_BUCKET, Prefix: prefix, ContinuationToken: token }));
        found.push(...(page.Contents ?? []).map((object) => object.Key!));
        token = page.NextContinuationToken;
      } while (token);
      return found.sort();
    },
    async close() {
      client.destroy();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // Held again until it has ended, so this process waits for it.
      child.ref();
      child.kill();
      await exited;
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
