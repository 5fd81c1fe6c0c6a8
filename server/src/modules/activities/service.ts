import { randomUUID } from 'node:crypto';
import { OUTDOOR_LIMITS, ROUTINE_LIMITS, dateKeyOf, type Activity, type ActivityType } from '@trelvik/contract';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { fromJson, toJson } from '../../db/json.js';
import { requireOwned } from '../../http/access.js';
import { badRequest } from '../../http/errors.js';
import { decodeTextPair, pageSizeOf, splitPage } from '../../http/paging.js';
import { peopleMessage, type FieldLabels } from '../../http/validation.js';
import { OptionalMediaRef } from '../exercises/schemas.js';
import { EXERCISE_LABELS, MEDIA_FORM } from '../routines/service.js';
import { finishedFlag } from '../diary/streakMarks.js';
import { lockStreakOwner, streakGained, streakLost, writeTxOf } from '../users/streak.js';
import { readTimeZone } from '../users/timeZone.js';
import { checkPlausible } from './plausible.js';
import { deleteActivity, findActivity, insertActivity, listFeed, readActivities, updateActivity } from './store.js';

// The known fields of the two metadata kinds the app writes. Each is optional (a workout just
// started has no completedAt), but when present it must have its type; other fields pass.
const open = { additionalProperties: true };
const Str = (max: number) => Type.String({ maxLength: max });
const Whole = (max: number) => Type.Integer({ minimum: 0, maximum: max });
const Amount = (max: number) => Type.Number({ minimum: 0, maximum: max });
const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

const WorkoutSet = Type.Object(
  {
    setNumber: Opt(Whole(1000)),
    reps: Opt(Whole(ROUTINE_LIMITS.reps)),
    weight: Opt(Amount(ROUTINE_LIMITS.weight)),
    time: Opt(Amount(1_000_000)),
    completed: Opt(Type.Boolean()),
  },
  open,
);

const WorkoutExercise = Type.Object(
  {
    exerciseId: Opt(Str(100)),
    exerciseName: Opt(Str(200)),
    imageUrl: Opt(OptionalMediaRef),
    primaryMuscleGroup: Opt(Str(100)),
    restTimerSeconds: Opt(Whole(86_400)),
    sets: Opt(Type.Array(WorkoutSet, { maxItems: 100 })),
  },
  open,
);

const WorkoutMetadata = Type.Object(
  {
    routineId: Opt(Str(100)),
    routineName: Opt(Str(200)),
    exercises: Opt(Type.Array(WorkoutExercise, { maxItems: 100 })),
    durationSeconds: Opt(Whole(10_000_000)),
    caloriesBurned: Opt(Whole(1_000_000)),
    status: Opt(Str(40)),
    startedAt: Opt(Str(40)),
    completedAt: Opt(Str(40)),
    // Shown to other members in the feed: only a real URL or one of our media paths.
    imageUrl: Opt(OptionalMediaRef),
  },
  open,
);

const OutdoorMetadata = Type.Object(
  {
    outdoorType: Opt(Str(40)),
    durationMinutes: Opt(Type.Integer({ minimum: 1, maximum: OUTDOOR_LIMITS.durationMinutes })),
    distanceKm: Opt(Amount(OUTDOOR_LIMITS.distanceKm)),
    caloriesBurned: Opt(Whole(1_000_000)),
    steps: Opt(Whole(OUTDOOR_LIMITS.steps)),
    avgHeartRate: Opt(Whole(OUTDOOR_LIMITS.avgHeartRate)),
    notes: Opt(Str(OUTDOOR_LIMITS.notes)),
    source: Opt(Str(40)),
  },
  open,
);

// Every kind the app writes has its schema; other kinds are kept as sent.
const METADATA_SCHEMAS: Readonly<Record<string, TSchema>> = {
  workout_log: WorkoutMetadata,
  outdoor_log: OutdoorMetadata,
} satisfies Record<ActivityType, TSchema>;

// How the activity's fields are named in refusals, for both kinds the app writes.
export const ACTIVITY_LABELS: FieldLabels = {
  ...EXERCISE_LABELS,
  userId: { name: 'The member' },
  type: { name: 'Activity kinds', form: 'must be short lower-case words such as workout_log' },
  timestamp: { name: 'The activity time' },
  metadata: { name: 'Activity details' },
  routineId: { name: 'Routines' },
  routineName: { name: 'Routine names' },
  exercises: { name: 'Exercises', list: { owner: 'A workout', items: 'exercises' } },
  imageUrl: { name: 'Pictures', form: MEDIA_FORM },
  completed: { name: "A set's done mark" },
  durationSeconds: { name: 'Workout durations', unit: ' seconds' },
  caloriesBurned: { name: 'Calories' },
  status: { name: 'Workout states' },
  startedAt: { name: 'Start times' },
  completedAt: { name: 'Finish times' },
  outdoorType: { name: 'Activity kinds' },
  durationMinutes: { name: 'Durations', unit: ' minutes' },
  distanceKm: { name: 'Distances', unit: ' km' },
  steps: { name: 'Steps' },
  avgHeartRate: { name: 'Heart rates', unit: ' bpm' },
  notes: { name: 'Notes' },
  source: { name: 'Sources' },
};

export const MAX_METADATA_BYTES = 64 * 1024;
export const MAX_RECORD_BYTES = 128 * 1024;

/** Fields that belong to the server; a member's values for them are ignored. */
const SERVER_FIELDS = ['id', 'userId', 'type', 'createdAt', 'updatedAt'];

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 instant, stored as UTC with milliseconds so that text order is time order. */
export function normaliseInstant(text: string, field: string): string {
  const match = INSTANT.exec(text);
  // Date.parse rolls impossible dates over (February 30th becomes March 2nd); refuse them instead.
  const [y, m, d, hh, mm] = match ? text.slice(0, 16).split(/[-T:]/).map(Number) : [];
  const real = match !== null && m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate() && hh <= 23 && mm <= 59;
  const time = real ? Date.parse(text) : NaN;
  const iso = Number.isNaN(time) ? '' : new Date(time).toISOString();
  if (iso.length !== 24) throw badRequest(`${field} must be a date and time such as 2025-01-31T18:30:00.000Z.`);
  return iso;
}

function checkMetadata(type: string, metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(toJson(metadata)) > MAX_METADATA_BYTES) {
    throw badRequest(`Activity details can be at most ${MAX_METADATA_BYTES / 1024} KB.`);
  }
  const schema = METADATA_SCHEMAS[type];
  const first = schema ? Value.Errors(schema, metadata)[0] : undefined;
  if (first) throw badRequest(peopleMessage(first, ACTIVITY_LABELS, 'Activity details'));
  checkPlausible(type, metadata);
}

/** What the shared feed lists: a finished workout that carries a photo. */
function isShared(type: string, metadata: Record<string, unknown>): boolean {
  return (
    type === 'workout_log' &&
    metadata.status === 'completed' &&
    typeof metadata.imageUrl === 'string' &&
    metadata.imageUrl !== ''
  );
}

export interface ActivityInput {
  userId?: string;
  type?: string;
  timestamp?: string;
  metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

export type NewActivity = ActivityInput & { type: string; timestamp: string; metadata: Record<string, unknown> };

/** An activity as the app receives it; metadata of kinds the server does not know passes as sent. */
export type ActivityRecord = Activity<Record<string, unknown>>;

export interface ListQuery {
  type?: string;
  pageSize?: number;
  continuationToken?: string;
}

function extraFields(input: ActivityInput): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...input };
  for (const key of [...SERVER_FIELDS, 'timestamp', 'metadata']) delete fields[key];
  return fields;
}

function buildRecord(parts: ActivityRecord): { record: ActivityRecord; doc: string } {
  const doc = toJson(parts);
  if (Buffer.byteLength(doc) > MAX_RECORD_BYTES) throw badRequest(`An activity can be at most ${MAX_RECORD_BYTES / 1024} KB.`);
  return { record: parts, doc };
}

function firstNameOf(profileDoc: string): string | undefined {
  const name = fromJson<{ name?: unknown }>(profileDoc, {}).name;
  const first = typeof name === 'string' ? name.trim().split(/\s+/)[0] : '';
  return first || undefined;
}

// What a feed entry shows of a workout; the owner's id and anything else stays private.
const FEED_METADATA = ['routineName', 'exercises', 'durationSeconds', 'caloriesBurned', 'status', 'startedAt', 'completedAt', 'imageUrl'];

const NOT_FOUND = 'Activity not found';

/** Each method that names a member takes the id of the member whose log it acts on, as the route's access rule answered it. */
export class ActivitiesService {
  constructor(private readonly db: Db) {}

  async list(ownerId: string, query: ListQuery) {
    const pageSize = pageSizeOf(query.pageSize);
    const rows = await readActivities(this.db.read, {
      userId: ownerId,
      type: query.type ? query.type : null,
      before: decodeTextPair(query.continuationToken),
      limit: pageSize + 1,
    });
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.timestamp, r.id]);
    return { items: items.map((r) => r.doc), continuationToken };
  }

  async feed(query: ListQuery) {
    const pageSize = pageSizeOf(query.pageSize);
    const rows = await listFeed(this.db.kysely, decodeTextPair(query.continuationToken), pageSize + 1);
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.timestamp, r.id]);
    const entries = items.map((row) => {
      const stored = fromJson<ActivityRecord>(row.doc, {} as ActivityRecord);
      const metadata: Record<string, unknown> = {};
      for (const key of FEED_METADATA) if (key in stored.metadata) metadata[key] = stored.metadata[key];
      const firstName = firstNameOf(row.profile);
      return { id: stored.id, type: stored.type, timestamp: stored.timestamp, ...(firstName ? { firstName } : {}), metadata };
    });
    return { items: entries, continuationToken };
  }

  async create(ownerId: string, input: NewActivity) {
    const timestamp = normaliseInstant(input.timestamp, 'The activity time');
    checkMetadata(input.type, input.metadata);
    const now = new Date().toISOString();
    const id = randomUUID();
    const { record, doc } = buildRecord({
      id,
      userId: ownerId,
      type: input.type,
      timestamp,
      ...extraFields(input),
      metadata: input.metadata,
      createdAt: now,
      updatedAt: now,
    });
    const row = { id, user_id: ownerId, type: input.type, timestamp, in_feed: isShared(input.type, input.metadata) ? 1 : 0, doc, created_at: now, updated_at: now };
    const zone = await readTimeZone(this.db.read, ownerId);
    if (!finishedFlag(row)) {
      await insertActivity(this.db.kysely, row, zone);
      return record;
    }
    // A finished activity can lengthen the streak: it is kept in the same transaction, under the member's lock.
    await this.inTransaction(async (tx) => {
      await lockStreakOwner(writeTxOf(tx), ownerId);
      await insertActivity(tx, row, zone);
      await streakGained(writeTxOf(tx), ownerId, dateKeyOf(timestamp, zone));
    });
    return record;
  }

  /**
   * Replaces the activity with what was sent. Its id, owner and type stay as stored, and so do
   * the fields the server added; a missing timestamp or metadata keeps the stored one.
   */
  async update(ownerId: string, id: string, input: ActivityInput) {
    const sentTimestamp = input.timestamp === undefined ? undefined : normaliseInstant(input.timestamp, 'The activity time');
    return this.inTransaction(async (tx) => {
      // The member first, then the activity: the order every writer of the member's streak keeps.
      await lockStreakOwner(writeTxOf(tx), ownerId);
      const row = await requireOwned(ownerId, findActivity(tx, id, this.db.dialect), NOT_FOUND);
      const stored = fromJson<ActivityRecord>(row.doc, {} as ActivityRecord);
      const metadata = input.metadata ?? stored.metadata ?? {};
      checkMetadata(row.type, metadata);
      const now = new Date().toISOString();
      const timestamp = sentTimestamp ?? row.timestamp;
      const { record, doc } = buildRecord({
        id,
        userId: row.user_id,
        type: row.type,
        timestamp,
        ...extraFields(input),
        metadata,
        createdAt: stored.createdAt ?? row.created_at,
        updatedAt: now,
      });
      // An activity moved to another instant is filed under that instant's day where the member
      // is now; otherwise it keeps the day it was logged on.
      const moved = timestamp !== row.timestamp ? { local_date: dateKeyOf(timestamp, await readTimeZone(this.db.read, row.user_id)) } : {};
      await updateActivity(tx, id, row.type, { timestamp, in_feed: isShared(row.type, metadata) ? 1 : 0, doc, updated_at: now, ...moved });
      // Finished or un-finished, or a finished one moved to another day, the streak may change.
      const finished = finishedFlag({ type: row.type, doc }) === 1;
      const wasFinished = Number(row.finished) === 1;
      const localDate = moved.local_date ?? row.local_date;
      const sameDay = localDate === row.local_date;
      if (wasFinished && !(finished && sameDay)) await streakLost(writeTxOf(tx), ownerId, row.local_date);
      if (finished && !(wasFinished && sameDay)) await streakGained(writeTxOf(tx), ownerId, localDate);
      return record;
    });
  }

  async remove(ownerId: string, id: string): Promise<void> {
    await this.inTransaction(async (tx) => {
      await lockStreakOwner(writeTxOf(tx), ownerId);
      const row = await requireOwned(ownerId, findActivity(tx, id, this.db.dialect), NOT_FOUND);
      await deleteActivity(tx, id);
      if (Number(row.finished) === 1) await streakLost(writeTxOf(tx), ownerId, row.local_date);
    });
  }

  /** Runs `work` in a transaction, or in the one this service was given (an import's slice). */
  private inTransaction<T>(work: (tx: Kysely<Database>) => Promise<T>): Promise<T> {
    const db = this.db.kysely;
    return db.isTransaction ? work(db) : db.transaction().execute(work);
  }
}
