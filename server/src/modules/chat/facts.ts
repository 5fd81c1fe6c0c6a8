import { DEFAULT_TIME_ZONE, GOAL_WEIGHT_RANGE_KG, calorieGoalOf, dateKeyOf, weekStartKey, type AssignedSupplement, type ExerciseRecords } from '@trelvik/contract';
import { DEFAULT_WATER_TARGET_ML, GLASS_ML, parseDay, type DayDocument } from '../diary/day.js';
import { finishedMetadata } from '../diary/streakMarks.js';
import { addDays } from '../users/streak.js';

/*
 * What the coach knows about a member, worked out from their stored records only. Both coaches
 * answer from these facts; nothing here comes from the conversation the app sends.
 */

/** The days the context covers, today included. */
export const CONTEXT_DAYS = 30;
/** The days, today included, whose finished activities every answer can use (a week, whichever day it began). */
export const RECENT_DAYS = 7;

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

/** The member's training: the week's and the last days' finished activities, and the last one. */
export interface TrainingFacts {
  /** The Sunday (UTC) the week began on, and its finished activities, newest first. */
  weekStart: string;
  week: FinishedActivity[];
  /** The finished activities of the last 7 days, today included, newest first. */
  recent: FinishedActivity[];
  /** The newest finished activity of the last 30 days. */
  lastActivity: FinishedActivity | null;
}

/** What trainers asked of the member. */
export interface TrainerFacts {
  supplements: SupplementDue[];
  /** One text per thing a trainer asked for: an accepted routine or an active supplement plan. */
  trainerPriority: string[];
  /** The names of the trainers behind those, each once. */
  trainers: string[];
}

/**
 * What the coach knows of the member. The parts after `waterTargetGlasses` are null when they
 * were not read: a question reads only what its answer uses (see `FactNeeds`).
 */
export interface MemberFacts {
  /** Today's date key: the diary day the app shows as today. */
  date: string;
  /** `preferences.fitnessGoal`, or "maintain". */
  goal: string;
  /** The profile's name and weight (kg), when given. */
  name: string | null;
  weightKg: number | null;
  /** The diary's daily goal, and the macro goals in grams derived from it. */
  calorieGoal: number;
  proteinGoal: number;
  carbsGoal: number;
  fatGoal: number;
  /** Today, with its finished activities. */
  today: DaySummary;
  /** What today's finished activities burned; it does not add to what is left of the goal. */
  caloriesBurned: number;
  waterTargetGlasses: number;
  training: TrainingFacts | null;
  trainer: TrainerFacts | null;
  /** The days of the last 30 with anything logged, newest first. */
  days: DaySummary[] | null;
  /** Days in a row the member was active. */
  streak: number | null;
  /** The member's personal records per exercise, when the question is about them. */
  records: ExerciseRecords[] | null;
  /** Weigh-ins of the last 31 days, oldest first, and the goal's target weight, when asked about. */
  weightLog: { date: string; kg: number }[] | null;
  targetWeightKg: number | null;
}

/**
 * The parts of the facts a question may leave unread. Today's diary day and activities and the
 * profile are always read; `training` reads the activities of the last 7 days (and the last one
 * of the 30), `trainer` the trainers' plans and routines, `days` the stored days and activities
 * of all the last 30 (which gives `training` too), `streak` the streak.
 */
export interface FactNeeds {
  training: boolean;
  trainer: boolean;
  days: boolean;
  streak: boolean;
  /** The personal records, worked out from the whole workout history: read only when asked about. */
  records?: boolean;
  /** The weigh-ins of the last month. */
  weights?: boolean;
}

export const ALL_FACTS: FactNeeds = { training: true, trainer: true, days: true, streak: true, weights: true };

/** A fact a question's needs asked for; its absence is a fault in what the question asked for, not in the member's data. */
export function known<T>(fact: T | null, what: string): T {
  if (fact === null) throw new Error(`the coach's facts lack ${what}`);
  return fact;
}

export interface StoredActivity {
  type: string | null;
  timestamp: string;
  /** The member's calendar day the activity was filed under when it was logged. */
  local_date?: string;
  doc: string | null;
}

export interface TrainerRoutine {
  trainerName: string;
  routineName: string;
  exerciseNames: string[];
}

/** A supplement plan a trainer has running for the member. */
export interface ActivePlan {
  trainerName: string;
  supplements: AssignedSupplement[];
}

export interface FactSources {
  now: Date;
  /** The member's today, in their time zone (`todayOf`). */
  today: string;
  profile: Record<string, unknown> | null;
  preferences: Record<string, unknown>;
  /** Today's stored diary day, as JSON text. */
  todayDocument: string | undefined;
  /**
   * Finished activities, newest first, of the days `activitiesFrom` names: today alone, the last
   * 7 days (and, when those have none, the newest of the last 30), or the last 30.
   */
  activities: StoredActivity[];
  activitiesFrom: 'today' | 'recent' | 'month';
  /** The stored diary days of the last 30, as JSON text. */
  days: { date: string; document: string }[] | null;
  /** The trainers' running supplement plans and the routines the member accepted. */
  plans: ActivePlan[] | null;
  trainerRoutines: TrainerRoutine[] | null;
  streak: number | null;
  records?: ExerciseRecords[] | null;
  weightLog?: { date: string; kg: number }[] | null;
}

/**
 * The member's "today": the diary day every figure of the coach is of, the calendar day of `now`
 * in the member's time zone, as the app names its days.
 */
export function todayOf(now: Date, timeZone = DEFAULT_TIME_ZONE): string {
  return dateKeyOf(now, timeZone);
}

/** The day an activity belongs to: the member's day it was filed under (the UTC date of older rows). */
export function activityDate(activity: Pick<StoredActivity, 'timestamp' | 'local_date'>): string {
  return activity.local_date || activity.timestamp.slice(0, 10);
}

/** The first of the `days` days that end with `today`: by default the 30 the context covers. */
export function coveredFrom(today: string, days = CONTEXT_DAYS): string {
  return addDays(today, -(days - 1));
}

/** The latest Sunday at or before the date, as the home dashboard counts its week. */
export const weekStartOf = weekStartKey;

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The goal's target weight in kg, when the member set one. */
function targetWeightOf(preferences: Record<string, unknown>): number | null {
  const settings = preferences.goalSettings as Record<string, unknown> | undefined;
  return settings && typeof settings === 'object' ? positive(settings.targetWeightKg) : null;
}

/** The profile's weight in kg, when it is one a person can have (as the goal panel takes it). */
function bodyWeight(profile: Record<string, unknown> | null): number | null {
  const weight = positive(profile?.weight);
  return weight !== null && weight >= GOAL_WEIGHT_RANGE_KG.min && weight <= GOAL_WEIGHT_RANGE_KG.max ? weight : null;
}

/** What the day's finished activities burned, in kcal. */
export function caloriesBurnedOn(day: Pick<DaySummary, 'activities'>): number {
  return day.activities.reduce((sum, a) => sum + a.calories, 0);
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
    date: activityDate(row),
    timestamp: row.timestamp,
    kind: outdoor ? 'outdoor' : 'workout',
    name: (outdoor ? text(metadata.outdoorType) : text(metadata.routineName)) ?? (outdoor ? 'outdoor activity' : 'workout'),
    minutes,
    calories: Math.round(positive(metadata.caloriesBurned) ?? positive(metadata.calories) ?? 0),
  };
}

function summarise(date: string, day: DayDocument | null, activities: FinishedActivity[]): DaySummary {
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

function trainerFacts(plans: ActivePlan[], routines: TrainerRoutine[], todayDay: DayDocument | null, today: DaySummary): TrainerFacts {
  // A supplement counts as taken when the diary ticked it off by its id, or by its name for one
  // the diary knows under another id.
  const takenIds = new Set((todayDay?.supplements ?? []).filter((s) => s.taken).map((s) => s.supplementId));
  const takenNames = new Set(today.supplementsTaken.map((s) => s.toLowerCase()));
  const supplements: SupplementDue[] = plans.flatMap((a) =>
    a.supplements.map((s) => ({
      name: text(s.supplementName) ?? s.supplementId,
      dosage: text(s.dosage) ?? '',
      timing: Array.isArray(s.timing) ? s.timing : [],
      trainerName: a.trainerName,
      takenToday: takenIds.has(s.supplementId) || takenNames.has((text(s.supplementName) ?? '').toLowerCase()),
    })),
  );
  const trainerPriority = [
    ...routines.map((r) => {
      const moves = r.exerciseNames.length > 0 ? `: ${r.exerciseNames.slice(0, 6).join(', ')}` : '';
      return `${r.trainerName} assigned the routine "${r.routineName}"${moves}`;
    }),
    ...plans
      .filter((a) => a.supplements.length > 0)
      .map((a) => {
        const items = a.supplements.map((s) => {
          const when = Array.isArray(s.timing) && s.timing.length ? ` (${timingText(s.timing)})` : '';
          return `${text(s.supplementName) ?? s.supplementId} ${text(s.dosage) ?? ''}${when}`.replace(/\s+/g, ' ').trim();
        });
        return `${a.trainerName} asks you to take ${items.join('; ')}`;
      }),
  ];
  const trainers = [...new Set([...routines.map((r) => r.trainerName), ...plans.map((p) => p.trainerName)])];
  return { supplements, trainerPriority, trainers };
}

export function buildFacts(sources: FactSources): MemberFacts {
  const date = sources.today;
  const covered = coveredFrom(date);
  const finished = sources.activities
    .map(finishedActivity)
    .filter((a): a is FinishedActivity => a !== null && a.date <= date && a.date >= covered)
    .sort((a, b) => b.timestamp.localeCompare(a.timestamp));
  // The newest of the last 30 days may have been read beside the last 7 days' activities alone.
  const from = sources.activitiesFrom === 'month' ? covered : coveredFrom(date, sources.activitiesFrom === 'recent' ? RECENT_DAYS : 1);
  const inRange = finished.filter((a) => a.date >= from);
  const onDay = (day: string) => inRange.filter((a) => a.date === day);
  const todayDay = sources.todayDocument === undefined ? null : parseDay(sources.todayDocument, date);
  const today = summarise(date, todayDay, onDay(date));
  let days: DaySummary[] | null = null;
  if (sources.days) {
    const documents = new Map(sources.days.map((d) => [d.date, d.document]));
    days = [today];
    for (let i = 1; i < CONTEXT_DAYS; i++) {
      const day = addDays(date, -i);
      const document = documents.get(day);
      days.push(summarise(day, document === undefined ? null : parseDay(document, day), onDay(day)));
    }
    days = days.filter(hasContent);
  }
  let training: TrainingFacts | null = null;
  if (sources.activitiesFrom !== 'today') {
    const weekStart = weekStartOf(date);
    const recentFrom = coveredFrom(date, RECENT_DAYS);
    training = {
      weekStart,
      week: inRange.filter((a) => a.date >= weekStart),
      recent: inRange.filter((a) => a.date >= recentFrom),
      lastActivity: finished[0] ?? null,
    };
  }
  // The member's one goal, as Home and the diary show it.
  const calorieGoal = calorieGoalOf({ profile: sources.profile ?? undefined, preferences: sources.preferences });
  return {
    date,
    goal: text(sources.preferences.fitnessGoal) ?? 'maintain',
    name: text(sources.profile?.name),
    weightKg: bodyWeight(sources.profile),
    calorieGoal,
    proteinGoal: (calorieGoal * 0.3) / 4,
    carbsGoal: (calorieGoal * 0.45) / 4,
    fatGoal: (calorieGoal * 0.25) / 9,
    today,
    caloriesBurned: caloriesBurnedOn(today),
    waterTargetGlasses: Math.round((positive(todayDay?.water.targetMl) ?? DEFAULT_WATER_TARGET_ML) / GLASS_ML),
    training,
    trainer: sources.plans && sources.trainerRoutines ? trainerFacts(sources.plans, sources.trainerRoutines, todayDay, today) : null,
    days,
    streak: sources.streak === null ? null : Math.max(0, Math.floor(sources.streak)),
    records: sources.records ?? null,
    weightLog: sources.weightLog ?? null,
    targetWeightKg: targetWeightOf(sources.preferences),
  };
}
