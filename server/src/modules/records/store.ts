import { statement, type Db } from '../../db/index.js';
import { readFigures } from '../weights/progressStore.js';

/** One completed set of a finished workout, as the records are worked out from. */
export interface SetRow {
  activity_id: string;
  day: string;
  exercise_id: string | null;
  exercise_name: string | null;
  reps: number | string | null;
  weight: number | string | null;
}

// The completed sets of the member's finished workouts, oldest first (by day, then by start
// time, so of two workouts on one day the earlier comes first), read by the database
// from the workout documents on the partial index of finished activities. A set counts when it
// is an object marked completed whose reps are a number; a weight that is not a number is none.
// Nested CASEs keep every JSON function off values that are not objects.
const setsSqlite = statement(
  'records.sets.sqlite',
  // The exercises first, each read once; then their sets.
  'with exercises as materialized (' +
    'select a.id as activity_id, a.local_date as day, a.timestamp as started, ' +
    "json_extract(e.value, '$.exerciseId') as exercise_id, json_extract(e.value, '$.exerciseName') as exercise_name, " +
    "case when json_type(e.value, '$.sets') = 'array' then json_extract(e.value, '$.sets') else '[]' end as sets " +
    'from activities as a, ' +
    "json_each(case when json_type(a.doc, '$.metadata.exercises') = 'array' then json_extract(a.doc, '$.metadata.exercises') else '[]' end) as e " +
    "where a.user_id = ? and a.finished = 1 and a.type = 'workout_log' and e.type = 'object'" +
    ') ' +
    "select activity_id, day, exercise_id, exercise_name, s.value ->> 'reps' as reps, " +
    "case when json_type(s.value, '$.weight') in ('integer', 'real') then s.value ->> 'weight' end as weight " +
    'from exercises, json_each(exercises.sets) as s ' +
    "where (case when s.type = 'object' then json_type(s.value, '$.completed') = 'true' and json_type(s.value, '$.reps') in ('integer', 'real') else 0 end) " +
    'order by day, started, activity_id',
);

const setsPostgres = statement(
  'records.sets.postgres',
  "with docs as materialized (select id, local_date, timestamp, cast(doc as jsonb) as d from activities where user_id = ? and finished = 1 and type = 'workout_log') " +
    "select docs.id as activity_id, docs.local_date as day, e ->> 'exerciseId' as exercise_id, e ->> 'exerciseName' as exercise_name, " +
    "(s ->> 'reps')::float8 as reps, " +
    "case when jsonb_typeof(s -> 'weight') = 'number' then (s ->> 'weight')::float8 end as weight " +
    'from docs, ' +
    "jsonb_array_elements(case when jsonb_typeof(d -> 'metadata' -> 'exercises') = 'array' then d -> 'metadata' -> 'exercises' else '[]'::jsonb end) as e, " +
    "jsonb_array_elements(case when jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'sets') = 'array' then e -> 'sets' else '[]'::jsonb end) as s " +
    "where (case when jsonb_typeof(s) = 'object' then s -> 'completed' = 'true'::jsonb and jsonb_typeof(s -> 'reps') = 'number' else false end) " +
    'order by docs.local_date, docs.timestamp, docs.id',
);

export async function readCompletedSets(db: Db, userId: string): Promise<SetRow[]> {
  return readFigures<SetRow>(db, { sqlite: setsSqlite, postgres: setsPostgres }, [userId]);
}
