import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { toJson } from '../../db/json.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { decodeCursor, encodeCursor } from '../../http/paging.js';
import { lockStreakOwner, streakGained, streakLost } from '../users/streak.js';
import { dayHasFood, finishedMetadata } from './streakMarks.js';
import {
  MAX_ENTRIES_PER_MEAL,
  MAX_SUPPLEMENTS_PER_DAY,
  MEAL_TYPES,
  addEntry,
  dayReply,
  dayReplyText,
  findEntry,
  isCalendarDate,
  mealOf,
  parseDay,
  removeEntry,
  removeEntryById,
  setEntryServings,
  setGlasses,
  toggleSupplement,
  withTotals,
  type DayDocument,
  type DiaryEntry,
  type MealType,
  type Nutrition,
} from './day.js';
import {
  findDayDocument,
  insertDayIfMissing,
  listDays,
  lockDayDocument,
  readDayAndFinished,
  readFinishedOnDays,
  updateDayDocument,
  updateDayIfUnchanged,
  type ActivityCaloriesRow,
} from './store.js';

const MAX_DAY_BYTES = 512 * 1024;

export interface EntryInput {
  id?: string;
  foodId: string;
  foodName: string;
  category?: string;
  servings: number;
  nutrition: Partial<Nutrition> & { calories: number };
}

export interface DayInput {
  meals?: { mealType: string; entries: EntryInput[] }[];
  water?: { glasses: number };
  supplements?: { supplementId: string; supplementName?: string; dosage?: string; taken: boolean }[];
  [key: string]: unknown;
}

/** Fields of a day that the server computes or names; a replacement day cannot set them. */
const SERVER_FIELDS = new Set(['date', 'userId', 'totalCaloriesIn', 'totalCaloriesOut']);

function positiveNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The calories of an activity that is done, else 0. */
export function completedCalories(row: ActivityCaloriesRow): number {
  const metadata = finishedMetadata(row);
  if (!metadata) return 0;
  return positiveNumber(metadata.caloriesBurned) || positiveNumber(metadata.calories);
}

export function nextDate(date: string): string {
  const d = new Date(`${date}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

function checkDate(date: string): void {
  if (!isCalendarDate(date)) throw badRequest('date must be a calendar date written YYYY-MM-DD');
}

function checkMealType(mealType: string): MealType {
  if (!(MEAL_TYPES as readonly string[]).includes(mealType)) {
    throw badRequest(`mealType must be one of ${MEAL_TYPES.join(', ')}`);
  }
  return mealType as MealType;
}

/** Keeps the known fields of an entry (the schema has bounded each one), blanks refused. */
/** An entry id the app may make: a UUID, or any short text of letters, digits, "-" and "_". */
const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;

function cleanEntry(input: EntryInput, where = 'entry'): DiaryEntry {
  const foodId = input.foodId.trim();
  const foodName = input.foodName.trim();
  if (!foodId) throw badRequest(`${where}.foodId must not be blank`);
  if (!foodName) throw badRequest(`${where}.foodName must not be blank`);
  if (input.id !== undefined && !ENTRY_ID.test(input.id)) throw badRequest('An entry id is letters, digits, "-" and "_", at most 64.');
  const n = input.nutrition;
  const entry: DiaryEntry = {
    id: input.id ?? randomUUID(),
    foodId,
    foodName,
    servings: input.servings,
    nutrition: { calories: n.calories, protein: n.protein ?? 0, carbs: n.carbs ?? 0, fat: n.fat ?? 0, fiber: n.fiber ?? 0 },
  };
  if (input.category !== undefined) entry.category = input.category;
  return entry;
}

const ENTRY_GONE = 'This entry is no longer in the diary.';

/** The calories burned on each day by the finished activities among `rows`. */
function burnedByDay(rows: ActivityCaloriesRow[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const row of rows) {
    const calories = completedCalories(row);
    if (calories === 0) continue;
    const date = row.local_date ?? row.timestamp.slice(0, 10);
    totals.set(date, Math.round(((totals.get(date) ?? 0) + calories) * 100) / 100);
  }
  return totals;
}

/** Tries of a change written in place before it takes the locked way (DiaryService.changeInPlace). */
const IN_PLACE_TRIES = 3;

/**
 * The day after `edit`, from its stored text ('' for a day not stored yet): every write counts
 * in its version, so a removal by position, which names the count it saw, can tell that the day
 * changed under it.
 */
function editDay(text: string, date: string, edit: (day: DayDocument) => DayDocument) {
  const current = parseDay(text, date);
  const next = { ...edit(current), version: current.version + 1 };
  const document = toJson(next);
  if (document.length > MAX_DAY_BYTES) throw badRequest('The diary for this date is too large');
  return { next, document, hasFood: dayHasFood(next), hadFood: dayHasFood(current) };
}

/** Each method takes the id of the member whose diary it acts on, as the route's access rule answered it. */
export class DiaryService {
  constructor(private readonly db: Db) {}

  private async caloriesOut(userId: string, fromDate: string, toDate: string): Promise<Map<string, number>> {
    return burnedByDay(await readFinishedOnDays(this.db.read, userId, fromDate, toDate));
  }

  /**
   * The day as JSON text, sent as stored with the burned calories spliced in. A day with nothing
   * stored but an activity finished on it is an empty day that still carries what was burned,
   * so every screen shows the same figure; a day with neither is null.
   */
  async getDayText(userId: string, date: string): Promise<string | null> {
    checkDate(date);
    const [document, out] = await Promise.all([
      findDayDocument(this.db.read, userId, date),
      this.caloriesOut(userId, date, date),
    ]);
    const burned = out.get(date) ?? 0;
    if (document !== undefined) return dayReplyText(document, burned);
    return burned > 0 ? toJson(dayReply(parseDay('', date), burned)) : null;
  }

  /**
   * Changes one day. A change that leaves the day with food as it was (most adds: to a day that
   * already has some) changes nothing else; on PostgreSQL it is written in place (changeInPlace).
   * Otherwise, and always on SQLite, it runs inside one short write transaction: the member's row
   * and the day are locked (PostgreSQL) or the transaction holds the write lock (SQLite), so
   * concurrent writers queue and none is lost; the day is read and written, and when it gains its
   * first food entry or loses its last one the member's kept streak is worked out again beside it.
   * Nothing else runs inside, so the locks are held for those few statements only. `create` says
   * whether a missing day is made by this write or the write is a 404. The reply is the document
   * just written; the burned calories come from the reader beside the write, since a diary write
   * does not change them.
   */
  private async change(userId: string, date: string, create: boolean, edit: (day: DayDocument) => DayDocument) {
    const now = new Date().toISOString();
    if (this.db.dialect === 'postgres') {
      const done = await this.changeInPlace(userId, date, edit, now);
      if (done) return dayReply(done.day, done.burned);
    }
    const [day, out] = await Promise.all([this.changeLocked(userId, date, create, edit, now), this.caloriesOut(userId, date, date)]);
    return dayReply(day, out.get(date) ?? 0);
  }

  /**
   * PostgreSQL: the day read on the pool (with the calories burned on it, in the same statement)
   * and written back by one statement outside any transaction, which writes only while the stored
   * text is still what was read, so neither the member's row nor the day is locked across round
   * trips. When another writer came first the day is read again, a few times, then the locked way
   * is taken. Null when the day is missing or the change gives it its first food or takes its last
   * (the streak changes): the locked way.
   */
  private async changeInPlace(
    userId: string,
    date: string,
    edit: (day: DayDocument) => DayDocument,
    now: string,
  ): Promise<{ day: DayDocument; burned: number } | null> {
    for (let attempt = 0; attempt < IN_PLACE_TRIES; attempt++) {
      const { document: text, finished } = await readDayAndFinished(this.db.read, userId, date);
      if (text === undefined) return null;
      const step = editDay(text, date, edit);
      if (step.hasFood !== step.hadFood) return null;
      const row = { user_id: userId, date, document: step.document, has_food: step.hasFood ? 1 : 0, updated_at: now };
      if (await updateDayIfUnchanged(this.db, row, text)) return { day: step.next, burned: burnedByDay(finished).get(date) ?? 0 };
    }
    return null;
  }

  private changeLocked(userId: string, date: string, create: boolean, edit: (day: DayDocument) => DayDocument, now: string) {
    return this.db.write(async (tx) => {
      for (;;) {
        // The member first, then the day: the order every writer of the member's streak keeps.
        await lockStreakOwner(tx, userId);
        const text = await lockDayDocument(tx, userId, date);
        if (text === undefined && !create) throw notFound('There is no diary for this date');
        const { next, document, hasFood, hadFood } = editDay(text ?? '', date, edit);
        // A day that gains its first entry or loses its last one changes the streak.
        const keep = () => (hasFood === hadFood ? undefined : hasFood ? streakGained(tx, userId, date) : streakLost(tx, userId, date));
        const row = { user_id: userId, date, document, has_food: hasFood ? 1 : 0, updated_at: now };
        if (text !== undefined) {
          await updateDayDocument(tx, row);
          await keep();
          return next;
        }
        if (await insertDayIfMissing(tx, row)) {
          await keep();
          return next;
        }
      }
    });
  }

  async addEntry(userId: string, date: string, mealTypeText: string, input: EntryInput) {
    checkDate(date);
    const mealType = checkMealType(mealTypeText);
    const entry = cleanEntry(input);
    return this.change(userId, date, true, (day) => {
      if (findEntry(day, entry.id)) return day;
      if (mealOf(day, mealType).entries.length >= MAX_ENTRIES_PER_MEAL) {
        throw badRequest(`A meal holds at most ${MAX_ENTRIES_PER_MEAL} entries`);
      }
      return addEntry(day, mealType, entry);
    });
  }

  /**
   * Removal by position, as older apps send it. With the day's version the app last saw, a day
   * that changed since is refused (409) instead of losing whichever entry moved into the place.
   */
  async removeEntry(userId: string, date: string, mealTypeText: string, index: number, seenVersion?: number) {
    checkDate(date);
    const mealType = checkMealType(mealTypeText);
    return this.change(userId, date, false, (day) => {
      if (seenVersion !== undefined && seenVersion !== day.version) {
        throw conflict('This diary changed since you last saw it. Please refresh and try again.');
      }
      if (index >= mealOf(day, mealType).entries.length) throw notFound('There is no entry at this position');
      return removeEntry(day, mealType, index);
    });
  }

  async removeEntryById(userId: string, date: string, entryId: string) {
    checkDate(date);
    return this.change(userId, date, false, (day) => {
      if (!findEntry(day, entryId)) throw notFound(ENTRY_GONE);
      return removeEntryById(day, entryId);
    });
  }

  async changeEntry(userId: string, date: string, entryId: string, change: { servings: number }) {
    checkDate(date);
    return this.change(userId, date, false, (day) => {
      if (!findEntry(day, entryId)) throw notFound(ENTRY_GONE);
      return setEntryServings(day, entryId, change.servings);
    });
  }

  async setWater(userId: string, date: string, glasses: number) {
    checkDate(date);
    return this.change(userId, date, true, (day) => setGlasses(day, glasses));
  }

  async toggleSupplement(
    userId: string,
    date: string,
    input: { supplementId: string; supplementName?: string; dosage?: string },
  ) {
    checkDate(date);
    const supplementId = input.supplementId.trim();
    if (!supplementId) throw badRequest('supplementId must not be blank');
    return this.change(userId, date, true, (day) => {
      const known = day.supplements.some((s) => s.supplementId === supplementId);
      if (!known && day.supplements.length >= MAX_SUPPLEMENTS_PER_DAY) {
        throw badRequest(`A day holds at most ${MAX_SUPPLEMENTS_PER_DAY} supplements`);
      }
      return toggleSupplement(day, supplementId, input.supplementName, input.dosage);
    });
  }

  /**
   * Replaces the day with the given one. Totals, the date and the water millilitres are the
   * server's to compute; fields the server does not know are kept as sent; what is left out
   * keeps its stored value.
   */
  async replaceDay(userId: string, date: string, input: DayInput) {
    checkDate(date);
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(input)) {
      if (!SERVER_FIELDS.has(key) && !['meals', 'water', 'supplements'].includes(key)) extra[key] = value;
    }
    let meals: DayDocument['meals'] | undefined;
    if (input.meals) {
      const seen = new Set<string>();
      for (const meal of input.meals) {
        checkMealType(meal.mealType);
        if (seen.has(meal.mealType)) throw badRequest(`meals lists ${meal.mealType} twice`);
        seen.add(meal.mealType);
      }
      const ids = new Set<string>();
      meals = MEAL_TYPES.map((mealType) => {
        const given = input.meals?.find((m) => m.mealType === mealType);
        const entries = (given?.entries ?? []).map((e, i) => {
          const entry = cleanEntry(e, `meals.${mealType}.entries.${i}`);
          // Ids are unique within the day: a repeated one is another entry with the same food.
          if (ids.has(entry.id)) entry.id = randomUUID();
          ids.add(entry.id);
          return entry;
        });
        return { mealType, entries, totalCalories: 0 };
      });
    }
    const supplements = input.supplements?.map((s) => {
      const supplementId = s.supplementId.trim();
      if (!supplementId) throw badRequest('supplements.supplementId must not be blank');
      return { ...s, supplementId };
    });
    return this.change(userId, date, true, (day) => {
      let next: DayDocument = { ...day, ...extra };
      if (meals) next.meals = meals;
      if (supplements) next.supplements = supplements;
      if (input.water) next = setGlasses(next, input.water.glasses);
      return withTotals(next);
    });
  }

  /** The member's days, newest first, each with its burned calories. */
  async history(userId: string, pageSize: number, continuationToken: string | undefined) {
    const cursor = decodeCursor(continuationToken, 1);
    const before = cursor ? String(cursor[0]) : null;
    if (before !== null && !isCalendarDate(before)) throw badRequest('continuationToken is not valid');
    const rows = await listDays(this.db.kysely, userId, pageSize + 1, before);
    const items = rows.slice(0, pageSize);
    const token = rows.length > pageSize ? encodeCursor([items[items.length - 1].date]) : null;
    if (items.length === 0) return { texts: [] as string[], continuationToken: token };
    const out = await this.caloriesOut(userId, items[items.length - 1].date, items[0].date);
    return { texts: items.map((r) => dayReplyText(r.document, out.get(r.date) ?? 0)), continuationToken: token };
  }
}
