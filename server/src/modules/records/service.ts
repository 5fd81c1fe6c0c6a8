import type { ExerciseRecords, RecordPlace } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { readCompletedSets, type SetRow } from './store.js';

export type { ExerciseRecords, RecordPlace };

/** At most this many weights are listed in `repsByWeight`, the heaviest. */
export const WEIGHTS_LISTED = 20;

const tidy = (n: number) => Math.round(n * 100) / 100;

const number = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** Epley's estimate of the weight one rep could lift, from a set of `reps` at `weightKg`. */
export function epley(weightKg: number, reps: number): number {
  return weightKg * (1 + reps / 30);
}

interface Working {
  records: ExerciseRecords;
  byWeight: Map<number, RecordPlace & { weightKg: number; reps: number }>;
  session: { activityId: string; date: string; volume: number } | null;
}

function closeSession(w: Working) {
  const s = w.session;
  if (!s || s.volume <= 0) return;
  const best = w.records.bestSessionVolume;
  if (!best || s.volume > best.volumeKg) w.records.bestSessionVolume = { volumeKg: tidy(s.volume), date: s.date, activityId: s.activityId };
}

/**
 * Each exercise's personal records over the member's finished workouts. Sets come oldest first,
 * and a record moves only when it is beaten, so a tie keeps the day it was first reached. An
 * exercise is known by its catalogue id, or by its name when a workout carries no id.
 */
export function recordsOf(rows: readonly SetRow[]): ExerciseRecords[] {
  const byExercise = new Map<string, Working>();
  for (const row of rows) {
    const name = typeof row.exercise_name === 'string' ? row.exercise_name.trim() : '';
    const id = typeof row.exercise_id === 'string' && row.exercise_id.trim() !== '' ? row.exercise_id.trim() : '';
    const key = id ? `id:${id}` : name ? `name:${name.toLowerCase()}` : '';
    const reps = number(row.reps);
    if (!key || reps === null || reps <= 0) continue;
    const weight = Math.max(0, number(row.weight) ?? 0);
    let w = byExercise.get(key);
    if (!w) {
      w = {
        records: { exerciseId: id, exerciseName: name || id, heaviest: null, bestOneRepMax: null, mostReps: null, repsByWeight: [], bestSessionVolume: null },
        byWeight: new Map(),
        session: null,
      };
      byExercise.set(key, w);
    }
    const place = { date: row.day, activityId: row.activity_id };
    const r = w.records;
    if (w.session?.activityId !== row.activity_id) {
      closeSession(w);
      w.session = { activityId: row.activity_id, date: row.day, volume: 0 };
    }
    w.session.volume += reps * weight;
    if (weight > 0) {
      if (!r.heaviest || weight > r.heaviest.weightKg || (weight === r.heaviest.weightKg && reps > r.heaviest.reps)) {
        r.heaviest = { weightKg: weight, reps, ...place };
      }
      const estimate = tidy(epley(weight, reps));
      if (!r.bestOneRepMax || estimate > r.bestOneRepMax.oneRepMaxKg) r.bestOneRepMax = { oneRepMaxKg: estimate, weightKg: weight, reps, ...place };
    }
    if (!r.mostReps || reps > r.mostReps.reps || (reps === r.mostReps.reps && weight > r.mostReps.weightKg)) {
      r.mostReps = { reps, weightKg: weight, ...place };
    }
    const atWeight = w.byWeight.get(weight);
    if (!atWeight || reps > atWeight.reps) w.byWeight.set(weight, { weightKg: weight, reps, ...place });
  }
  const all = [...byExercise.values()].map((w) => {
    closeSession(w);
    w.records.repsByWeight = [...w.byWeight.values()].sort((a, b) => b.weightKg - a.weightKg).slice(0, WEIGHTS_LISTED);
    return w.records;
  });
  return all.sort((a, b) => a.exerciseName.localeCompare(b.exerciseName, 'en') || a.exerciseId.localeCompare(b.exerciseId));
}

/** `userId` is the member the route's access rule allowed. */
export async function personalRecords(db: Db, userId: string): Promise<ExerciseRecords[]> {
  return recordsOf(await readCompletedSets(db, userId));
}
