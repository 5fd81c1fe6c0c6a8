import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { lockForTransaction } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';

export interface ExercisesTable {
  id: string;
  name: string;
  name_key: string;
  primary_muscle_group: string;
  /** The whole record, id included, as JSON text. */
  doc: string;
  created_at: string;
  updated_at: string;
}

export interface ExerciseTokensTable {
  exercise_id: string;
  token: string;
  name: string;
}

export interface ExerciseGroupsTable {
  name: string;
}

declare module '../../db/schema.js' {
  interface Database {
    exercises: ExercisesTable;
    exercise_tokens: ExerciseTokensTable;
    exercise_groups: ExerciseGroupsTable;
  }
}

type Q = Kysely<Database>;

export interface ExercisePageRow {
  id: string;
  name: string;
  doc: string;
}

export interface ExerciseFilter {
  muscleGroup: string | null;
  /** Search terms; every one must equal a token of the name. */
  terms: string[];
  /** The (name, id) of the last entry of the previous page. */
  after: [string, string] | null;
  limit: number;
}

/** One page of the catalogue in (name, id) order, read from an index in that order. */
export async function listExercises(db: Q, filter: ExerciseFilter): Promise<ExercisePageRow[]> {
  const { muscleGroup, terms, after, limit } = filter;
  if (terms.length === 0) {
    let query = db.selectFrom('exercises').select(['id', 'name', 'doc']);
    if (muscleGroup !== null) query = query.where('primary_muscle_group', '=', muscleGroup);
    if (after) query = query.where((eb) => eb(eb.refTuple('name', 'id'), '>', eb.tuple(after[0], after[1])));
    return query.orderBy('name').orderBy('id').limit(limit).execute();
  }
  // The longest term drives the walk over the token index (it matches the fewest names); the
  // others are checked per candidate against the token table's primary key.
  const [lead, ...rest] = [...terms].sort((a, b) => b.length - a.length);
  let query = db
    .selectFrom('exercise_tokens as t')
    .innerJoin('exercises as e', 'e.id', 't.exercise_id')
    .select(['e.id as id', 'e.name as name', 'e.doc as doc'])
    .where('t.token', '=', lead);
  for (const term of rest) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('exercise_tokens as o')
          .select(sql.lit(1).as('one'))
          .whereRef('o.exercise_id', '=', 't.exercise_id')
          .where('o.token', '=', term),
      ),
    );
  }
  if (muscleGroup !== null) query = query.where('e.primary_muscle_group', '=', muscleGroup);
  if (after) {
    query = query.where((eb) => eb(eb.refTuple('t.name', 't.exercise_id'), '>', eb.tuple(after[0], after[1])));
  }
  return query.orderBy('t.name').orderBy('t.exercise_id').limit(limit).execute();
}

export async function findExercise(db: Q, id: string): Promise<{ doc: string } | undefined> {
  return db.selectFrom('exercises').select('doc').where('id', '=', id).executeTakeFirst();
}

export async function listMuscleGroups(db: Q): Promise<string[]> {
  const rows = await db.selectFrom('exercise_groups').select('name').execute();
  return rows.map((r) => r.name);
}

export async function hasExercises(db: Q): Promise<boolean> {
  return (await db.selectFrom('exercises').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function findIdsByNameKey(db: Q, keys: string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db.selectFrom('exercises').select(['id', 'name_key']).where('name_key', 'in', keys).execute();
  return new Map(rows.map((r) => [r.name_key, r.id]));
}

export async function insertExercises(db: Q, rows: ExercisesTable[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('exercises').values(rows).execute();
}

export async function updateExercise(
  db: Q,
  id: string,
  changes: Pick<ExercisesTable, 'name' | 'primary_muscle_group' | 'doc' | 'updated_at'>,
): Promise<void> {
  await db.updateTable('exercises').set(changes).where('id', '=', id).execute();
}

export async function replaceTokens(db: Q, ids: string[], rows: ExerciseTokensTable[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('exercise_tokens').where('exercise_id', 'in', ids).execute();
  // Kept well below the bound-parameter limits of both databases.
  for (let i = 0; i < rows.length; i += 2000) {
    await db.insertInto('exercise_tokens').values(rows.slice(i, i + 2000)).execute();
  }
}

/** Rebuilds the list of groups from the catalogue (runs when a catalogue is loaded, not per request). */
export async function rebuildMuscleGroups(db: Q): Promise<void> {
  await db.deleteFrom('exercise_groups').execute();
  await db
    .insertInto('exercise_groups')
    .columns(['name'])
    .expression((eb) => eb.selectFrom('exercises').select('primary_muscle_group').distinct())
    .execute();
}

const CATALOGUE_LOCK = 20240602;

/** Keeps two servers starting at once on one database from loading the catalogue twice. */
export async function lockCatalogue(db: Q, dialect: Dialect): Promise<void> {
  await lockForTransaction(db, dialect, CATALOGUE_LOCK);
}
