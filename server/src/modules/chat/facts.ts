import type { SupplementAssignment } from '@trelvik/contract';
import { DEFAULT_WATER_TARGET_ML, GLASS_ML, parseDay } from '../diary/day.js';
import { finishedMetadata } from '../diary/streakMarks.js';
import { addDays } from '../users/streak.js';

/*
 * What the coach knows about a member, worked out from their stored records only. Both coaches
 * answer from these facts; nothing here comes from the conversation the app sends.
 */

/** The days the context covers, today included. */
export const CONTEXT_DAYS = 30;

export interface FinishedActivity {
  date: string;
  timestamp: string;
  kind: 'workout' | 'outdoor';
  /** The routine's name, or the outdoor kind ("running"). */
  name: string;
  minutes: number;
  calories: number;
}

export interface DaySummary {
  date: string;
  caloriesIn: number;
  protein: number;
  carbs: number;
  fat: number;
  foodEntries: number;
  /** The meals with anything logged, in the diary's order, each food with its calories. */
  meals: { mealType: string; foods: { name: string; calories: number }[] }[];
  glasses: number;
  supplementsTaken: string[];
  activities: FinishedActivity[];
}

export interface SupplementDue {
  name: string;
  dosage: string;
  timing: string[];
  trainerName: string;
  takenToday: boolean;
}

export interface MemberFacts {
  /** Today's UTC date key: the diary day the app shows as today. */
  date: string;
  /** `preferences.fitnessGoal`, or "maintain". */
  goal: string;
  /** The diary's daily goal, and the macro goals in grams derived from it. */
  calorieGoal: number;
  proteinGoal: number;
  carbsGoal: number;
  fatGoal: number;
  today: DaySummary;
  waterTargetGlasses: number;
  /** The days of the last 30 with anything logged, newest first. */
  days: DaySummary[];
  /** The Sunday (UTC) the week began on, and its finished activities, newest first. */
  weekStart: string;
  week: FinishedActivity[];
  lastActivity: FinishedActivity | null;
  streak: number;
  supplements: SupplementDue[];
  /** One text per thing a trainer asked for: an accepted routine or an active supplement plan. */
  trainerPriority: string[];
}

export interface StoredActivity {
  type: string | null;
  timestamp: string;
  doc: string | null;
}

export interface TrainerRoutine {
  trainerName: string;
  routineName: string;
  exerciseNames: string[];
}

export interface FactSources {
  now: Date;
  profile: Record<string, unknown> | null;
  preferences: Record<string, unknown>;
  streak: number;
  /** Stored diary days of the covered range, as JSON text. */
  days: { date: string; document: string }[];
  activities: StoredActivity[];
  assignments: SupplementAssignment[];
  trainerRoutines: TrainerRoutine[];
}

export function dateKey(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The latest Sunday at or before the date, as the home dashboard counts its week. */
export function weekStartOf(date: string): string {
  return addDays(date, -new Date(`${date}T00:00:00.000Z`).getUTCDay());
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The diary's daily goal: Mifflin-St Jeor in its male form with the activity factor 1.55, with
 * 70 kg, 170 cm and 25 years standing in for what the profile lacks, and 2200 without a profile.
 */
export function dailyCalorieGoal(profile: Record<string, unknown> | null): number {
  if (!profile) return 2200;
  const weight = positive(profile.weight) ?? 70;
  const height = positive(profile.height) ?? 170;
  const age = positive(profile.age) ?? 25;
  return Math.round((10 * weight + 6.25 * height - 5 * age + 5) * 1.55);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** A finished workout or outdoor activity, as the diary counts one; null for one still running. */
export function finishedActivity(row: StoredActivity): FinishedActivity | null {
  const metadata = finishedMetadata(row);
  if (!metadata) return null;
  const outdoor = row.type === 'outdoor_log';
  const minutes = outdoor
    ? (positive(metadata.durationMinutes) ?? 0)
    : Math.round((positive(metadata.durationSeconds) ?? 0) / 60);
  return {
    date: row.timestamp.slice(0, 10),
    timestamp: row.timestamp,
    kind: outdoor ? 'outdoor' : 'workout',
    name: (outdoor ? text(metadata.outdoorType) : text(metadata.routineName)) ?? (outdoor ? 'outdoor activity' : 'workout'),
    minutes,
    calories: Math.round(positive(metadata.caloriesBurned) ?? positive(metadata.calories) ?? 0),
  };
}

function summarise(date: string, document: string | undefined, activities: FinishedActivity[]): DaySummary {
  const day = document === undefined ? null : parseDay(document, date);
  const entries = day ? day.meals.flatMap((m) => m.entries) : [];
  const sum = (field: 'protein' | 'carbs' | 'fat') => entries.reduce((total, e) => total + (positive(e.nutrition?.[field]) ?? 0), 0);
  return {
    date,
    caloriesIn: day?.totalCaloriesIn ?? 0,
    protein: sum('protein'),
    carbs: sum('carbs'),
    fat: sum('fat'),
    foodEntries: entries.length,
    meals: (day?.meals ?? [])
      .filter((m) => m.entries.length > 0)
      .map((m) => ({
        mealType: m.mealType,
        foods: m.entries.map((e) => ({ name: e.foodName, calories: positive(e.nutrition?.calories) ?? 0 })),
      })),
    glasses: positive(day?.water.glasses) ?? 0,
    supplementsTaken: (day?.supplements ?? []).filter((s) => s.taken).map((s) => s.supplementName || s.supplementId),
    activities,
  };
}

function hasContent(day: DaySummary): boolean {
  return day.foodEntries > 0 || day.glasses > 0 || day.supplementsTaken.length > 0 || day.activities.length > 0;
}

export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The one line per day that the context counts and the model reads. */
export function daySummaryText(day: DaySummary): string {
  const parts = [
    `${Math.round(day.caloriesIn)} kcal in`,
    `${Math.round(day.protein)} g protein`,
    `${plural(day.glasses, 'glass', 'glasses')} of water`,
  ];
  const minutes = day.activities.reduce((total, a) => total + a.minutes, 0);
  parts.push(day.activities.length === 0 ? 'no workouts' : `${plural(day.activities.length, 'workout')} (${minutes} min)`);
  if (day.supplementsTaken.length > 0) parts.push(`supplements taken: ${day.supplementsTaken.join(', ')}`);
  return `${day.date}: ${parts.join(', ')}`;
}

export function timingText(timing: string[]): string {
  return timing.map((t) => t.replace(/_/g, ' ')).join(', ');
}

export function buildFacts(sources: FactSources): MemberFacts {
  const date = dateKey(sources.now);
  const from = addDays(date, -(CONTEXT_DAYS - 1));
  const finished = sources.activities
    .map(finishedActivity)
    .filter((a): a is FinishedActivity => a !== null && a.date >= from && a.date <= date)
    .sort((a, b) => b.timestamp.localeCompare(a.timestamp));
  const documents = new Map(sources.days.map((d) => [d.date, d.document]));
  const days: DaySummary[] = [];
  for (let i = 0; i < CONTEXT_DAYS; i++) {
    const day = addDays(date, -i);
    days.push(summarise(day, documents.get(day), finished.filter((a) => a.date === day)));
  }
  const today = days[0];
  const todayDocument = documents.get(date);
  const todayDay = todayDocument === undefined ? null : parseDay(todayDocument, date);
  const calorieGoal = dailyCalorieGoal(sources.profile);
  const weekStart = weekStartOf(date);
  // A supplement counts as taken when the diary ticked it off by its id, or by its name for one
  // the diary knows under another id.
  const takenIds = new Set((todayDay?.supplements ?? []).filter((s) => s.taken).map((s) => s.supplementId));
  const takenNames = new Set(today.supplementsTaken.map((s) => s.toLowerCase()));

  const active = sources.assignments.filter((a) => a.status === 'active');
  const supplements: SupplementDue[] = active.flatMap((a) =>
    a.supplements.map((s) => ({
      name: text(s.supplementName) ?? s.supplementId,
      dosage: text(s.dosage) ?? '',
      timing: Array.isArray(s.timing) ? s.timing : [],
      trainerName: a.trainerName,
      takenToday: takenIds.has(s.supplementId) || takenNames.has((text(s.supplementName) ?? '').toLowerCase()),
    })),
  );
  const trainerPriority = [
    ...sources.trainerRoutines.map((r) => {
      const moves = r.exerciseNames.length > 0 ? `: ${r.exerciseNames.slice(0, 6).join(', ')}` : '';
      return `${r.trainerName} assigned the routine "${r.routineName}"${moves}`;
    }),
    ...active
      .filter((a) => a.supplements.length > 0)
      .map((a) => {
        const items = a.supplements.map((s) => {
          const when = Array.isArray(s.timing) && s.timing.length ? ` (${timingText(s.timing)})` : '';
          return `${text(s.supplementName) ?? s.supplementId} ${text(s.dosage) ?? ''}${when}`.replace(/\s+/g, ' ').trim();
        });
        return `${a.trainerName} asks you to take ${items.join('; ')}`;
      }),
  ];

  return {
    date,
    goal: text(sources.preferences.fitnessGoal) ?? 'maintain',
    calorieGoal,
    proteinGoal: (calorieGoal * 0.3) / 4,
    carbsGoal: (calorieGoal * 0.45) / 4,
    fatGoal: (calorieGoal * 0.25) / 9,
    today,
    waterTargetGlasses: Math.round((positive(todayDay?.water.targetMl) ?? DEFAULT_WATER_TARGET_ML) / GLASS_ML),
    days: days.filter(hasContent),
    weekStart,
    week: finished.filter((a) => a.date >= weekStart),
    lastActivity: finished[0] ?? null,
    streak: Math.max(0, Math.floor(sources.streak)),
    supplements,
    trainerPriority,
  };
}
