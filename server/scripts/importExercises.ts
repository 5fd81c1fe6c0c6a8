/**
 * Imports an operator's exercise catalogue: npm run import:exercises -- FILE
 *
 * FILE is JSON: a list of exercises (or { "exercises": [...] }), each with name,
 * primaryMuscleGroup, equipment, exerciseType and optionally secondaryMuscles, steps, imageUrl and
 * videoUrl (full URLs, or media paths beginning with "/"). An exercise whose name is already in
 * the catalogue is replaced and keeps its id; the others are added. The database is the one the
 * server's settings name (DATA_DIR or DATABASE_URL).
 */
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { CatalogueError, readCatalogueFile } from '../src/modules/exercises/catalogue.js';
import { importCatalogue } from '../src/modules/exercises/service.js';
import { loadSettings, SettingsError } from '../src/settings.js';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error('Usage: npm run import:exercises -- FILE');
    return 2;
  }
  let entries;
  try {
    entries = readCatalogueFile(file);
  } catch (error) {
    if (error instanceof CatalogueError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const settings = loadSettings();
  const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await migrate(db);
    const { added, updated } = await importCatalogue(db, entries);
    console.log(`Imported ${entries.length} exercises: ${added} added, ${updated} updated.`);
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : `Import failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
