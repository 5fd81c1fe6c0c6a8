// Figures no real session reaches. The app's own estimates always stay inside these bounds; what
// they refuse is a wrong clock (a workout left open overnight), a typing slip or a made-up value,
// which would otherwise flow into the member's burned calories, streak and coach.
import { badRequest } from '../../http/errors.js';

/** The longest a single workout or outdoor activity can last. */
export const MAX_ACTIVITY_SECONDS = 24 * 60 * 60;

/**
 * Calories a minute no one keeps up: hard running burns about 15 for a heavy athlete, and the
 * app's outdoor rates go to 10. Twice the highest rate leaves room for estimates made elsewhere.
 */
export const MAX_KCAL_PER_MINUTE = 20;

/** Always allowed, so a short session logged after the fact (a few sets in no time) passes. */
export const KCAL_FLOOR = 50;

// The app's estimate for a strength workout: 8 kcal a completed set and 0.05 kcal a second.
const KCAL_PER_SET = 8;
const KCAL_PER_SECOND = 0.05;

function figure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function completedSets(exercises: unknown): number {
  if (!Array.isArray(exercises)) return 0;
  let done = 0;
  for (const exercise of exercises) {
    const sets = (exercise as { sets?: unknown } | null)?.sets;
    if (!Array.isArray(sets)) continue;
    for (const set of sets) if ((set as { completed?: unknown } | null)?.completed === true) done += 1;
  }
  return done;
}

function lengthText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.floor(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * The most calories a workout of this length with this many completed sets can claim: the
 * physical bound for its time, or the app's estimate when that is higher (many sets ticked in a
 * short time), never less than the floor.
 */
export function workoutKcalBound(seconds: number, sets: number): number {
  return Math.max(KCAL_FLOOR, Math.floor((seconds / 60) * MAX_KCAL_PER_MINUTE), Math.ceil(sets * KCAL_PER_SET + seconds * KCAL_PER_SECOND));
}

export function outdoorKcalBound(minutes: number): number {
  return Math.max(KCAL_FLOOR, minutes * MAX_KCAL_PER_MINUTE);
}

/** Why the activity's figures cannot be real, in words for the member, or null when they can. */
export function implausibility(type: string, metadata: Record<string, unknown>): string | null {
  const kcal = figure(metadata.caloriesBurned);
  if (type === 'workout_log') {
    const seconds = figure(metadata.durationSeconds) ?? 0;
    if (seconds > MAX_ACTIVITY_SECONDS) return "A workout can't last longer than 24 hours.";
    const bound = workoutKcalBound(seconds, completedSets(metadata.exercises));
    if (kcal !== undefined && kcal > bound) return `A workout of ${lengthText(seconds)} can burn at most ${bound} kcal.`;
  } else if (type === 'outdoor_log') {
    const minutes = figure(metadata.durationMinutes) ?? 0;
    if (minutes * 60 > MAX_ACTIVITY_SECONDS) return "An outdoor activity can't last longer than 24 hours.";
    const bound = outdoorKcalBound(minutes);
    if (kcal !== undefined && kcal > bound) return `An outdoor activity of ${lengthText(minutes * 60)} can burn at most ${bound} kcal.`;
  }
  return null;
}

/** Refuses, with a 400 the member reads, an activity whose duration or calories cannot be real. */
export function checkPlausible(type: string, metadata: Record<string, unknown>): void {
  const reason = implausibility(type, metadata);
  if (reason) throw badRequest(reason);
}
