import { addDaysToKey, calorieGoalOf, dateKeyOf, dayFiguresOf, weekStartKey, type ProgressFigures, type WeightGoalLine } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { notFound } from '../../http/errors.js';
import { readUser } from '../users/store.js';
import { timeZoneOf } from '../users/timeZone.js';
import { readEatenOnDays, readTrainingOnDays } from './progressStore.js';
import { DEFAULT_RANGE_DAYS, MAX_ENTRIES, MAX_RANGE_DAYS, rangeOf } from './service.js';
import { findWeightsBetween } from './store.js';

/** The calories chart covers this many days, today included. */
export const CALORIE_DAYS = 30;
/** The training chart covers this many weeks (Sunday to Saturday), this week included. */
export const TRAINING_WEEKS = 12;

export type { ProgressFigures, WeightGoalLine };

const figure = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Halves up, after trimming the float noise of a sum. */
const whole = (value: number): number => Math.floor(Number(value.toPrecision(12)) + 0.5);

function goalLineOf(preferences: Record<string, unknown>, timeZone: string): WeightGoalLine | null {
  const settings = preferences.goalSettings as Record<string, unknown> | undefined;
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return null;
  const target = settings.targetWeightKg;
  if (typeof target !== 'number' || !Number.isFinite(target) || target <= 0) return null;
  const line: WeightGoalLine = { targetWeightKg: target };
  if (typeof settings.startWeightKg === 'number' && Number.isFinite(settings.startWeightKg) && settings.startWeightKg > 0) {
    line.startWeightKg = settings.startWeightKg;
  }
  if (typeof settings.targetDate === 'string' && !Number.isNaN(Date.parse(settings.targetDate))) {
    line.targetDate = dateKeyOf(settings.targetDate, timeZone);
  }
  return line;
}

/**
 * The figures of the member's progress charts, each from one range read: weigh-ins over a range
 * (the last 90 days by default) with the goal's target; the calories eaten on each of the last
 * 30 days against the member's daily goal; the strength volume (reps × kg of the completed sets
 * of finished workouts), minutes and workouts of each of the last 12 weeks.
 */
export async function progressOf(db: Db, userId: string, range: { from?: string; to?: string }): Promise<ProgressFigures> {
  const row = await readUser(db.read, userId);
  if (!row) throw notFound('User not found');
  const profile = fromJson<Record<string, unknown>>(row.profile, {});
  const preferences = fromJson<Record<string, unknown>>(row.preferences, {});
  const timeZone = timeZoneOf(preferences);
  const today = dateKeyOf(new Date(), timeZone);
  const weightDays = rangeOf(today, range.from, range.to, DEFAULT_RANGE_DAYS, MAX_RANGE_DAYS);
  const calorieFrom = addDaysToKey(today, -(CALORIE_DAYS - 1));
  const firstWeek = addDaysToKey(weekStartKey(today), -7 * (TRAINING_WEEKS - 1));

  const [weighIns, eaten, training] = await Promise.all([
    findWeightsBetween(db.kysely, userId, weightDays.from, weightDays.to, MAX_ENTRIES),
    readEatenOnDays(db, userId, calorieFrom, today),
    readTrainingOnDays(db, userId, firstWeek, today),
  ]);

  // Newest first, so the first weigh-in met of each day is its latest.
  const byDay = new Map<string, number>();
  for (const w of weighIns) if (!byDay.has(w.date)) byDay.set(w.date, Number(w.kg));
  const points = [...byDay].map(([date, kg]) => ({ date, kg })).reverse();

  const goal = calorieGoalOf({ profile, preferences });
  const eatenOn = new Map(eaten.map((r) => [r.date, figure(r.eaten)]));
  const days = Array.from({ length: CALORIE_DAYS }, (_, i) => {
    const date = addDaysToKey(calorieFrom, i);
    const logged = eatenOn.has(date);
    return { date, eaten: dayFiguresOf(goal, eatenOn.get(date) ?? 0, 0).eaten, goal, logged };
  });

  const weeks = Array.from({ length: TRAINING_WEEKS }, (_, i) => ({ weekStart: addDaysToKey(firstWeek, 7 * i), volume: 0, minutes: 0, workouts: 0 }));
  const weekOf = new Map(weeks.map((w) => [w.weekStart, w]));
  for (const r of training) {
    const week = weekOf.get(weekStartKey(r.day));
    if (!week) continue;
    week.volume += figure(r.volume);
    week.minutes += figure(r.minutes);
    week.workouts += figure(r.workouts);
  }

  return {
    today,
    weight: { from: weightDays.from, to: weightDays.to, points, goal: goalLineOf(preferences, timeZone) },
    calories: { from: calorieFrom, to: today, days },
    training: {
      from: firstWeek,
      to: today,
      weeks: weeks.map((w) => ({ weekStart: w.weekStart, volumeKg: whole(w.volume), minutes: whole(w.minutes), workouts: w.workouts })),
    },
  };
}
