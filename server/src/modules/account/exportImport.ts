import { IMPORTED_KINDS, type ExportImportResult, type ImportedKind } from '@trelvik/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../../db/index.js';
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
import { existingDiaryDates, forgetImported, importedKeys, noteImported, ownedFoodIds, ownedIds } from './store.js';

/*
 * An export document brought back into an account: the member's own diary days, activities,
 * routines and custom foods, each checked by the same rules as when the app sends it and written
 * through its family's service. What involves another member (subscriptions, ratings, a
 * trainer's assignments), what the server counts (usage windows, the directory's figures), the
 * pictures (their files are not in the document) and the account itself (e-mail, role, profile)
 * stay out.
 */

const CHUNK = 500;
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

const counts = () => Object.fromEntries(IMPORTED_KINDS.map((k) => [k, 0])) as Record<ImportedKind, number>;

export class ExportImporter {
  private readonly added = counts();
  private readonly skipped = counts();
  private readonly refused: { record: string; reason: string }[] = [];
  private refusedCount = 0;

  constructor(
    private readonly db: Db,
    private readonly member: Member,
  ) {}

  async run(doc: Doc): Promise<ExportImportResult> {
    await this.diaryDays(listIn(doc, 'diaryDays'));
    const activities = new ActivitiesService(this.db);
    await this.records('activities', 'activity', listIn(doc, 'activities'), CreateBody, ACTIVITY_LABELS, 'The activity',
      (ids) => ownedIds(this.db.kysely, 'activities', this.member.id, ids),
      (record) => activities.create(this.member.id, record as Parameters<ActivitiesService['create']>[1]));
    const routines = new RoutinesService(this.db);
    await this.records('routines', 'routine', listIn(doc, 'routines'), RoutineBody, ROUTINE_LABELS, 'The routine',
      (ids) => ownedIds(this.db.kysely, 'routines', this.member.id, ids),
      (record) => routines.create(this.member.id, record as unknown as RoutineInput));
    const foods = new FoodsService(this.db);
    await this.records('foods', 'food', listIn(doc, 'foods'), NewFood, {}, 'The food',
      (ids) => ownedFoodIds(this.db.kysely, this.member.id, ids),
      (record) => foods.create(this.member, { ...(record as unknown as FoodInput), isCustom: true }));
    return { added: this.added, skipped: this.skipped, refusedCount: this.refusedCount, refused: this.refused };
  }

  private refuse(kind: ImportedKind, index: number, reason: string) {
    this.refusedCount += 1;
    if (this.refused.length < LISTED_REFUSALS) this.refused.push({ record: `${kind} ${index + 1}`, reason });
  }

  /** A record's refusal by a family's own check becomes a refused record; anything else fails the import. */
  private async tryWrite(kind: ImportedKind, index: number, write: () => Promise<unknown>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      if (error instanceof AppError && error.statusCode < 500) {
        this.refuse(kind, index, error.message);
        return false;
      }
      throw error;
    }
  }

  /** A day is added only on a date the account has no day for: a day already kept stays as it is. */
  private async diaryDays(items: unknown[]) {
    const diary = new DiaryService(this.db);
    for (let start = 0; start < items.length; start += CHUNK) {
      const chunk = items.slice(start, start + CHUNK);
      const dates = chunk.map((item) => (isObject(item) && typeof item.date === 'string' ? item.date : ''));
      const taken = await existingDiaryDates(this.db.kysely, this.member.id, dates.filter(isCalendarDate));
      for (const [i, item] of chunk.entries()) {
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
        const fault = Value.Errors(Day, day)[0];
        if (fault) {
          this.refuse('diaryDays', index, peopleMessage(fault, {}, 'The diary day'));
          continue;
        }
        if (await this.tryWrite('diaryDays', index, () => diary.replaceDay(this.member.id, date, day as DayInput))) {
          this.added.diaryDays += 1;
          taken.add(date);
        }
      }
    }
  }

  /**
   * Records with an id of their own: one already in this account (its own export coming back)
   * or brought in by an earlier import is skipped. The import key is noted before the record is
   * written, so two imports of one file at the same time add it once.
   */
  private async records(
    kind: ImportedKind,
    keyKind: string,
    items: unknown[],
    schema: TSchema,
    labels: FieldLabels,
    whole: string,
    owned: (ids: string[]) => Promise<Set<string>>,
    write: (record: Doc) => Promise<unknown>,
  ) {
    for (let start = 0; start < items.length; start += CHUNK) {
      const chunk = items.slice(start, start + CHUNK);
      const ids = chunk.map((item) => (isObject(item) && typeof item.id === 'string' && item.id ? item.id : ''));
      const keyOf = (id: string) => `${keyKind}:${id}`;
      const [mine, imported] = await Promise.all([
        owned(ids.filter(Boolean)),
        importedKeys(this.db.kysely, this.member.id, ids.filter(Boolean).map(keyOf)),
      ]);
      for (const [i, item] of chunk.entries()) {
        const index = start + i;
        const id = ids[i];
        if (!isObject(item) || !id) {
          this.refuse(kind, index, `${whole} has no id, so a second import could not tell it apart.`);
          continue;
        }
        if (mine.has(id) || imported.has(keyOf(id))) {
          this.skipped[kind] += 1;
          continue;
        }
        const record = memberPart(item);
        const fault = Value.Errors(schema, record)[0];
        if (fault) {
          this.refuse(kind, index, peopleMessage(fault, labels, whole));
          continue;
        }
        const now = new Date().toISOString();
        if (!(await noteImported(this.db.kysely, this.member.id, keyOf(id), now))) {
          this.skipped[kind] += 1;
          continue;
        }
        imported.add(keyOf(id));
        if (await this.tryWrite(kind, index, () => write(record))) this.added[kind] += 1;
        else await forgetImported(this.db.kysely, this.member.id, keyOf(id));
      }
    }
  }
}
