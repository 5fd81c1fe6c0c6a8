import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MediaStore } from '../../deps.js';

/** Files under the media folder; every path is checked to stay inside it. */
export class FolderMediaStore implements MediaStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  /** The absolute file for a media path, or null when it would leave the media folder. */
  resolve(mediaPath: string): string | null {
    const segments = mediaPath.split('/').filter(Boolean);
    if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
      return null;
    }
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

  async open(mediaPath: string): Promise<{ file: string; size: number; head: Buffer } | null> {
    const file = this.resolve(mediaPath);
    if (!file || file.endsWith('.tmp')) return null;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return null;
      const handle = await fs.promises.open(file, 'r');
      try {
        const head = Buffer.alloc(32);
        const { bytesRead } = await handle.read(head, 0, 32, 0);
        return { file, size: stat.size, head: head.subarray(0, bytesRead) };
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  }
}
