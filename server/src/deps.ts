import type { Readable } from 'node:stream';
import type { Db } from './db/index.js';
import type { AccessRules } from './http/access.js';
import type { Settings } from './settings.js';

/** A stored picture as it is sent: its size, its first bytes (its type is judged by them) and all its bytes. */
export interface StoredMedia {
  /** Bytes in all, or null when the store does not say (the reply is then sent chunked). */
  size: number | null;
  head: Buffer;
  /** Every byte, the head included; it holds a file or a connection open until it is read or destroyed. */
  body: Readable;
}

/** A stored picture that browsers fetch from the store itself, at a signed address. */
export interface MediaLink {
  location: string;
  /** How long a browser may keep using this address (it stays valid longer than that). */
  maxAgeSeconds: number;
}

/** Where uploaded pictures are kept; media paths begin with "/" and never leave the store. */
export interface MediaStore {
  /** Stores the bytes at the path, whole or not at all. */
  write(mediaPath: string, bytes: Buffer): Promise<void>;
  /** The stored picture (or where to fetch it), or null when there is none at that path. */
  open(mediaPath: string): Promise<StoredMedia | MediaLink | null>;
  /** Removes every picture below a folder path; a folder that is not there is already gone. */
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
