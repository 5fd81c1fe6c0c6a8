// The figures of the diary day: the calorie and macro goals, the entry a chosen food makes, the
// totals and lines of the meal and workout cards.
import { dateKeyOf, dayFiguresOf } from '@trelvik/contract';

import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import type { DiaryDay, DiaryEntry, Food, Meal, MealType, NewDiaryEntry } from '@/services/nutritionTypes';
import type { WorkoutActivity } from '@trelvik/contract';
import { countOf } from '@/lib/plural';

export interface MacroGoals {
  protein: number;
  carbs: number;
  fat: number;
}

/** Grams of each macro: 30 % of the energy from protein, 45 % from carbs, 25 % from fat. Unrounded. */
export function macroGoals(goal: number): MacroGoals {
  return { protein: (goal * 0.3) / 4, carbs: (goal * 0.45) / 4, fat: (goal * 0.25) / 9 };
}

/** The diary entry for some servings of a food: whole calories, the other nutrients to one decimal. */
export function entryFor(food: Food, servings: number): NewDiaryEntry {
  const n = food.nutrition;
  return {
    foodId: food.id,
    foodName: food.name,
    category: food.category,
    servings,
    nutrition: {
      calories: roundHalfUp((n.calories ?? 0) * servings),
      protein: roundOneDecimal((n.protein ?? 0) * servings),
      carbs: roundOneDecimal((n.carbs ?? 0) * servings),
      fat: roundOneDecimal((n.fat ?? 0) * servings),
      fiber: roundOneDecimal((n.fiber ?? 0) * servings),
    },
  };
}

/** The macros eaten: entries already hold their servings' totals, so they are only added up. */
export function macroTotals(diary: DiaryDay | null): MacroGoals {
  const sum = { protein: 0, carbs: 0, fat: 0 };
  for (const meal of diary?.meals ?? []) {
    for (const entry of meal.entries ?? []) {
      sum.protein += entry.nutrition?.protein ?? 0;
      sum.carbs += entry.nutrition?.carbs ?? 0;
      sum.fat += entry.nutrition?.fat ?? 0;
    }
  }
  return sum;
}

/** A macro bar's fill in per cent of its goal, at most full. */
export function macroFill(value: number, goal: number): number {
  return Math.min((value / Math.max(goal, 1)) * 100, 100);
}

export interface CalorieSummary {
  left: number;
  eaten: number;
  burned: number;
}

/**
 * The day's figures as Home and the coach count them: burned is the server's figure for the day
 * (every activity finished on it) plus what this device finished and has not sent yet. Burned
 * calories are shown but do not raise what is left to eat.
 */
export function calorieSummary(diary: DiaryDay | null, goal: number, unsentBurned = 0): CalorieSummary {
  const { left, eaten, burned } = dayFiguresOf(goal, diary?.totalCaloriesIn ?? 0, (diary?.totalCaloriesOut ?? 0) + unsentBurned);
  return { left, eaten, burned };
}

export function mealOf(diary: DiaryDay | null, mealType: MealType): Meal | undefined {
  return diary?.meals?.find((m) => m.mealType === mealType);
}

export function mealTitle(mealType: string): string {
  return mealType.charAt(0).toUpperCase() + mealType.slice(1);
}

export function mealSubtitle(meal: Meal | undefined): string {
  const count = meal?.entries?.length ?? 0;
  if (count === 0) return 'No items logged';
  return `${count} item${count > 1 ? 's' : ''} · ${meal?.totalCalories ?? 0} kcal`;
}

export function entryLine(entry: DiaryEntry): string {
  const n = entry.nutrition;
  return `${entry.servings}× · P:${roundHalfUp(n?.protein ?? 0)}g C:${roundHalfUp(n?.carbs ?? 0)}g F:${roundHalfUp(n?.fat ?? 0)}g`;
}

/** The workouts of one day: those that started on its calendar day on the device. */
export function workoutsOfDay(activities: readonly WorkoutActivity[], dateKey: string): WorkoutActivity[] {
  return activities.filter((a) => typeof a.timestamp === 'string' && !Number.isNaN(Date.parse(a.timestamp)) && dateKeyOf(a.timestamp) === dateKey);
}

export function workoutLine(workout: WorkoutActivity): string {
  const m = workout.metadata;
  // A workout still running has no duration yet: it says so rather than "0m". A finished one
  // without a recorded duration counts as none.
  const length = m?.status === 'in_progress' ? 'in progress' : `${roundHalfUp((m?.durationSeconds ?? 0) / 60)}m`;
  return `${countOf(m?.exercises?.length ?? 0, 'exercise')} · ${length}`;
}
