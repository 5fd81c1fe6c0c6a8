import { CompiledQuery, sql } from 'kysely';
import { statement, type Db, type Param, type Statement } from '../../db/index.js';

/*
 * The reads behind the progress charts: one range read each, on the indexes that lead with the
 * member and the day. The diary and activity documents are read by the database itself (the
 * figures come back per day, not the documents), in each database's own JSON functions. The
 * diary's documents carry their totals, which the diary recomputes on every write; activity
 * documents are the app's, so every figure read from one is checked to be a number first and
 * anything else counts as nothing.
 */

/**
 * Runs a figures read on the reader (SQLite) or, on PostgreSQL, in a short transaction without
 * the JIT compiler. PostgreSQL cannot tell how many elements a JSON array holds and guesses a
 * hundred, so a read that walks exercises and their sets looks costly enough to be compiled
 * first, which takes a third of a second every time for a read that runs in a few milliseconds.
 */
export async function readFigures<R>(db: Db, query: { sqlite: Statement; postgres: Statement }, params: readonly Param[]): Promise<R[]> {
  if (db.dialect !== 'postgres') return db.read.all<R>(query.sqlite, params);
  return db.kysely.transaction().execute(async (tx) => {
    await sql`set local jit = off`.execute(tx);
    return (await tx.executeQuery<R>(CompiledQuery.raw(query.postgres.postgres, [...params]))).rows;
  });
}

export interface EatenRow {
  date: string;
  eaten: number | string | null;
}

const eatenSqlite = statement(
  'progress.eaten.sqlite',
  "select date, case when json_type(document, '$.totalCaloriesIn') in ('integer', 'real') then json_extract(document, '$.totalCaloriesIn') else 0 end as eaten " +
    'from diary_days where user_id = ? and date >= ? and date <= ?',
);

const eatenPostgres = statement(
  'progress.eaten.postgres',
  'with days as materialized (select date, cast(document as json) as d from diary_days where user_id = ? and date >= ? and date <= ?) ' +
    "select date, case when json_typeof(d -> 'totalCaloriesIn') = 'number' then (d ->> 'totalCaloriesIn')::float8 else 0 end as eaten from days",
);

/** The calories eaten on each stored diary day from fromDate to toDate (both included). */
export async function readEatenOnDays(db: Db, userId: string, fromDate: string, toDate: string): Promise<EatenRow[]> {
  return readFigures<EatenRow>(db, { sqlite: eatenSqlite, postgres: eatenPostgres }, [userId, fromDate, toDate]);
}

export interface TrainingDayRow {
  day: string;
  /** Finished activities of any kind. */
  minutes: number | string | null;
  /** Reps times kilograms over the completed sets of finished workouts. */
  volume: number | string | null;
  workouts: number | string | null;
}

// SQLite: json_each walks the exercises and their sets; a set counts when it is an object marked
// completed whose reps and weight are numbers (nested CASEs, so nothing that is not an object is
// read as JSON).
const trainingSqlite = statement(
  'progress.training.sqlite',
  'select local_date as day, sum(minutes) as minutes, sum(volume) as volume, sum(workout) as workouts from (' +
    'select a.local_date, ' +
    "case when a.type = 'workout_log' then 1 else 0 end as workout, " +
    "case when a.type = 'workout_log' then " +
    "case when json_type(a.doc, '$.metadata.durationSeconds') in ('integer', 'real') then json_extract(a.doc, '$.metadata.durationSeconds') / 60.0 else 0 end " +
    "else case when json_type(a.doc, '$.metadata.durationMinutes') in ('integer', 'real') then json_extract(a.doc, '$.metadata.durationMinutes') else 0 end end as minutes, " +
    "case when a.type = 'workout_log' and json_type(a.doc, '$.metadata.exercises') = 'array' then (" +
    'select coalesce(sum(' +
    "case when s.type = 'object' then " +
    "case when json_type(s.value, '$.completed') = 'true' " +
    "and json_type(s.value, '$.reps') in ('integer', 'real') and json_type(s.value, '$.weight') in ('integer', 'real') " +
    "then json_extract(s.value, '$.reps') * json_extract(s.value, '$.weight') else 0 end " +
    'else 0 end), 0) ' +
    "from json_each(a.doc, '$.metadata.exercises') as e, " +
    "json_each(case when e.type = 'object' and json_type(e.value, '$.sets') = 'array' then e.value else '{\"sets\":[]}' end, '$.sets') as s" +
    ') else 0 end as volume ' +
    'from activities a where a.user_id = ? and a.finished = 1 and a.local_date >= ? and a.local_date <= ?' +
    ') as finished group by local_date',
);

const trainingPostgres = statement(
  'progress.training.postgres',
  // Each document is parsed once (a materialized CTE), however often the figures below read it.
  'with docs as materialized (' +
    'select local_date, type, cast(doc as jsonb) as d from activities where user_id = ? and finished = 1 and local_date >= ? and local_date <= ?' +
    ') ' +
    'select local_date as day, sum(minutes) as minutes, sum(volume) as volume, sum(workout) as workouts from (' +
    'select a.local_date, ' +
    "case when a.type = 'workout_log' then 1 else 0 end as workout, " +
    "case when a.type = 'workout_log' then " +
    "case when jsonb_typeof(d -> 'metadata' -> 'durationSeconds') = 'number' then (d -> 'metadata' ->> 'durationSeconds')::float8 / 60 else 0 end " +
    "else case when jsonb_typeof(d -> 'metadata' -> 'durationMinutes') = 'number' then (d -> 'metadata' ->> 'durationMinutes')::float8 else 0 end end as minutes, " +
    "case when a.type = 'workout_log' and jsonb_typeof(d -> 'metadata' -> 'exercises') = 'array' then (" +
    'select coalesce(sum(' +
    "case when jsonb_typeof(s) = 'object' and s -> 'completed' = 'true'::jsonb " +
    "and jsonb_typeof(s -> 'reps') = 'number' and jsonb_typeof(s -> 'weight') = 'number' " +
    "then (s ->> 'reps')::float8 * (s ->> 'weight')::float8 else 0 end), 0) " +
    "from jsonb_array_elements(case when jsonb_typeof(d -> 'metadata' -> 'exercises') = 'array' then d -> 'metadata' -> 'exercises' else '[]'::jsonb end) as e, " +
    "jsonb_array_elements(case when jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'sets') = 'array' then e -> 'sets' else '[]'::jsonb end) as s" +
    ') else 0 end as volume ' +
    'from docs as a) as finished group by local_date',
);

/** Minutes, strength volume and workouts of the finished activities on each day from fromDate to toDate (both included). */
export async function readTrainingOnDays(db: Db, userId: string, fromDate: string, toDate: string): Promise<TrainingDayRow[]> {
  return readFigures<TrainingDayRow>(db, { sqlite: trainingSqlite, postgres: trainingPostgres }, [userId, fromDate, toDate]);
}
