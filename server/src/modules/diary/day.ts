import {
  MEAL_TYPES,
  type DiaryDay,
  type DiaryEntry,
  type Meal,
  type MealType,
  type Nutrition,
  type SupplementIntake,
  type WaterIntake,
} from '@trelvik/contract';
import { fromJson } from '../../db/json.js';

export { MEAL_TYPES };
export type { DiaryEntry, Meal, MealType, Nutrition, SupplementIntake, WaterIntake };

export const MAX_ENTRIES_PER_MEAL = 100;
export const MAX_SUPPLEMENTS_PER_DAY = 100;
export const GLASS_ML = 250;
export const DEFAULT_WATER_TARGET_ML = 3000;

/** The day as stored. `totalCaloriesOut` is not stored: it comes from the activities at read time. */
export interface DayDocument {
  date: string;
  /** How many writes the day has had; 0 for a day stored before it was counted. */
  version: number;
  meals: Meal[];
  totalCaloriesIn: number;
  water: WaterIntake;
  supplements: SupplementIntake[];
  [key: string]: unknown;
}

/** Sums without binary-fraction dust (0.1 + 0.2 stays 0.3). */
function tidy(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function emptyDay(date: string): DayDocument {
  return {
    date,
    version: 0,
    meals: MEAL_TYPES.map((mealType) => ({ mealType, entries: [], totalCalories: 0 })),
    totalCaloriesIn: 0,
    water: { glasses: 0, consumedMl: 0, targetMl: DEFAULT_WATER_TARGET_ML },
    supplements: [],
  };
}

/** Reads a stored day, filling in whatever an older or damaged document lacks. */
export function parseDay(text: string, date: string): DayDocument {
  const stored = fromJson<Partial<DayDocument>>(text, {});
  const base = emptyDay(date);
  const meals = Array.isArray(stored.meals) ? stored.meals : [];
  return withTotals({
    ...base,
    ...stored,
    date,
    version: typeof stored.version === 'number' && Number.isInteger(stored.version) && stored.version >= 0 ? stored.version : 0,
    meals: MEAL_TYPES.map((mealType) => {
      const meal = meals.find((m) => m && m.mealType === mealType);
      return { mealType, entries: Array.isArray(meal?.entries) ? meal.entries : [], totalCalories: 0 };
    }),
    water: { ...base.water, ...(stored.water ?? {}) },
    supplements: Array.isArray(stored.supplements) ? stored.supplements : [],
  });
}

/** Recomputes every total from the entries: totals are never taken from a request. */
export function withTotals(day: DayDocument): DayDocument {
  let totalIn = 0;
  const meals = day.meals.map((meal) => {
    const total = tidy(meal.entries.reduce((sum, e) => sum + (e.nutrition?.calories ?? 0), 0));
    totalIn += total;
    return { ...meal, totalCalories: total };
  });
  return { ...day, meals, totalCaloriesIn: tidy(totalIn) };
}

export function mealOf(day: DayDocument, mealType: MealType): Meal {
  const meal = day.meals.find((m) => m.mealType === mealType);
  if (!meal) throw new Error(`day without ${mealType}`);
  return meal;
}

/** Where the entry with this id sits in the day, or null. */
export function findEntry(day: DayDocument, entryId: string): { mealType: MealType; index: number; entry: DiaryEntry } | null {
  for (const meal of day.meals) {
    const index = meal.entries.findIndex((e) => e.id === entryId);
    if (index >= 0) return { mealType: meal.mealType, index, entry: meal.entries[index] };
  }
  return null;
}

/**
 * Adds the entry to the meal. An entry whose id the day already holds is the same add arriving
 * again (a retry, or a second device sending what it queued): the day stays as it is.
 */
export function addEntry(day: DayDocument, mealType: MealType, entry: DiaryEntry): DayDocument {
  if (findEntry(day, entry.id)) return day;
  return withTotals({
    ...day,
    meals: day.meals.map((m) => (m.mealType === mealType ? { ...m, entries: [...m.entries, entry] } : m)),
  });
}

export function removeEntry(day: DayDocument, mealType: MealType, index: number): DayDocument {
  return withTotals({
    ...day,
    meals: day.meals.map((m) => (m.mealType === mealType ? { ...m, entries: m.entries.filter((_, i) => i !== index) } : m)),
  });
}

export function removeEntryById(day: DayDocument, entryId: string): DayDocument {
  return withTotals({ ...day, meals: day.meals.map((m) => ({ ...m, entries: m.entries.filter((e) => e.id !== entryId) })) });
}

/** Two decimals, as the app writes an entry's figures. */
function roundFigure(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Sets the entry's servings; its figures are per-serving figures times the servings, so they
 * scale with them.
 */
export function setEntryServings(day: DayDocument, entryId: string, servings: number): DayDocument {
  const scale = (entry: DiaryEntry): DiaryEntry => {
    const ratio = entry.servings > 0 ? servings / entry.servings : 0;
    const n = entry.nutrition;
    return {
      ...entry,
      servings,
      nutrition: {
        ...n,
        calories: roundFigure((n.calories ?? 0) * ratio),
        protein: roundFigure((n.protein ?? 0) * ratio),
        carbs: roundFigure((n.carbs ?? 0) * ratio),
        fat: roundFigure((n.fat ?? 0) * ratio),
        fiber: roundFigure((n.fiber ?? 0) * ratio),
      },
    };
  };
  return withTotals({ ...day, meals: day.meals.map((m) => ({ ...m, entries: m.entries.map((e) => (e.id === entryId ? scale(e) : e)) })) });
}

export function setGlasses(day: DayDocument, glasses: number): DayDocument {
  return { ...day, water: { ...day.water, glasses, consumedMl: glasses * GLASS_ML } };
}

/** Flips `taken` for the supplement, keeping the latest name and dosage sent with it. */
export function toggleSupplement(
  day: DayDocument,
  supplementId: string,
  supplementName: string | undefined,
  dosage: string | undefined,
): DayDocument {
  const current = day.supplements.find((s) => s.supplementId === supplementId);
  const details = {
    ...(supplementName !== undefined ? { supplementName } : {}),
    ...(dosage !== undefined ? { dosage } : {}),
  };
  const supplements = current
    ? day.supplements.map((s) => (s.supplementId === supplementId ? { ...s, ...details, taken: !s.taken } : s))
    : [...day.supplements, { supplementId, ...details, taken: true }];
  return { ...day, supplements };
}

/** The day as the app receives it: the stored document with the day's burned calories. */
export function dayReply(day: DayDocument, totalCaloriesOut: number): DiaryDay {
  const { meals, totalCaloriesIn, water, supplements, ...rest } = day;
  return { ...rest, meals, totalCaloriesIn, totalCaloriesOut, water, supplements };
}

/**
 * The same for a stored document sent without parsing it: the field is spliced in front. The
 * stored text is always a JSON object written by this module, so it begins with "{".
 */
export function dayReplyText(documentText: string, totalCaloriesOut: number): string {
  const body = documentText.slice(1).trimStart();
  const glue = body.startsWith('}') ? '' : ',';
  return `{"totalCaloriesOut":${JSON.stringify(totalCaloriesOut)}${glue}${body}`;
}
