// The home dashboard's figures and advice: plain functions of what the three lists and the
// member's record hold, so every rule is tested without drawing the page.
import { calorieGoalOf, dayFiguresOf } from '@trelvik/contract';

import { dateStr } from '@/lib/dateKey';
import { startOfLocalDay } from '@/lib/dates';
import { minutesFromSeconds, roundHalfUp } from '@/lib/numbers';
import type { DiaryDay, Meal, SupplementAssignment } from '@/services/nutritionTypes';
import type { User } from '@trelvik/contract';
import type { WorkoutActivity } from '@trelvik/contract';

export const DEFAULT_WATER_TARGET_ML = 3000;
export const WORKOUT_TARGET = 1;
const PROTEIN_ADVICE_G = 100;
const WATER_ADVICE_PCT = 50;
export const RECENT_SHOWN = 5;
export const ENTRIES_SHOWN = 3;

const DAY_MS = 86_400_000;

/** Today's diary key: the device's calendar date, the same key the diary uses. */
export function todayStr(now: Date = new Date()): string {
  return dateStr(now);
}

/** The latest Sunday at local midnight (today's midnight on a Sunday). */
export function startOfWeek(now: Date = new Date()): Date {
  const midnight = startOfLocalDay(now);
  midnight.setDate(midnight.getDate() - midnight.getDay());
  return midnight;
}

/** "45min" below an hour, else "1h 30m"; seconds below a whole minute are dropped. */
export function fmtDuration(seconds: number): string {
  const m = Math.floor(seconds / 60);
  if (m < 60) return `${m}min`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** "Today" within the last 24 hours, "Yesterday", "{d}d ago" up to 6 days, then "5 Mar". */
export function relativeDate(timestamp: string | number | Date, now: Date = new Date()): string {
  const then = new Date(timestamp);
  const d = Math.floor((now.getTime() - then.getTime()) / DAY_MS);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d >= 2 && d <= 6) return `${d}d ago`;
  return then.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
}

/** The greeting's name: the profile name up to its first space, or "Champ". */
export function firstName(user: User | null | undefined): string {
  const name = user?.profile?.name;
  if (!name) return 'Champ';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** "snacks" → "Snacks", "late snack" → "Late Snack". */
export function mealTitle(mealType: string): string {
  return mealType
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export interface HomeData {
  activities: WorkoutActivity[];
  diary: DiaryDay | null;
  assignments: SupplementAssignment[];
  /** Calories of today's activities finished on this device that the server has not had yet. */
  unsentBurned?: number;
}

export const NO_HOME_DATA: HomeData = { activities: [], diary: null, assignments: [] };

export interface HomeFigures {
  weekWorkouts: number;
  weekBurned: number;
  weekMinutes: number;
  streak: number;
  /** The member's daily calorie goal, the one every screen shows. */
  calorieGoal: number;
  eaten: number;
  burnedToday: number;
  water: number;
  waterTarget: number;
  waterPct: number;
  glasses: number;
  meals: Meal[];
  protein: number;
  carbs: number;
  fat: number;
  taken: number;
  due: number;
  todaysWorkouts: number;
  recent: WorkoutActivity[];
  caloriesPct: number;
  workoutPct: number;
  supplementsPct: number;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const percentOf = (part: number, whole: number) => Math.min(100, roundHalfUp((part / whole) * 100));

function isCompleted(activity: WorkoutActivity): boolean {
  return activity.metadata?.status === 'completed';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Every figure the page shows, from the loaded lists and the member's record. */
export function homeFigures(data: HomeData, user: User | null | undefined, now: Date = new Date()): HomeFigures {
  const completed = data.activities.filter(isCompleted);
  const weekStart = startOfWeek(now).getTime();
  const week = completed.filter((a) => new Date(a.timestamp).getTime() >= weekStart);
  const diary = data.diary;

  // Goal, eaten and burned as the diary and the coach count them for the same day.
  const day = dayFiguresOf(calorieGoalOf(user), num(diary?.totalCaloriesIn), num(diary?.totalCaloriesOut) + num(data.unsentBurned));
  const eaten = day.eaten;
  const water = num(diary?.water?.consumedMl);
  const storedTarget = diary?.water?.targetMl;
  // A stored target of 0 stays 0 (and the ring then shows 0 %); only a missing one takes the default.
  const waterTarget = typeof storedTarget === 'number' ? storedTarget : DEFAULT_WATER_TARGET_ML;
  const meals = diary?.meals ?? [];
  const entries = meals.flatMap((meal) => meal.entries ?? []);
  const intake = diary?.supplements ?? [];
  const assigned = data.assignments.flatMap((a) => a.supplements ?? []);
  const taken = intake.filter((s) => s.taken === true).length;
  // The diary's own list, once it has one, says what is due today; the trainer's plan otherwise.
  const due = intake.length > 0 ? intake.length : assigned.length;
  const todaysWorkouts = completed.filter((a) => sameLocalDay(new Date(a.timestamp), now)).length;

  return {
    weekWorkouts: week.length,
    weekBurned: week.reduce((sum, a) => sum + num(a.metadata.caloriesBurned), 0),
    // Each workout is rounded by itself: two of 89 s are 1 + 1 minutes, not round(178 / 60).
    weekMinutes: week.reduce((sum, a) => sum + minutesFromSeconds(num(a.metadata.durationSeconds)), 0),
    streak: num(user?.stats?.currentStreak),
    calorieGoal: day.goal,
    eaten,
    burnedToday: day.burned,
    water,
    waterTarget,
    waterPct: waterTarget > 0 ? percentOf(water, waterTarget) : 0,
    glasses: num(diary?.water?.glasses),
    meals,
    protein: entries.reduce((sum, e) => sum + num(e.nutrition?.protein), 0),
    carbs: entries.reduce((sum, e) => sum + num(e.nutrition?.carbs), 0),
    fat: entries.reduce((sum, e) => sum + num(e.nutrition?.fat), 0),
    taken,
    due,
    todaysWorkouts,
    recent: completed.slice(0, RECENT_SHOWN),
    caloriesPct: day.goal > 0 ? percentOf(eaten, day.goal) : 0,
    workoutPct: todaysWorkouts > 0 ? 100 : 0,
    supplementsPct: due > 0 ? percentOf(taken, due) : 100,
  };
}

export type AdviceKind = 'workout' | 'water' | 'meals' | 'supplements' | 'protein' | 'onTrack';

export interface Advice {
  kind: AdviceKind;
  icon: 'barbell' | 'water' | 'restaurant' | 'flask' | 'nutrition' | 'checkmark-circle';
  text: string;
}

/** "What To Do Next": every line whose condition holds, in this fixed order. */
export function adviceLines(f: HomeFigures): Advice[] {
  const lines: Advice[] = [];
  if (f.todaysWorkouts === 0) {
    lines.push({ kind: 'workout', icon: 'barbell', text: "You haven't worked out today. Hit the gym or try a quick session!" });
  }
  if (f.waterPct < WATER_ADVICE_PCT) {
    lines.push({ kind: 'water', icon: 'water', text: `Water intake is at ${f.waterPct}%. Drink more water throughout the day.` });
  }
  if (f.eaten === 0) {
    lines.push({ kind: 'meals', icon: 'restaurant', text: 'No meals logged today. Track your food in the Diary for better insights.' });
  }
  if (f.due > 0 && f.taken < f.due) {
    const left = f.due - f.taken;
    lines.push({
      kind: 'supplements',
      icon: 'flask',
      text: `${left} supplement${left === 1 ? '' : 's'} left to take today. Check your Diary.`,
    });
  }
  if (f.protein > 0 && f.protein < PROTEIN_ADVICE_G) {
    lines.push({ kind: 'protein', icon: 'nutrition', text: `Protein at ${roundHalfUp(f.protein)}g — aim for 100g+ for muscle recovery.` });
  }
  if (f.todaysWorkouts > 0 && f.waterPct >= WATER_ADVICE_PCT && f.eaten > 0) {
    lines.push({ kind: 'onTrack', icon: 'checkmark-circle', text: "Great job! You're on track for today. Keep it up!" });
  }
  return lines;
}
