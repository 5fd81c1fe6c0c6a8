import { fromJson } from '../../db/json.js';
import type { ActivityCaloriesRow } from './store.js';

/*
 * What makes a day count for the member's streak, decided once when a row is written and kept
 * beside it as a 0/1 column (diary_days.has_food, activities.finished), so the streak reads dates
 * alone. Every writer of those tables uses these; the migration that filled the columns keeps a
 * copy of them as they were then.
 */

/** Whether any meal of the day has an entry; water or a supplement alone is no entry. */
export function dayHasFood(day: { meals?: unknown }): boolean {
  const meals = day.meals;
  if (!Array.isArray(meals)) return false;
  return meals.some((meal: { entries?: unknown } | null) => Array.isArray(meal?.entries) && meal.entries.length > 0);
}

/** The same for a day stored as JSON text. */
export function documentHasFood(document: string): boolean {
  return dayHasFood(fromJson<{ meals?: unknown }>(document, {}));
}

/** The metadata of an activity that is done, else null; a workout is done once it is completed. */
export function finishedMetadata(row: Pick<ActivityCaloriesRow, 'type' | 'doc'>): Record<string, unknown> | null {
  const activity = fromJson<Record<string, unknown>>(row.doc, {});
  const metadata = (activity.metadata && typeof activity.metadata === 'object' ? activity.metadata : {}) as Record<string, unknown>;
  const statusOf = (v: unknown) => (typeof v === 'string' ? v : null);
  const status = statusOf(activity.status) ?? statusOf(metadata.status);
  // A logged outdoor activity is finished when it is logged and carries no status.
  const done = status === 'completed' || (status === null && row.type === 'outdoor_log');
  return done ? metadata : null;
}

/** The stored flag of an activity row: 1 when it is done and so counts for the streak. */
export function finishedFlag(row: Pick<ActivityCaloriesRow, 'type' | 'doc'>): number {
  return finishedMetadata(row) ? 1 : 0;
}
