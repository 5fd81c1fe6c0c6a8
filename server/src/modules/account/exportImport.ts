import { IMPORTED_KINDS, type ExportImportResult, type ImportedKind } from '@trelvik/contract';
import type { Kysely } from 'kysely';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { AppError, badRequest } from '../../http/errors.js';
import type { Member } from '../../http/member.js';
import { peopleMessage, type FieldLabels } from '../../http/validation.js';
import { CreateBody } from '../activities/schemas.js';
import { ACTIVITY_LABELS, ActivitiesService } from '../activities/service.js';
import { isCalendarDate } from '../diary/day.js';
import { Day } from '../diary/schemas.js';
import { DiaryService, type DayInput } from '../diary/service.js';
import { NewFood } from '../foods/schemas.js';
import { FoodsService, type NewFood as FoodInput } from '../foods/service.js';
import { ROUTINE_LABELS, RoutineBody } from '../routines/schemas.js';
import { RoutinesService, type RoutineInput } from '../routines/service.js';
import { WEIGHT_LABELS, WeightBody } from '../weights/schemas.js';
import { WeightsService, type WeightInput } from '../weights/service.js';
import { existingDiaryDates, forgetImported, importedKeys, noteImported, ownedFoodIds, ownedIds } from './store.js';

/*
 * An export document brought back into an account: the member's own diary days, activities,
 * routines, custom foods and weigh-ins, each checked by the same rules as when the app sends it and written
 * through its family's service. What involves another member (subscriptions, ratings, a
 * trainer's assignments), what the server counts (usage windows, the directory's figures), the
 * pictures (their files are not in the document) and the account itself (e-mail, role, profile)
 * stay out.
 *
 * A document can hold a hundred thousand records. They are read and written a slice at a time,
 * and between slices the import waits for the event loop's next turn (`between`): on SQLite every
 * statement runs synchronously, so an import that never waited would keep every other request of
 * the process waiting until it ended. The activities and routines of a slice are written in one
 * short transaction, with the keys that say they were imported, so a slice is kept whole or not
 * at all.
 */

/** Records read, checked and written between two turns of the event loop, at most. */
export const SLICE = 200;
/**
 * On SQLite a slice also ends once it has held the thread this long, so a slow stretch (the first
 * slice, before the statements are prepared and the code is warm; a loaded machine) still lets
 * other requests through within a few tens of milliseconds. On PostgreSQL every statement waits on
 * the network, and the event loop turns meanwhile.
 */
export const TURN_MS = 10;

/** When a slice begun now should end: its records after the first wait for the next slice. */
export function sliceDeadline(dialect: Db['dialect']): number {
  return dialect === 'sqlite' ? performance.now() + TURN_MS : Infinity;
}
/** At most this many refused records are listed in a reply; the count says how many there were. */
const LISTED_REFUSALS = 100;

type Doc = Record<string, unknown>;

const isObject = (value: unknown): value is Doc => !!value && typeof value === 'object' && !Array.isArray(value);

/** The document inside the file: the export's envelope as downloaded, or the bare document. */
export function exportDocumentIn(body: unknown, newestVersion: number): Doc {
  const doc = isObject(body) && isObject(body.data) && 'version' in body.data ? body.data : body;
  if (!isObject(doc) || typeof doc.version !== 'number') throw badRequest('The file is not a Trelvik export.');
  if (doc.version > newestVersion) throw badRequest('The file was made by a newer version of Trelvik.');
  return doc;
}

function listIn(doc: Doc, key: string): unknown[] {
  const value = doc[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw badRequest('The file is not a Trelvik export.');
  return value;
}

/** The fields of a record the member sets; the ids and times are the server's. */
function memberPart(record: Doc): Doc {
  const { id: _id, userId: _user, createdAt: _created, updatedAt: _updated, ...rest } = record;
  return rest;
}

type Q = Kysely<Database>;

/** How the records of one slice are written: inside one transaction, or each by itself. */
type SliceRunner = (work: (db: Q) => Promise<void>) => Promise<void>;

/** The first rule a record breaks; the check alone is several times faster than listing the faults. */
const firstFault = (schema: TSchema, value: unknown) => (Value.Check(schema, value) ? undefined : Value.Errors(schema, value)[0]);

const counts = () => Object.fromEntries(IMPORTED_KINDS.map((k) => [k, 0])) as Record<ImportedKind, number>;

export class ExportImporter {
  private readonly added = counts();
  private readonly skipped = counts();
  private readonly refused: { record: string; reason: string }[] = [];
  private refusedCount = 0;

  /** `between` runs after each slice; it waits at least for the event loop's next turn. */
  constructor(
    private readonly db: Db,
    private readonly member: Member,
    private readonly between: () => Promise<void>,
  ) {}

  async run(doc: Doc): Promise<ExportImportResult> {
    const inOneTransaction: SliceRunner = (work) => this.db.kysely.transaction().execute(work);
    // A custom food is written in a transaction of its own, which counts the member's foods first.
    const eachByItself: SliceRunner = (work) => work(this.db.kysely);
    const within = (q: Q): Db => ({ ...this.db, kysely: q });
    await this.diaryDays(listIn(doc, 'diaryDays'));
    await this.records('activities', 'activity', listIn(doc, 'activities'), CreateBody, ACTIVITY_LABELS, 'The activity', inOneTransaction,
      (q, ids) => ownedIds(q, 'activities', this.member.id, ids),
      (q, record) => new ActivitiesService(within(q)).create(this.member.id, record as Parameters<ActivitiesService['create']>[1]));
    await this.records('routines', 'routine', listIn(doc, 'routines'), RoutineBody, ROUTINE_LABELS, 'The routine', inOneTransaction,
      (q, ids) => ownedIds(q, 'routines', this.member.id, ids),
      (q, record) => new RoutinesService(within(q)).create(this.member.id, record as unknown as RoutineInput));
    const foods = new FoodsService(this.db);
    await this.records('foods', 'food', listIn(doc, 'foods'), NewFood, {}, 'The food', eachByItself,
      (q, ids) => ownedFoodIds(q, this.member.id, ids),
      (_q, record) => foods.create(this.member, { ...(record as unknown as FoodInput), isCustom: true }));
    // A weigh-in is written in a transaction of its own, which holds the member's record and
    // leaves their profile's weight at the latest weigh-in.
    const weights = new WeightsService(this.db);
    await this.records('weights', 'weight', listIn(doc, 'weights'), WeightBody, WEIGHT_LABELS, 'The weigh-in', eachByItself,
      (q, ids) => ownedIds(q, 'weights', this.member.id, ids),
      (_q, record) => weights.add(this.member.id, record as unknown as WeightInput));
    return { added: this.added, skipped: this.skipped, refusedCount: this.refusedCount, refused: this.refused };
  }

  private refuse(kind: ImportedKind, index: number, reason: string) {
    this.refusedCount += 1;
    if (this.refused.length < LISTED_REFUSALS) this.refused.push({ record: `${kind} ${index + 1}`, reason });
  }

  /**
   * A day is added only on a date the account has no day for: a day already kept stays as it is.
   * Each day is one short write of the diary's own.
   */
  private async diaryDays(items: unknown[]) {
    const diary = new DiaryService(this.db);
    for (let start = 0; start < items.length; ) {
      const slice = items.slice(start, start + SLICE);
      const dates = slice.map((item) => (isObject(item) && typeof item.date === 'string' ? item.date : ''));
      const taken = await existingDiaryDates(this.db.kysely, this.member.id, dates.filter(isCalendarDate));
      const deadline = sliceDeadline(this.db.dialect);
      let done = 0;
      for (const [i, item] of slice.entries()) {
        if (i > 0 && performance.now() >= deadline) break;
        done = i + 1;
        const index = start + i;
        const date = dates[i];
        const day = isObject(item) ? item.day : undefined;
        if (!isCalendarDate(date) || !isObject(day)) {
          this.refuse('diaryDays', index, 'A diary day needs a date such as 2025-01-31 and the day itself.');
          continue;
        }
        if (taken.has(date)) {
          this.skipped.diaryDays += 1;
          continue;
        }
        const fault = firstFault(Day, day);
        if (fault) {
          this.refuse('diaryDays', index, peopleMessage(fault, {}, 'The diary day'));
          continue;
        }
        const refusal = await refusalOf(() => diary.replaceDay(this.member.id, date, day as DayInput));
        if (refusal !== null) {
          this.refuse('diaryDays', index, refusal);
          continue;
        }
        this.added.diaryDays += 1;
        taken.add(date);
      }
      start += done;
      await this.between();
    }
  }

  /**
   * Records with an id of their own: one already in this account (its own export coming back)
   * or brought in by an earlier import is skipped. The import key is noted before the record is
   * written, so two imports of one file at the same time add it once; a refused record's key goes
   * again, so the same file mended brings it in.
   */
  private async records(
    kind: ImportedKind,
    keyKind: string,
    items: unknown[],
    schema: TSchema,
    labels: FieldLabels,
    whole: string,
    runSlice: SliceRunner,
    owned: (db: Q, ids: string[]) => Promise<Set<string>>,
    write: (db: Q, record: Doc) => Promise<unknown>,
  ) {
    const keyOf = (id: string) => `${keyKind}:${id}`;
    for (let start = 0; start < items.length; ) {
      const slice = items.slice(start, start + SLICE);
      const ids = slice.map((item) => (isObject(item) && typeof item.id === 'string' && item.id ? item.id : ''));
      // A slice's counts are added once its transaction has committed.
      let added = 0;
      let skipped = 0;
      let done = 0;
      const refusals: [number, string][] = [];
      await runSlice(async (db) => {
        const deadline = sliceDeadline(this.db.dialect);
        const mine = await owned(db, ids.filter(Boolean));
        const imported = await importedKeys(db, this.member.id, ids.filter(Boolean).map(keyOf));
        for (const [i, item] of slice.entries()) {
          if (i > 0 && performance.now() >= deadline) break;
          done = i + 1;
          const index = start + i;
          const id = ids[i];
          if (!isObject(item) || !id) {
            refusals.push([index, `${whole} has no id, so a second import could not tell it apart.`]);
            continue;
          }
          if (mine.has(id) || imported.has(keyOf(id))) {
            skipped += 1;
            continue;
          }
          const record = memberPart(item);
          const fault = firstFault(schema, record);
          if (fault) {
            refusals.push([index, peopleMessage(fault, labels, whole)]);
            continue;
          }
          const now = new Date().toISOString();
          if (!(await noteImported(db, this.member.id, keyOf(id), now))) {
            skipped += 1;
            continue;
          }
          imported.add(keyOf(id));
          const refusal = await refusalOf(() => write(db, record));
          if (refusal === null) {
            added += 1;
          } else {
            refusals.push([index, refusal]);
            await forgetImported(db, this.member.id, keyOf(id));
          }
        }
      });
      this.added[kind] += added;
      this.skipped[kind] += skipped;
      for (const [index, reason] of refusals) this.refuse(kind, index, reason);
      start += done;
      await this.between();
    }
  }
}

/** A family's own refusal of a record (its message), or null when it was written; anything else fails the import. */
async function refusalOf(write: () => Promise<unknown>): Promise<string | null> {
  try {
    await write();
    return null;
  } catch (error) {
    if (error instanceof AppError && error.statusCode < 500) return error.message;
    throw error;
  }
}
