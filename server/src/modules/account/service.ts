import { randomUUID } from 'node:crypto';
import type { ExportImportResult, WorkoutImportResult } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import type { MediaStore } from '../../deps.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { MAX_RECORD_BYTES } from '../activities/service.js';
import { activitiesAt, insertActivity } from '../activities/store.js';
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
import type { Member } from '../../http/member.js';
import { ExportImporter, exportDocumentIn } from './exportImport.js';
import { activitiesPage, diaryDaysPage, routinesPage } from './store.js';
import { parseWorkoutCsv, type ImportedWorkout } from './workoutCsv.js';

/** The layout of the export document; raised when a field changes meaning. */
export const EXPORT_VERSION = 1;
const PAGE = 500;
/** At most this many refused rows are listed in a reply; the count says how many there were. */
const LISTED_REFUSALS = 100;


/** The media folder of a member's uploads. */
export const uploadFolderOf = (memberId: string) => `/uploads/${memberId}`;

/** A stored JSON document, passed on as its text (it was written by toJson). */
const raw = (text: string) => text;

export class AccountService {
  private readonly gate: HashGate;

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
    hashConcurrency: number,
  ) {
    this.gate = new HashGate(hashConcurrency);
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
   * Adds the file's workouts as completed workout logs, in one transaction. A workout already in
   * the log (same start and name) is skipped, so importing a file again adds nothing.
   */
  async importWorkouts(memberId: string, bytes: Buffer): Promise<WorkoutImportResult> {
    const { workouts, refused } = parseWorkoutCsv(bytes);
    const catalogue = await findIdsByNameKey(
      this.db.kysely,
      [...new Set(workouts.flatMap((w) => w.exercises.map((e) => nameKeyOf(e.name))))],
    );
    let added = 0;
    let sets = 0;
    let skipped = 0;
    await this.db.kysely.transaction().execute(async (tx) => {
      const member = await findUserForUpdate(tx, memberId, this.db.dialect);
      if (!member) throw notFound('User not found');
      for (let i = 0; i < workouts.length; i += PAGE) {
        const chunk = workouts.slice(i, i + PAGE);
        const existing = await activitiesAt(tx, memberId, 'workout_log', [...new Set(chunk.map((w) => w.timestamp))]);
        const seen = new Set(existing.map((a) => `${a.timestamp}|${fromJson<{ metadata?: { routineName?: unknown } }>(a.doc, {}).metadata?.routineName}`));
        for (const workout of chunk) {
          if (seen.has(`${workout.timestamp}|${workout.name}`)) {
            skipped += 1;
            continue;
          }
          const activity = activityRow(memberId, workout, catalogue);
          if (Buffer.byteLength(activity.doc) > MAX_RECORD_BYTES) {
            refused.push({ row: workout.row, reason: 'This workout has too many sets to keep in one log.' });
            continue;
          }
          await insertActivity(tx, activity);
          added += 1;
          sets += workout.exercises.reduce((n, e) => n + e.sets.length, 0);
        }
      }
    });
    return { workouts: added, sets, skippedWorkouts: skipped, refusedCount: refused.length, refused: refused.sort((a, b) => a.row - b.row).slice(0, LISTED_REFUSALS) };
  }

  /** Brings an export document (of this account or another) back in; see ExportImporter. */
  async importExport(member: Member, body: unknown): Promise<ExportImportResult> {
    if (!(await findUser(this.db.kysely, member.id))) throw notFound('User not found');
    return new ExportImporter(this.db, member).run(exportDocumentIn(body, EXPORT_VERSION));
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
