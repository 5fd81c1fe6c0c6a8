import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { dateKeyOf, type ExportImportResult, type WorkoutImportResult } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import type { MediaStore } from '../../deps.js';
import { badRequest, conflict, forbidden, notFound, rateLimited } from '../../http/errors.js';
import { MAX_RECORD_BYTES } from '../activities/service.js';
import { implausibility } from '../activities/plausible.js';
import { activitiesAt, insertActivity } from '../activities/store.js';
import { streakGained, writeTxOf } from '../users/streak.js';
import { timeZoneOf } from '../users/timeZone.js';
import { HashGate, MAX_PASSWORD_BYTES, verifyPassword } from '../auth/passwords.js';
import { listUsage } from '../chat/store.js';
import { nameKeyOf } from '../exercises/catalogue.js';
import { findIdsByNameKey } from '../exercises/store.js';
import { scanRecordsOf } from '../foodScan/store.js';
import { listOwnFoods } from '../foods/store.js';
import { listUploads } from '../media/store.js';
import { listAssignmentsInvolving } from '../supplements/store.js';
import { deleteRatingsBy, findDirectoryRow, ratingTotals, setRatingFigures, trainerRecordsOf, trainersRatedBy } from '../trainers/store.js';
import { deleteUserRow, findUser, findUserForUpdate } from '../users/store.js';
import { userRecordOf } from '../users/service.js';
import { toWeightEntry } from '../weights/service.js';
import { listWeightsOf } from '../weights/store.js';
import type { Member } from '../../http/member.js';
import type { Settings } from '../../settings.js';
import { ExportImporter, SLICE, exportDocumentIn, sliceDeadline } from './exportImport.js';
import { parseJsonInSlices } from './jsonInSlices.js';
import {
  activitiesPage,
  diaryDaysPage,
  giveBackImportTurn,
  importRunsSince,
  noteImportRun,
  refreshImportTurn,
  routinesPage,
  takeImportTurn,
} from './store.js';
import { readWorkoutCsv, type ImportedWorkout } from './workoutCsv.js';

/** The layout of the export document; raised when a field changes meaning. */
export const EXPORT_VERSION = 1;
const PAGE = 500;
/** At most this many refused rows are listed in a reply; the count says how many there were. */
const LISTED_REFUSALS = 100;
/** Names looked up in the exercise catalogue in one query. */
const NAMES_PER_QUERY = 500;
const HOUR_MS = 3600 * 1000;
/** A running import shows its turn is in use at least this often ... */
const TURN_REFRESH_MS = 5 * 1000;
/** ... and a turn not shown in use for this long was left by a process that stopped mid-import. */
const TURN_LAPSE_MS = 60 * 1000;

/** The media folder of a member's uploads. */
export const uploadFolderOf = (memberId: string) => `/uploads/${memberId}`;

/** A stored JSON document, passed on as its text (it was written by toJson). */
const raw = (text: string) => text;

export class AccountService {
  private readonly gate: HashGate;

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    private readonly settings: Pick<Settings, 'hashConcurrency' | 'importsPerHour'>,
  ) {
    this.gate = new HashGate(settings.hashConcurrency);
  }

  /**
   * Everything the member owns as one JSON envelope, written piece by piece: the long lists
   * (diary days, activities, routines) are read a page at a time and their stored documents go
   * out as stored, so a long history is never held in memory at once.
   */
  async *exportDocument(memberId: string): AsyncGenerator<string> {
    const db = this.db.kysely;
    const row = await findUser(db, memberId);
    if (!row) throw notFound('User not found');
    const user = await userRecordOf(this.db, row);
    yield `{"success":true,"data":{"version":${EXPORT_VERSION},"exportedAt":${JSON.stringify(new Date().toISOString())},"user":${toJson(user)}`;

    yield ',"diaryDays":[';
    let first = true;
    for (let before: string | null = null; ; ) {
      const days = await diaryDaysPage(db, memberId, before, PAGE, 'desc');
      for (const day of days) {
        yield `${first ? '' : ','}{"date":${JSON.stringify(day.date)},"day":${raw(day.document)}}`;
        first = false;
      }
      if (days.length < PAGE) break;
      before = days[days.length - 1].date;
    }
    yield ']';

    yield* this.pagedDocs('activities', (before) => activitiesPage(db, memberId, null, before, PAGE, 'desc'), (r) => [r.timestamp, r.id]);
    yield* this.pagedDocs('routines', (before) => routinesPage(db, memberId, before, PAGE), (r) => [r.created_at, r.id]);
    // Oldest first, unlike the lists above: an import adds them in the file's order, so of two
    // weigh-ins on one day the one written last stays the day's weight.
    yield `,"weights":${toJson((await listWeightsOf(db, memberId)).map(toWeightEntry))}`;

    const [foods, scans, supplementAssignments, trainer, chatUsage, uploads] = await Promise.all([
      listOwnFoods(db, memberId),
      scanRecordsOf(db, memberId),
      listAssignmentsInvolving(db, memberId),
      trainerRecordsOf(db, memberId),
      listUsage(db, memberId),
      listUploads(db, memberId),
    ]);
    const rest = {
      foods: foods.map((f) => ({
        id: f.id,
        name: f.name,
        category: f.category,
        servingSize: f.serving_size,
        servingUnit: f.serving_unit,
        nutrition: fromJson(f.nutrition, {}),
        createdAt: f.created_at,
      })),
      barcodeProducts: scans.products.map((p) => ({
        code: p.code,
        name: p.name,
        brand: p.brand,
        servingSize: p.serving_size,
        servingUnit: p.serving_unit,
        nutrition: fromJson(p.nutrition, {}),
        createdAt: p.created_at,
        updatedAt: p.updated_at,
      })),
      scanUsage: scans.usage.map((u) => ({ kind: u.kind, windowStart: u.window_start, count: u.count })),
      supplementAssignments: supplementAssignments.map((a) => ({
        id: a.id,
        userId: a.user_id,
        trainerId: a.trainer_id,
        trainerName: a.trainer_name,
        status: a.status,
        supplements: fromJson(a.supplements, []),
        createdAt: a.created_at,
        updatedAt: a.updated_at,
      })),
      trainer: {
        directory: trainer.directory && {
          ratingCount: trainer.directory.rating_count,
          averageRating: trainer.directory.average_rating,
        },
        subscriptions: trainer.subscriptions.map((s) => ({
          id: s.id,
          userId: s.user_id,
          trainerId: s.trainer_id,
          userName: s.user_name,
          trainerName: s.trainer_name,
          paymentAmount: s.payment_amount,
          startedAt: s.started_at,
          endedAt: s.ended_at,
        })),
        ratings: trainer.ratings.map((r) => ({
          id: r.id,
          trainerId: r.trainer_id,
          userId: r.user_id,
          userName: r.user_name,
          rating: r.rating,
          review: r.review,
          createdAt: r.created_at,
          updatedAt: r.updated_at,
        })),
        routineAssignments: trainer.routineAssignments.map((a) => ({
          id: a.id,
          userId: a.user_id,
          trainerId: a.trainer_id,
          trainerName: a.trainer_name,
          status: a.status,
          routine: fromJson(a.routine, {}),
          createdAt: a.created_at,
          updatedAt: a.updated_at,
        })),
      },
      chatUsage: chatUsage.map((u) => ({ windowStart: u.window_start, questions: u.count })),
      uploads: uploads.map((u) => ({ path: u.path, bytes: u.bytes, createdAt: u.created_at })),
    };
    yield `,${toJson(rest).slice(1)}}`;
  }

  private async *pagedDocs<R extends { doc: string }>(
    name: string,
    page: (before: [string, string] | null) => Promise<R[]>,
    keyOf: (row: R) => [string, string],
  ): AsyncGenerator<string> {
    yield `,${JSON.stringify(name)}:[`;
    let first = true;
    for (let before: [string, string] | null = null; ; ) {
      const rows = await page(before);
      for (const row of rows) {
        yield `${first ? '' : ','}${raw(row.doc)}`;
        first = false;
      }
      if (rows.length < PAGE) break;
      before = keyOf(rows[rows.length - 1]);
    }
    yield ']';
  }

  /**
   * Runs one import of the member's while holding their import turn: one import at a time (409
   * while another runs) and at most IMPORTS_PER_HOUR started in an hour (429). `work` gets what
   * it runs between its slices: a wait for the event loop's next turn, so other requests are
   * answered meanwhile, and now and then a refresh of the turn, so it does not lapse.
   */
  private async inImportTurn<T>(memberId: string, work: (between: () => Promise<void>) => Promise<T>): Promise<T> {
    const db = this.db.kysely;
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    let stamp = await takeImportTurn(db, memberId, iso(now), iso(now - TURN_LAPSE_MS));
    if (!stamp) throw conflict('Your last import is still running. Please try again once it has finished.');
    try {
      const { importsPerHour } = this.settings;
      const runs = await importRunsSince(db, memberId, iso(now - HOUR_MS));
      if (runs.count >= importsPerHour) {
        const freedAt = (runs.first ? Date.parse(runs.first) : now) + HOUR_MS;
        throw rateLimited(
          `You have started ${importsPerHour} imports in the last hour. Please wait a while before importing again.`,
          (freedAt - now) / 1000,
        );
      }
      await noteImportRun(db, memberId, randomUUID(), iso(now), iso(now - HOUR_MS));
      let refreshed = now;
      return await work(async () => {
        await nextTurn();
        if (stamp && Date.now() - refreshed >= TURN_REFRESH_MS) {
          refreshed = Date.now();
          stamp = await refreshImportTurn(db, memberId, stamp, iso(refreshed));
        }
      });
    } finally {
      if (stamp) await giveBackImportTurn(db, memberId, stamp);
    }
  }

  /**
   * Adds the file's workouts as completed workout logs. A workout already in the log (same start
   * and name) is skipped, so importing a file again adds nothing. They are written a slice at a
   * time, each slice in one short transaction that holds the member's row, so an import beside
   * another of the same file cannot add a workout twice; a file that fails part way keeps the
   * slices written before, and importing it again adds the rest.
   */
  async importWorkouts(memberId: string, bytes: Buffer): Promise<WorkoutImportResult> {
    if (!(await findUser(this.db.kysely, memberId))) throw notFound('User not found');
    return this.inImportTurn(memberId, async (between) => {
      const { workouts, refused } = await readWorkoutCsv(bytes, between);
      let added = 0;
      let sets = 0;
      let skipped = 0;
      for (let start = 0; start < workouts.length; ) {
        const slice = sliceFrom(workouts, start);
        const catalogue = await this.catalogueIds(slice);
        let done = 0;
        await this.db.kysely.transaction().execute(async (tx) => {
          const deadline = sliceDeadline(this.db.dialect);
          const member = await findUserForUpdate(tx, memberId, this.db.dialect);
          if (!member) throw notFound('User not found');
          // Each workout is filed under the day it happened on where the member is.
          const zone = timeZoneOf(fromJson<Record<string, unknown>>(member.preferences, {}));
          const existing = await activitiesAt(tx, memberId, 'workout_log', [...new Set(slice.map((w) => w.timestamp))]);
          const seen = new Set(existing.map((a) => `${a.timestamp}|${fromJson<{ metadata?: { routineName?: unknown } }>(a.doc, {}).metadata?.routineName}`));
          for (const [i, workout] of slice.entries()) {
            if (i > 0 && performance.now() >= deadline) break;
            done = i + 1;
            if (seen.has(`${workout.timestamp}|${workout.name}`)) {
              skipped += 1;
              continue;
            }
            const activity = activityRow(memberId, workout, catalogue);
            if (Buffer.byteLength(activity.doc) > MAX_RECORD_BYTES) {
              refused.push({ row: workout.row, reason: 'This workout has too many sets to keep in one log.' });
              continue;
            }
            // The same bound a workout logged in the app meets: no day-long sessions.
            const implausible = implausibility('workout_log', fromJson<{ metadata: Record<string, unknown> }>(activity.doc, { metadata: {} }).metadata);
            if (implausible) {
              refused.push({ row: workout.row, reason: implausible });
              continue;
            }
            await insertActivity(tx, activity, zone);
            // A completed workout makes its day active; the member's row is held above.
            await streakGained(writeTxOf(tx), memberId, dateKeyOf(workout.timestamp, zone));
            added += 1;
            sets += setsIn(workout);
          }
        });
        start += done;
        await between();
      }
      return { workouts: added, sets, skippedWorkouts: skipped, refusedCount: refused.length, refused: refused.sort((a, b) => a.row - b.row).slice(0, LISTED_REFUSALS) };
    });
  }

  /** The catalogue's ids of the exercises these workouts name, by name key. */
  private async catalogueIds(workouts: ImportedWorkout[]): Promise<Map<string, string>> {
    const keys = [...new Set(workouts.flatMap((w) => w.exercises.map((e) => nameKeyOf(e.name))))];
    const ids = new Map<string, string>();
    for (let i = 0; i < keys.length; i += NAMES_PER_QUERY) {
      for (const [key, id] of await findIdsByNameKey(this.db.kysely, keys.slice(i, i + NAMES_PER_QUERY))) ids.set(key, id);
    }
    return ids;
  }

  /** Brings an export document (of this account or another), as the file's bytes, back in; see ExportImporter. */
  async importExport(member: Member, bytes: Buffer): Promise<ExportImportResult> {
    if (!(await findUser(this.db.kysely, member.id))) throw notFound('User not found');
    return this.inImportTurn(member.id, async (between) => {
      const doc = exportDocumentIn(await parseJsonInSlices(bytes, between), EXPORT_VERSION);
      return new ExportImporter(this.db, member, between).run(doc);
    });
  }

  /**
   * Removes the member and everything they own in one transaction: the rows of every family go
   * with the member's row (their tables refer to it with ON DELETE CASCADE; assignments they
   * gave as a trainer keep the trainer's name and lose the id), their ratings first so each rated
   * trainer's figures are counted again without them. Their media folder goes after the commit,
   * so a failed deletion never leaves records pointing at removed files.
   */
  async remove(memberId: string, password: string | undefined): Promise<void> {
    const row = await findUser(this.db.kysely, memberId);
    if (!row) throw notFound('User not found');
    if (row.password_hash) {
      if (!password) throw badRequest('Enter your password to delete the account.');
      if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES || !(await verifyPassword(this.gate, row.password_hash, password))) {
        throw forbidden('The password is not right.');
      }
    }
    await this.db.kysely.transaction().execute(async (tx) => {
      const locked = await findUserForUpdate(tx, memberId, this.db.dialect);
      if (!locked) throw notFound('User not found');
      const rated = await trainersRatedBy(tx, memberId);
      await deleteRatingsBy(tx, memberId);
      for (const trainerId of rated) {
        await findDirectoryRow(tx, trainerId, this.db.dialect);
        const { sum, count } = await ratingTotals(tx, trainerId);
        await setRatingFigures(tx, trainerId, sum, count);
      }
      await deleteUserRow(tx, memberId);
    });
    await this.media.removeFolder(uploadFolderOf(memberId));
  }
}

/** Sets written in one transaction, at most: a slice ends at SLICE workouts or once it holds this many. */
const SETS_PER_SLICE = 2000;

const setsIn = (workout: ImportedWorkout) => workout.exercises.reduce((n, e) => n + e.sets.length, 0);

/** The workouts from `start` that one slice may hold: a bounded number of workouts and sets. */
function sliceFrom(workouts: ImportedWorkout[], start: number): ImportedWorkout[] {
  let end = start;
  let sets = 0;
  while (end < workouts.length && end - start < SLICE && sets < SETS_PER_SLICE) sets += setsIn(workouts[end++]);
  return workouts.slice(start, end);
}

function activityRow(memberId: string, workout: ImportedWorkout, catalogue: Map<string, string>) {
  const id = randomUUID();
  const now = new Date().toISOString();
  const completedAt = new Date(Date.parse(workout.timestamp) + (workout.durationSeconds ?? 0) * 1000).toISOString();
  const metadata = {
    routineName: workout.name,
    status: 'completed',
    startedAt: workout.timestamp,
    completedAt,
    ...(workout.durationSeconds !== undefined ? { durationSeconds: workout.durationSeconds } : {}),
    exercises: workout.exercises.map((e) => {
      const exerciseId = catalogue.get(nameKeyOf(e.name));
      return { ...(exerciseId ? { exerciseId } : {}), exerciseName: e.name, sets: e.sets };
    }),
    source: 'import',
  };
  const record = { id, userId: memberId, type: 'workout_log', timestamp: workout.timestamp, metadata, createdAt: now, updatedAt: now };
  return { id, user_id: memberId, type: 'workout_log', timestamp: workout.timestamp, in_feed: 0, doc: toJson(record), created_at: now, updated_at: now };
}
