import { DEFAULT_TIME_ZONE, dateKeyOf } from '@trelvik/contract';
import type { Generated, Kysely } from 'kysely';
import { statement, type Dialect, type Reader, type Statement } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import { finishedFlag } from '../diary/streakMarks.js';

export interface ActivitiesTable {
  id: string;
  user_id: string;
  type: string;
  timestamp: string;
  in_feed: number;
  /** The whole record as JSON text, fields the server does not know included. */
  doc: string;
  /** 1 when the activity is done (finishedFlag), so the streak reads dates alone; set on every write. */
  finished: Generated<number>;
  /**
   * The member's calendar day the activity belongs to (YYYY-MM-DD): its instant in their time
   * zone when it was written, kept when they later move to another zone.
   */
  local_date: Generated<string>;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    activities: ActivitiesTable;
  }
}

type Q = Kysely<Database>;

export type ActivityRow = Omit<ActivitiesTable, 'finished' | 'local_date'> & { finished: number; local_date: string };

export interface ActivityFilter {
  userId: string;
  type: string | null;
  /** The (timestamp, id) of the last activity of the previous page. */
  before: [string, string] | null;
  limit: number;
}

/** A member's activities, newest first, ties in id order, from the (user[, type], timestamp, id) indexes. */
export async function listActivities(db: Q, filter: ActivityFilter): Promise<Pick<ActivityRow, 'id' | 'timestamp' | 'doc'>[]> {
  const { userId, type, before, limit } = filter;
  let query = db.selectFrom('activities').select(['id', 'timestamp', 'doc']).where('user_id', '=', userId);
  if (type !== null) query = query.where('type', '=', type);
  if (before) query = query.where((eb) => eb(eb.refTuple('timestamp', 'id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('timestamp', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

const activityPage = (name: string, byType: boolean, after: boolean): Statement =>
  statement(
    name,
    'select id, timestamp, doc from activities where user_id = ?' +
      (byType ? ' and type = ?' : '') +
      (after ? ' and (timestamp, id) < (?, ?)' : '') +
      ' order by timestamp desc, id desc limit ?',
  );

// One compiled statement for each shape of the query: [by type][after a previous page].
const activityPages = [
  [activityPage('activities.page', false, false), activityPage('activities.pageAfter', false, true)],
  [activityPage('activities.pageOfType', true, false), activityPage('activities.pageOfTypeAfter', true, true)],
];

/** The same as listActivities, on the reader: the activity log is one of the most read pages. */
export async function readActivities(read: Reader, filter: ActivityFilter): Promise<Pick<ActivityRow, 'id' | 'timestamp' | 'doc'>[]> {
  const { userId, type, before, limit } = filter;
  const query = activityPages[type === null ? 0 : 1][before ? 1 : 0];
  return read.all(query, [userId, ...(type === null ? [] : [type]), ...(before ?? []), limit]);
}

export interface FeedRow {
  id: string;
  timestamp: string;
  doc: string;
  profile: string;
}

/** Shared workouts of every member, newest first, each with its member's profile document. */
export async function listFeed(db: Q, before: [string, string] | null, limit: number): Promise<FeedRow[]> {
  let query = db
    .selectFrom('activities as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id as id', 'a.timestamp as timestamp', 'a.doc as doc', 'u.profile as profile'])
    .where('a.in_feed', '=', 1);
  if (before) query = query.where((eb) => eb(eb.refTuple('a.timestamp', 'a.id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('a.timestamp', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
}

export async function findActivity(db: Q, id: string, lock: Dialect | null = null): Promise<ActivityRow | undefined> {
  let query = db.selectFrom('activities').selectAll().where('id', '=', id);
  // Inside a write transaction: the row stays locked until it ends.
  if (lock) query = query.$call(forUpdate(lock));
  return query.executeTakeFirst();
}

/** Adds the activity; whether it is finished is worked out here from its type and record. */
/** Adds an activity, filed under the day its instant falls on in the member's time zone. */
export async function insertActivity(db: Q, row: Omit<ActivityRow, 'finished' | 'local_date'>, timeZone = DEFAULT_TIME_ZONE): Promise<void> {
  await db
    .insertInto('activities')
    .values({ ...row, finished: finishedFlag(row), local_date: dateKeyOf(row.timestamp, timeZone) })
    .execute();
}

/** Replaces the activity's record; `type` is its stored type, which says with the record whether it is finished. */
export async function updateActivity(
  db: Q,
  id: string,
  type: string,
  changes: Pick<ActivityRow, 'timestamp' | 'in_feed' | 'doc' | 'updated_at'> & { local_date?: string },
): Promise<void> {
  await db.updateTable('activities').set({ ...changes, finished: finishedFlag({ type, doc: changes.doc }) }).where('id', '=', id).execute();
}

export async function deleteActivity(db: Q, id: string): Promise<void> {
  await db.deleteFrom('activities').where('id', '=', id).execute();
}


/** The member's activities of a type at the given instants: what an import checks before it adds. */
export async function activitiesAt(db: Q, userId: string, type: string, timestamps: string[]) {
  if (timestamps.length === 0) return [];
  return db
    .selectFrom('activities')
    .select(['id', 'timestamp', 'doc'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('timestamp', 'in', timestamps)
    .execute();
}
