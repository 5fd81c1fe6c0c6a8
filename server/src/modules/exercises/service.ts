import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { toJson } from '../../db/json.js';
import { searchTerms, searchTokens } from '../../db/search.js';
import type { Seeder } from '../../db/seed/index.js';
import { notFound } from '../../http/errors.js';
import { decodeTextPair, pageSizeOf, splitPage } from '../../http/paging.js';
import { DEFAULT_MUSCLE_GROUPS, nameKeyOf, readCatalogueFile, builtInCatalogueFile, type CatalogueEntry } from './catalogue.js';
import {
  findExercise,
  findIdsByNameKey,
  hasExercises,
  insertExercises,
  listExercises,
  listMuscleGroups,
  lockCatalogue,
  rebuildMuscleGroups,
  replaceTokens,
  updateExercise,
  type ExerciseTokensTable,
  type ExercisesTable,
} from './store.js';

export interface ExerciseQuery {
  pageSize?: number;
  muscleGroup?: string;
  search?: string;
  continuationToken?: string;
}

/** A page whose records are already JSON text, sent without being parsed again. */
export interface JsonPage {
  items: string[];
  continuationToken: string | null;
}

/** Defaults first in their fixed order, then any other groups of an imported catalogue by name. */
export function orderMuscleGroups(names: string[]): string[] {
  const present = new Set(names);
  const known = DEFAULT_MUSCLE_GROUPS.filter((g) => present.has(g));
  const defaults = new Set<string>(DEFAULT_MUSCLE_GROUPS);
  const others = names.filter((n) => !defaults.has(n)).sort();
  return [...known, ...others];
}

export class ExercisesService {
  constructor(private readonly db: Db) {}

  async list(query: ExerciseQuery): Promise<JsonPage> {
    const pageSize = pageSizeOf(query.pageSize);
    const after = decodeTextPair(query.continuationToken);
    // A search with no words in it (only spaces or punctuation) filters nothing.
    const terms = query.search ? searchTerms(query.search) : [];
    const rows = await listExercises(this.db, {
      muscleGroup: query.muscleGroup ? query.muscleGroup : null,
      terms,
      after,
      limit: pageSize + 1,
    });
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.name, r.id]);
    return { items: items.map((r) => r.doc), continuationToken };
  }

  async get(id: string): Promise<string> {
    const row = await findExercise(this.db.kysely, id);
    if (!row) throw notFound('Exercise not found');
    return row.doc;
  }

  async muscleGroups(): Promise<string[]> {
    return orderMuscleGroups(await listMuscleGroups(this.db.kysely));
  }
}

const CHUNK = 100;

/**
 * Adds the entries to the catalogue in one transaction; an entry whose name is already in the
 * catalogue replaces that exercise's record and keeps its id, so routines that point at it still
 * find it. With `onlyIfEmpty` nothing happens when the catalogue already holds exercises.
 */
export async function importCatalogue(
  db: Db,
  entries: CatalogueEntry[],
  options: { onlyIfEmpty?: boolean } = {},
): Promise<{ added: number; updated: number }> {
  return db.kysely.transaction().execute(async (tx) => {
    await lockCatalogue(tx, db.dialect);
    if (options.onlyIfEmpty && (await hasExercises(tx))) return { added: 0, updated: 0 };
    const now = new Date().toISOString();
    let added = 0;
    let updated = 0;
    for (let i = 0; i < entries.length; i += CHUNK) {
      const chunk = entries.slice(i, i + CHUNK);
      const existing = await findIdsByNameKey(
        tx,
        chunk.map((e) => nameKeyOf(e.name)),
      );
      const inserts: ExercisesTable[] = [];
      const tokens: ExerciseTokensTable[] = [];
      for (const entry of chunk) {
        const key = nameKeyOf(entry.name);
        const id = existing.get(key) ?? randomUUID();
        const doc = toJson({ id, ...entry });
        if (existing.has(key)) {
          await updateExercise(tx, id, { name: entry.name, primary_muscle_group: entry.primaryMuscleGroup, doc, updated_at: now });
          updated += 1;
        } else {
          inserts.push({
            id,
            name: entry.name,
            name_key: key,
            primary_muscle_group: entry.primaryMuscleGroup,
            doc,
            created_at: now,
            updated_at: now,
          });
          added += 1;
        }
        for (const token of searchTokens(entry.name)) tokens.push({ exercise_id: id, token, name: entry.name });
      }
      await insertExercises(tx, inserts);
      await replaceTokens(tx, [...existing.values()], tokens);
    }
    await rebuildMuscleGroups(tx);
    return { added, updated };
  });
}

/** Loads the built-in catalogue into an empty database. */
export const exercisesSeeder: Seeder = {
  tables: ['exercises', 'exercise_tokens', 'exercise_groups'],
  async load(db) {
    // The usual start finds the catalogue there: skip reading the file and the write lock.
    if (await hasExercises(db.kysely)) return false;
    const { added } = await importCatalogue(db, readCatalogueFile(builtInCatalogueFile), { onlyIfEmpty: true });
    return added > 0;
  },
};
