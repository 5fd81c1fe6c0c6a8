import { storage } from '@/services/storage';
import type { WorkoutActivity } from '@trelvik/contract';

// The running workout, kept on the device as it changes so a reload, a crash or the system ending
// the app loses nothing. One workout at a time; it belongs to the member who started it.
export const SAVED_WORKOUT_KEY = 'trelvik_active_workout';

export interface SavedWorkout {
  userId: string;
  activity: WorkoutActivity;
  exIdx: number;
  /** The queued start of a workout begun on this device, which its later writes name. */
  startWriteId?: string;
  /** Epoch milliseconds at which the rest under way ends, or null when none runs. */
  restEndsAt: number | null;
  /**
   * Epoch milliseconds of the workout's last recorded change: its start, a set ticked or
   * unticked, or the member saying they are still at it. Kept by every version since it was
   * added; older copies lack it (see lastChangeOf).
   */
  lastChangeAt?: number;
  /** Seconds of time away the member chose not to count: the elapsed time leaves them out. */
  awaySeconds?: number;
}

function isSavedWorkout(value: unknown): value is SavedWorkout {
  const v = value as Partial<SavedWorkout> | null;
  return Boolean(
    v &&
      typeof v.userId === 'string' &&
      v.activity &&
      typeof v.activity.id === 'string' &&
      v.activity.metadata?.status === 'in_progress' &&
      Array.isArray(v.activity.metadata.exercises),
  );
}

/** The workout this member left running on this device, or null (none, another member's, unreadable). */
export async function loadSavedWorkout(userId: string): Promise<SavedWorkout | null> {
  // A change still on its way to the device (a finish that forgets the workout) lands first.
  await queue;
  try {
    const raw = await storage.get(SAVED_WORKOUT_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!isSavedWorkout(parsed) || parsed.userId !== userId) return null;
    const startWriteId = typeof parsed.startWriteId === 'string' && parsed.startWriteId ? parsed.startWriteId : undefined;
    const lastChangeAt = typeof parsed.lastChangeAt === 'number' && Number.isFinite(parsed.lastChangeAt) ? parsed.lastChangeAt : undefined;
    const awaySeconds = Number.isInteger(parsed.awaySeconds) && (parsed.awaySeconds ?? 0) > 0 ? parsed.awaySeconds : 0;
    const restEndsAt = typeof parsed.restEndsAt === 'number' && Number.isFinite(parsed.restEndsAt) ? parsed.restEndsAt : null;
    return {
      ...parsed,
      startWriteId,
      exIdx: Number.isInteger(parsed.exIdx) ? parsed.exIdx : 0,
      restEndsAt,
      ...(lastChangeAt !== undefined ? { lastChangeAt } : {}),
      awaySeconds,
    };
  } catch {
    return null;
  }
}

// Writes are chained so an older snapshot can never land after a newer one.
let queue: Promise<unknown> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  const next = queue.then(step, step).catch(() => undefined);
  queue = next;
  return next;
}

export function saveWorkout(saved: SavedWorkout): Promise<void> {
  const text = JSON.stringify(saved);
  return enqueue(() => storage.set(SAVED_WORKOUT_KEY, text));
}

export function forgetSavedWorkout(): Promise<void> {
  return enqueue(() => storage.remove(SAVED_WORKOUT_KEY));
}

/** Whole seconds since the workout's stored start; 0 for a start that cannot be read. */
export function elapsedSince(startedAt: string | undefined, now: number): number {
  const start = startedAt ? Date.parse(startedAt) : NaN;
  if (!Number.isFinite(start)) return 0;
  return Math.max(0, Math.floor((now - start) / 1000));
}

/** Whole seconds left of a rest ending at `endsAt`, rounded up so a rest of N shows N first. */
export function restLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/**
 * The instant of the saved workout's last recorded change. A copy kept before that instant was
 * recorded falls back on what it does hold: the start, or, when a rest was under way, the
 * earliest the set that began it can have been ticked (its end less the longest rest of an
 * exercise with a completed set). Never before the start nor after `now`; null when the start
 * cannot be read.
 */
export function lastChangeOf(saved: SavedWorkout, now: number): number | null {
  const metadata = saved.activity.metadata;
  const start = Date.parse(metadata.startedAt ?? saved.activity.timestamp);
  if (!Number.isFinite(start)) return null;
  let last = saved.lastChangeAt ?? start;
  if (saved.lastChangeAt === undefined && saved.restEndsAt !== null) {
    const longestRest = Math.max(
      0,
      ...(metadata.exercises ?? [])
        .filter((exercise) => exercise.sets?.some((set) => set.completed))
        .map((exercise) => exercise.restTimerSeconds || 0),
    );
    last = saved.restEndsAt - longestRest * 1000;
  }
  return Math.min(Math.max(last, start), Math.max(now, start));
}
