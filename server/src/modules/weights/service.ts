import { randomUUID } from 'node:crypto';
import { addDaysToKey, dateKeyOf, dayNumberOf } from '@trelvik/contract';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { requireOwned } from '../../http/access.js';
import { badRequest, notFound } from '../../http/errors.js';
import { isCalendarDate } from '../diary/day.js';
import { readTimeZone } from '../users/timeZone.js';
import { MAX_WEIGHT_NOTE, type WeightEntry } from './schemas.js';
import {
  deleteWeight,
  findWeight,
  findWeightsBetween,
  insertWeight,
  latestWeight,
  lockProfile,
  updateWeight,
  writeProfile,
  type WeightRow,
} from './store.js';

/** A range read without dates covers this many days up to the member's today. */
export const DEFAULT_RANGE_DAYS = 90;
/** The longest range one read covers, in days. */
export const MAX_RANGE_DAYS = 731;
/** At most this many weigh-ins come back from one read, the newest. */
export const MAX_ENTRIES = 1000;

const GONE = 'This weigh-in is no longer in your log.';

export interface WeightInput {
  date: string;
  kg: number;
  note?: string;
}

export function toWeightEntry(row: WeightRow): WeightEntry {
  const entry: WeightEntry = { id: row.id, date: row.date, kg: Number(row.kg), createdAt: row.created_at, updatedAt: row.updated_at };
  if (row.note) entry.note = row.note;
  return entry;
}

function checkDay(date: string, what: string): void {
  if (!isCalendarDate(date)) throw badRequest(`${what} must be a real calendar date written YYYY-MM-DD.`);
}

/** The member's dates run to their own today; a stretch of days from the first to the last. */
export function rangeOf(today: string, from: string | undefined, to: string | undefined, defaultDays: number, maxDays: number) {
  if (from !== undefined) checkDay(from, 'The first day');
  if (to !== undefined) checkDay(to, 'The last day');
  const last = to ?? today;
  const first = from ?? addDaysToKey(last, -(defaultDays - 1));
  if (first > last) throw badRequest('The first day must be on or before the last day.');
  if (dayNumberOf(last) - dayNumberOf(first) + 1 > maxDays) throw badRequest(`A range can be at most ${maxDays} days long.`);
  return { from: first, to: last };
}

/**
 * The member's body-weight log. Each method takes the id of the member whose log it acts on, as
 * the route's access rule answered it. Every write runs in one transaction that holds the
 * member's record, and leaves the profile's weight at the latest weigh-in.
 */
export class WeightsService {
  constructor(private readonly db: Db) {}

  private async today(userId: string): Promise<string> {
    return dateKeyOf(new Date(), await readTimeZone(this.db.read, userId));
  }

  async range(userId: string, from?: string, to?: string): Promise<WeightEntry[]> {
    const days = rangeOf(await this.today(userId), from, to, DEFAULT_RANGE_DAYS, MAX_RANGE_DAYS);
    const rows = await findWeightsBetween(this.db.kysely, userId, days.from, days.to, MAX_ENTRIES);
    return rows.map(toWeightEntry);
  }

  private async clean(userId: string, input: WeightInput): Promise<Pick<WeightRow, 'date' | 'kg' | 'note'>> {
    checkDay(input.date, 'The date');
    if (input.date > (await this.today(userId))) throw badRequest("A weigh-in can't be dated after today.");
    const note = input.note?.trim() ?? '';
    if (note.length > MAX_WEIGHT_NOTE) throw badRequest(`Notes can be at most ${MAX_WEIGHT_NOTE} characters.`);
    return { date: input.date, kg: input.kg, note: note === '' ? null : note };
  }

  /** Runs a write while holding the member's record, then puts the latest weigh-in in their profile. */
  private async inTurn<T>(userId: string, work: (tx: Kysely<Database>, now: string) => Promise<T>): Promise<T> {
    const now = new Date().toISOString();
    return this.db.kysely.transaction().execute(async (tx) => {
      const profile = await lockProfile(tx, userId, this.db.dialect);
      if (!profile) throw notFound('User not found');
      const result = await work(tx, now);
      const latest = await latestWeight(tx, userId);
      // With no weigh-in left the profile keeps the weight it has: the log never erases it.
      if (latest !== undefined && profile.weight !== latest) await writeProfile(tx, userId, { ...profile, weight: latest }, now);
      return result;
    });
  }

  async add(userId: string, input: WeightInput): Promise<WeightEntry> {
    const fields = await this.clean(userId, input);
    return this.inTurn(userId, async (tx, now) => {
      const row: WeightRow = { id: randomUUID(), user_id: userId, ...fields, created_at: now, updated_at: now };
      await insertWeight(tx, row);
      return toWeightEntry(row);
    });
  }

  async change(userId: string, id: string, input: WeightInput): Promise<WeightEntry> {
    const fields = await this.clean(userId, input);
    return this.inTurn(userId, async (tx, now) => {
      const row = await requireOwned(userId, findWeight(tx, id), GONE);
      const changed = { ...fields, updated_at: now };
      await updateWeight(tx, id, changed);
      return toWeightEntry({ ...row, ...changed });
    });
  }

  async remove(userId: string, id: string): Promise<void> {
    await this.inTurn(userId, async (tx) => {
      await requireOwned(userId, findWeight(tx, id), GONE);
      await deleteWeight(tx, id);
    });
  }
}
