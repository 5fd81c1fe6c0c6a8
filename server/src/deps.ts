import type { Db } from './db/index.js';
import type { AccessRules } from './http/access.js';
import type { Settings } from './settings.js';

/** Where uploaded pictures are kept; media paths begin with "/" and never leave the store. */
export interface MediaStore {
  /** Stores the bytes at the path, whole or not at all. */
  write(mediaPath: string, bytes: Buffer): Promise<void>;
  /** The stored file with its size and first bytes, or null when there is none at that path. */
  open(mediaPath: string): Promise<{ file: string; size: number; head: Buffer } | null>;
  /** Removes every file below a folder path; a folder that is not there is already gone. */
  removeFolder(folderPath: string): Promise<void>;
}

/** What every family's routes are built from. */
export interface AppDeps {
  db: Db;
  settings: Settings;
  mediaStore: MediaStore;
  /** The rules for routes that name a member id: each route says which one it uses. */
  access: AccessRules;
}
