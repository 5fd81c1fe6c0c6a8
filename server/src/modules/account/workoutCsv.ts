import { Readable } from 'node:stream';
import type { ImportRefusal } from '@trelvik/contract';
import { parse } from 'csv-parse';
import { AppError, badRequest } from '../../http/errors.js';
import { unescapedCell } from './csvCells.js';

/*
 * Workout history in the one-row-per-set layout that workout loggers export (and our own
 * workout_sets.csv): date, workout name, duration, exercise name, set order, weight, reps,
 * distance, seconds. Columns are found by their header, in any order and letter case.
 *
 * A file near the size limit holds two hundred thousand rows. It is read a piece at a time,
 * waiting for the event loop's next turn between pieces, and each row becomes its set as it is
 * read, so neither the whole text nor a table of its cells is ever held, and other requests are
 * answered while it is read.
 */

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 200_000;
const MAX_EXERCISES = 100;
const MAX_SETS = 100;
const MAX_NAME = 200;
const LB_IN_KG = 0.45359237;

type Field = 'date' | 'workout' | 'duration' | 'exercise' | 'set' | 'weight' | 'reps' | 'distance' | 'seconds' | 'unit' | 'completed';

/** Header names (lower case, runs of spaces, dashes and underscores as one space) for each field. */
const HEADERS: Record<Field, string[]> = {
  date: ['date', 'start time', 'start_time', 'started at'],
  workout: ['workout name', 'workout', 'title', 'routine'],
  duration: ['duration', 'workout duration'],
  exercise: ['exercise name', 'exercise', 'exercise title'],
  set: ['set order', 'set', 'set index', 'set number'],
  weight: ['weight', 'weight kg', 'weight (kg)', 'weight lb', 'weight lbs', 'weight (lb)', 'weight (lbs)'],
  reps: ['reps', 'repetitions'],
  distance: ['distance', 'distance km', 'distance (km)'],
  seconds: ['seconds', 'duration seconds', 'time', 'time (s)'],
  unit: ['weight unit', 'unit', 'units'],
  completed: ['completed', 'done'],
};

function headerKey(text: string): string {
  return text.trim().toLowerCase().replace(/[\s_-]+/g, ' ');
}

export interface ImportedSet {
  setNumber: number;
  reps: number;
  weight: number;
  time?: number;
  distanceKm?: number;
  completed: boolean;
}

export interface ImportedWorkout {
  /** The workout's start as an instant, UTC with milliseconds. */
  timestamp: string;
  name: string;
  /** The file line of its first row. */
  row: number;
  durationSeconds?: number;
  exercises: { name: string; sets: ImportedSet[] }[];
}

export type RefusedRow = ImportRefusal;

export interface ParsedImport {
  workouts: ImportedWorkout[];
  refused: RefusedRow[];
}

/** Bytes of the file read between two turns of the event loop. */
const PIECE_BYTES = 64 * 1024;

/** The separator of the header line: the one of comma and semicolon it has more of. */
function separatorOf(bytes: Buffer): ',' | ';' {
  const end = bytes.indexOf(0x0a);
  const header = bytes.toString('utf8', 0, end < 0 ? bytes.length : end);
  const count = (c: string) => header.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date or date and time; one without a zone is taken as UTC. Impossible dates are refused. */
export function instantOf(text: string, now: number): string | null {
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hh = 0, mm = 0, ss = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? undefined : Number(v))) as number[];
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate() || hh > 23 || mm > 59 || ss > 59) return null;
  const zone = m[7] ? (m[7] === 'Z' ? 'Z' : m[7].replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2')) : 'Z';
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${pad(hh)}:${pad(mm)}:${pad(ss)}${zone}`);
  if (Number.isNaN(time) || y < 1970 || time > now + 24 * 3600 * 1000) return null;
  return new Date(time).toISOString();
}

/** "1h 5m", "45m", "30s", "01:05:00" or a number of seconds. */
function secondsOf(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (t === '') return undefined;
  if (/^\d+(\.\d+)?$/.test(t)) return Math.round(Number(t));
  const clock = /^(\d+):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (clock) return clock[3] === undefined ? Number(clock[1]) * 60 + Number(clock[2]) : Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  const parts = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/.exec(t);
  if (parts && (parts[1] || parts[2] || parts[3])) return Number(parts[1] ?? 0) * 3600 + Number(parts[2] ?? 0) * 60 + Number(parts[3] ?? 0);
  return undefined;
}

/** A decimal number as a spreadsheet in either locale writes it ("62.5" or "62,5"); blank is 0. */
function numberOf(text: string | undefined): number | null {
  const t = (text ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

function isPounds(header: string, unitCell: string | undefined): boolean {
  const unit = (unitCell ?? '').trim().toLowerCase();
  if (unit) return unit === 'lb' || unit === 'lbs' || unit === 'pounds';
  return /\blbs?\b/.test(header);
}

function fieldColumns(header: string[]): Partial<Record<Field, number>> {
  const keys = header.map(headerKey);
  const columns: Partial<Record<Field, number>> = {};
  for (const field of Object.keys(HEADERS) as Field[]) {
    const index = keys.findIndex((k) => HEADERS[field].includes(k));
    if (index >= 0) columns[field] = index;
  }
  return columns;
}

/** Gathers the rows of a file, read one by one, into its workouts and the rows it refuses. */
class WorkoutRows {
  private readonly col: Partial<Record<Field, number>>;
  private readonly weightHeader: string;
  private readonly workouts = new Map<string, ImportedWorkout>();
  readonly refused: RefusedRow[] = [];

  constructor(
    header: string[],
    private readonly now: number,
  ) {
    this.col = fieldColumns(header);
    for (const field of ['date', 'workout', 'exercise'] as const) {
      if (this.col[field] === undefined) throw badRequest(`The file has no "${HEADERS[field][0]}" column.`);
    }
    this.weightHeader = this.col.weight === undefined ? '' : headerKey(header[this.col.weight]);
  }

  private cell(r: string[], f: Field) {
    const index = this.col[f];
    return index === undefined ? undefined : r[index];
  }

  add(r: string[], row: number): void {
    const refuse = (reason: string) => {
      this.refused.push({ row, reason });
    };
    const cell = (f: Field) => this.cell(r, f);
    // A NUL is no character of a name or a figure, and no database stores it in a text.
    if (r.some((value) => value.includes('\u0000'))) return refuse('The row holds a character that is not allowed (NUL).');
    const timestamp = instantOf(cell('date') ?? '', this.now);
    if (!timestamp) return refuse('The date is not a date such as 2024-05-31 18:30.');
    // Names our own export escaped against spreadsheet formulas come back as they were.
    const name = unescapedCell((cell('workout') ?? '').trim());
    const exerciseName = unescapedCell((cell('exercise') ?? '').trim());
    if (!name || name.length > MAX_NAME) return refuse('The workout name is missing or too long.');
    if (!exerciseName || exerciseName.length > MAX_NAME) return refuse('The exercise name is missing or too long.');
    const reps = numberOf(cell('reps'));
    const weight = numberOf(cell('weight'));
    const distance = numberOf(cell('distance'));
    const seconds = numberOf(cell('seconds'));
    if (reps === null || !Number.isInteger(reps) || reps > 10_000) return refuse('Reps must be a whole number from 0 to 10000.');
    if (weight === null || weight > 10_000) return refuse('The weight must be a number from 0 to 10000.');
    if (distance === null || distance > 100_000) return refuse('The distance must be a number from 0 to 100000.');
    if (seconds === null || seconds > 1_000_000) return refuse('The seconds must be a number from 0 to 1000000.');
    const setText = cell('set');
    const setOrder = setText === undefined || setText.trim() === '' ? null : numberOf(setText);
    if (setOrder !== null && (!Number.isInteger(setOrder) || setOrder > 1000)) return refuse('The set order must be a whole number.');
    const completedText = (cell('completed') ?? '').trim().toLowerCase();

    const key = `${timestamp}|${name}`;
    let workout = this.workouts.get(key);
    if (!workout) {
      workout = { timestamp, name, row, exercises: [] };
      const duration = secondsOf(cell('duration') ?? '');
      if (duration !== undefined && duration <= 10_000_000) workout.durationSeconds = duration;
      this.workouts.set(key, workout);
    }
    let exercise = workout.exercises.find((e) => e.name === exerciseName);
    if (!exercise) {
      if (workout.exercises.length >= MAX_EXERCISES) return refuse(`A workout can hold at most ${MAX_EXERCISES} exercises.`);
      exercise = { name: exerciseName, sets: [] };
      workout.exercises.push(exercise);
    }
    if (exercise.sets.length >= MAX_SETS) return refuse(`An exercise can hold at most ${MAX_SETS} sets.`);
    const kg = isPounds(this.weightHeader, cell('unit')) ? weight * LB_IN_KG : weight;
    const set: ImportedSet = {
      setNumber: setOrder ?? exercise.sets.length + 1,
      reps,
      weight: Math.round(kg * 100) / 100,
      completed: !['false', 'no', '0'].includes(completedText),
    };
    if (seconds > 0) set.time = seconds;
    if (distance > 0) set.distanceKm = distance;
    exercise.sets.push(set);
  }

  workoutsInOrder(): ImportedWorkout[] {
    for (const workout of this.workouts.values()) {
      for (const exercise of workout.exercises) exercise.sets.sort((a, b) => a.setNumber - b.setNumber);
    }
    return [...this.workouts.values()];
  }
}

/** The file in pieces, waiting for `between` after each. */
async function* piecesOf(bytes: Buffer, between: () => Promise<void>) {
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    yield bytes.subarray(at, at + PIECE_BYTES);
    await between();
  }
}

/**
 * Reads the file into workouts (one per date and workout name, in the file's order), their
 * exercises in the order they first appear and the sets in set order; every row that cannot be
 * read is named with its reason and the rest is kept. `between` runs after each piece of the
 * file; it waits at least for the event loop's next turn.
 */
export async function readWorkoutCsv(bytes: Buffer, between: () => Promise<void>, now = Date.now()): Promise<ParsedImport> {
  const parser = parse({ delimiter: separatorOf(bytes), relax_column_count: true, skip_empty_lines: true, bom: true, max_record_size: 64 * 1024 });
  const source = Readable.from(piecesOf(bytes, between));
  source.pipe(parser);
  let header: string[] | null = null;
  let rows: WorkoutRows | null = null;
  let count = 0;
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      if (header === null) {
        header = record;
        continue;
      }
      count += 1;
      if (count > MAX_IMPORT_ROWS) throw badRequest(`A file can hold at most ${MAX_IMPORT_ROWS} rows.`);
      rows ??= new WorkoutRows(header, now);
      rows.add(record, count + 1);
    }
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw badRequest('The file is not a CSV file that can be read.');
  } finally {
    source.destroy();
  }
  if (!rows) throw badRequest('The file has no workout rows.');
  return { workouts: rows.workoutsInOrder(), refused: rows.refused };
}
