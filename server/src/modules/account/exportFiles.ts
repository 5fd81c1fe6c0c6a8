import { PassThrough, Readable, pipeline } from 'node:stream';
import { stringify } from 'csv-stringify';
import { ZipFile } from 'yazl';
import type { Db } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { safeCell } from './csvCells.js';
import { listWeightsOf } from '../weights/store.js';
import { activitiesPage, diaryDaysPage } from './store.js';

/*
 * The spreadsheet files of the zip export, each written row by row from the member's records as
 * they are read a page at a time, oldest first.
 */

const PAGE = 500;

/** The file inside the zip that holds the JSON export document. */
export const EXPORT_JSON_NAME = 'trelvik-export.json';

type Cell = string | number | undefined;
type Row = Record<string, Cell>;

interface CsvFile {
  name: string;
  columns: string[];
  rows: (db: Db, memberId: string) => AsyncIterable<Row>;
}

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/** Any other value of a stored document (a name written as a number, say) goes out as text. */
const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
const cellOf = (value: unknown): Cell => num(value) ?? text(value);

async function* diaryDays(db: Db, memberId: string) {
  for (let after: string | null = null; ; ) {
    const days = await diaryDaysPage(db.kysely, memberId, after, PAGE, 'asc');
    for (const day of days) yield { date: day.date, doc: fromJson<Record<string, unknown>>(day.document, {}) };
    if (days.length < PAGE) return;
    after = days[days.length - 1].date;
  }
}

async function* activities(db: Db, memberId: string, type: string) {
  for (let after: [string, string] | null = null; ; ) {
    const rows = await activitiesPage(db.kysely, memberId, type, after, PAGE, 'asc');
    for (const row of rows) {
      const record = fromJson<{ metadata?: Record<string, unknown> }>(row.doc, {});
      yield { timestamp: row.timestamp, metadata: record.metadata && typeof record.metadata === 'object' ? record.metadata : {} };
    }
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1];
    after = [last.timestamp, last.id];
  }
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

export const CSV_FILES: CsvFile[] = [
  {
    name: 'diary_entries.csv',
    columns: ['date', 'meal', 'food', 'servings', 'kcal', 'protein', 'carbs', 'fat', 'fiber'],
    async *rows(db, memberId) {
      for await (const { date, doc } of diaryDays(db, memberId)) {
        for (const meal of list(doc.meals)) {
          for (const entry of list(meal.entries)) {
            const n = (entry.nutrition ?? {}) as Record<string, unknown>;
            yield {
              date,
              meal: cellOf(meal.mealType),
              food: cellOf(entry.foodName),
              servings: cellOf(entry.servings),
              kcal: cellOf(n.calories),
              protein: cellOf(n.protein),
              carbs: cellOf(n.carbs),
              fat: cellOf(n.fat),
              fiber: cellOf(n.fiber),
            };
          }
        }
      }
    },
  },
  {
    name: 'water.csv',
    columns: ['date', 'glasses', 'ml', 'target ml'],
    async *rows(db, memberId) {
      for await (const { date, doc } of diaryDays(db, memberId)) {
        const water = (doc.water ?? {}) as Record<string, unknown>;
        if (!num(water.glasses)) continue;
        yield { date, glasses: cellOf(water.glasses), ml: cellOf(water.consumedMl), 'target ml': cellOf(water.targetMl) };
      }
    },
  },
  {
    // The header is one the workout import reads, so this file goes back in as it is; the set's
    // seconds and the workout's duration come after the named columns so timed sets survive.
    name: 'workout_sets.csv',
    columns: ['date', 'workout', 'exercise', 'set', 'reps', 'weight kg', 'completed', 'seconds', 'duration'],
    async *rows(db, memberId) {
      for await (const { timestamp, metadata } of activities(db, memberId, 'workout_log')) {
        for (const exercise of list(metadata.exercises)) {
          for (const set of list(exercise.sets)) {
            yield {
              date: timestamp,
              workout: cellOf(metadata.routineName),
              exercise: cellOf(exercise.exerciseName),
              set: cellOf(set.setNumber),
              reps: cellOf(set.reps),
              'weight kg': cellOf(set.weight),
              completed: set.completed === true ? 'true' : 'false',
              seconds: cellOf(set.time),
              duration: cellOf(metadata.durationSeconds),
            };
          }
        }
      }
    },
  },
  {
    name: 'outdoor.csv',
    columns: ['date', 'activity', 'minutes', 'distance km', 'steps', 'avg heart rate', 'kcal', 'notes'],
    async *rows(db, memberId) {
      for await (const { timestamp, metadata } of activities(db, memberId, 'outdoor_log')) {
        yield {
          date: timestamp,
          activity: cellOf(metadata.outdoorType),
          minutes: cellOf(metadata.durationMinutes),
          'distance km': cellOf(metadata.distanceKm),
          steps: cellOf(metadata.steps),
          'avg heart rate': cellOf(metadata.avgHeartRate),
          kcal: cellOf(metadata.caloriesBurned),
          notes: cellOf(metadata.notes),
        };
      }
    },
  },
  {
    name: 'weights.csv',
    columns: ['date', 'kg', 'note'],
    async *rows(db, memberId) {
      for (const weight of await listWeightsOf(db.kysely, memberId)) yield { date: weight.date, kg: Number(weight.kg), note: weight.note ?? undefined };
    },
  },
];

/**
 * One CSV file as a stream: a byte-order mark (spreadsheets then read the UTF-8 names right),
 * the header, then the rows as they are read. A failed read fails the stream.
 */
export function csvStream(file: CsvFile, db: Db, memberId: string): Readable {
  const csv = stringify({ header: true, columns: file.columns, bom: true, cast: { string: safeCell } });
  return pipeline(Readable.from(file.rows(db, memberId)), csv, () => undefined);
}

/**
 * The zip export: the JSON document and the spreadsheet files, compressed as they are read. Each
 * file's records are read only when the zip reaches it. A failure part way breaks the download
 * (the stream ends with an error) rather than handing over a zip that looks whole.
 */
export function exportZip(json: Readable, db: Db, memberId: string): Readable {
  const zip = new ZipFile();
  const out = new PassThrough();
  const fail = (error: Error) => out.destroy(error);
  zip.on('error', fail);
  const entry = (name: string, open: () => Readable) =>
    zip.addReadStreamLazy(name, (cb) => {
      const stream = open();
      stream.on('error', fail);
      cb(null, stream);
    });
  entry(EXPORT_JSON_NAME, () => json);
  for (const file of CSV_FILES) entry(file.name, () => csvStream(file, db, memberId));
  zip.end();
  (zip.outputStream as Readable).on('error', fail).pipe(out);
  return out;
}
