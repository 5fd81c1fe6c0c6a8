import type { Db } from '../index.js';
import { seedFoods } from '../../modules/foods/catalogue.js';
import { seedSupplements } from '../../modules/supplements/catalogue.js';
import { seedExercises } from '../../modules/exercises/service.js';

/** A loader that fills one catalogue when its table is empty. */
export type Seeder = (db: Db) => Promise<void>;

/** Catalogue loaders, run in order at start when the database is empty for them. */
export const seeders: Seeder[] = [seedFoods, seedSupplements, seedExercises];

export async function seedCatalogues(db: Db): Promise<void> {
  for (const seed of seeders) await seed(db);
}
