import { sql } from 'kysely';
import type { Db } from '../index.js';
import { seedFoods } from '../../modules/foods/catalogue.js';
import { seedSupplements } from '../../modules/supplements/catalogue.js';
import { seedExercises } from '../../modules/exercises/service.js';

/** A loader that fills one catalogue when its table is empty; true when it loaded anything. */
export type Seeder = (db: Db) => Promise<boolean>;

/** Catalogue loaders, run in order at start when the database is empty for them. */
export const seeders: Seeder[] = [seedFoods, seedSupplements, seedExercises];

export async function seedCatalogues(db: Db): Promise<void> {
  let loaded = false;
  for (const seed of seeders) loaded = (await seed(db)) || loaded;
  // Fresh statistics after a bulk load, so PostgreSQL plans the name searches on the token index
  // instead of guessing from an empty table. SQLite plans these queries well without them.
  if (loaded && db.dialect === 'postgres') {
    await sql`analyze foods, food_tokens, exercises, exercise_tokens, exercise_groups, supplements`.execute(db.kysely);
  }
}
