import { sql } from 'kysely';
import type { Db } from '../index.js';

/** A family's catalogue loader; each family that ships a catalogue exports one. */
export interface Seeder {
  /** The tables a load fills, whose statistics are refreshed after it. */
  tables: readonly string[];
  /** Fills the catalogue when its table is empty; true when it loaded anything. */
  load(db: Db): Promise<boolean>;
}

/** Runs the loaders in order at start; each skips a catalogue that is already there. */
export async function seedCatalogues(db: Db, seeders: readonly Seeder[]): Promise<void> {
  const loaded: string[] = [];
  for (const seeder of seeders) if (await seeder.load(db)) loaded.push(...seeder.tables);
  // Fresh statistics after a bulk load, so PostgreSQL plans the name searches on the token index
  // instead of guessing from an empty table. SQLite plans these queries well without them.
  if (loaded.length > 0 && db.dialect === 'postgres') {
    await sql`analyze ${sql.join(loaded.map((table) => sql.table(table)))}`.execute(db.kysely);
  }
}
