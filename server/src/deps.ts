import type { Db } from './db/index.js';
import type { MediaStore } from './modules/media/store.js';
import type { Settings } from './settings.js';

/** What every family's routes are built from. */
export interface AppDeps {
  db: Db;
  settings: Settings;
  mediaStore: MediaStore;
}
