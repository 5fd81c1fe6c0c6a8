import type { Kysely } from 'kysely';
import type { Db, Dialect } from '../../db/index.js';
import { lockForTransaction } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import { shapeStatements } from '../../db/search.js';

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

interface PageShape {
  /** Terms beyond the one the walk starts from (-1: no search, a walk of the catalogue). */
  more: number;
  group: boolean;
  after: boolean;
}

const shapeKey = (shape: PageShape) => `t${shape.more}_g${Number(shape.group)}_a${Number(shape.after)}`;

const exercisePage = shapeStatements('exercises_page', shapeKey, (shape: PageShape) => {
  if (shape.more < 0) {
    const conditions = [shape.group ? 'primary_muscle_group = ?' : '', shape.after ? '(name, id) > (?, ?)' : ''].filter(Boolean);
    const where = conditions.length > 0 ? `where ${conditions.join(' and ')}` : '';
    return `select id, name, doc from exercises ${where} order by name, id limit ?`;
  }
  // The lead term is one ordered range of the token index; the others are checked per
  // candidate against the token table's primary key.
  return [
    'select e.id, e.name, e.doc from exercise_tokens t join exercises e on e.id = t.exercise_id where t.token = ?',
    ...Array.from({ length: shape.more }, () => 'and exists (select 1 from exercise_tokens o where o.exercise_id = t.exercise_id and o.token = ?)'),
    shape.group ? 'and e.primary_muscle_group = ?' : '',
    shape.after ? 'and (t.name, t.exercise_id) > (?, ?)' : '',
    'order by t.name, t.exercise_id limit ?',
  ].join(' ');
});

/** One page of the catalogue in (name, id) order, read from an index in that order. */
export async function listExercises(db: Db, filter: ExerciseFilter): Promise<ExercisePageRow[]> {
  const { muscleGroup, terms, after, limit } = filter;
  // The longest term drives the walk (it matches the fewest names).
  const [lead, ...rest] = [...terms].sort((a, b) => b.length - a.length);
  const shape = { more: lead === undefined ? -1 : rest.length, group: muscleGroup !== null, after: after !== null };
  const params = [
    ...(lead === undefined ? [] : [lead, ...rest]),
    ...(muscleGroup !== null ? [muscleGroup] : []),
    ...(after ?? []),
    limit,
  ];
  return db.read.all<ExercisePageRow>(exercisePage(shape), params);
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
