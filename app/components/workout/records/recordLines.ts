// The texts of a member's personal records: the "New record" badges of a workout, and an
// exercise's own records and recent sessions on its sheet.
import type { Activity, WorkoutExercise, WorkoutMetadata } from '@trelvik/contract';

import { recordsSetIn, type RecordKind } from '@/queries/records';
import type { WorkoutRef } from '@/queries/activities';
import type { ExerciseRecords } from '@/services/records';

/** A figure as the member reads it: at most one decimal, thousands grouped ("2,225", "82.5"). */
export function figure(value: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: 1 });
}

const kg = (value: number) => `${figure(value)} kg`;

/** What one record is, with its figure: "82.5 kg heaviest". */
export function recordText(records: ExerciseRecords, kind: RecordKind): string {
  switch (kind) {
    case 'heaviest':
      return records.heaviest ? `${kg(records.heaviest.weightKg)} heaviest` : '';
    case 'bestOneRepMax':
      return records.bestOneRepMax ? `${kg(records.bestOneRepMax.oneRepMaxKg)} best 1RM` : '';
    case 'mostReps':
      return records.mostReps ? `${records.mostReps.reps} reps in one set` : '';
    case 'bestSessionVolume':
      return records.bestSessionVolume ? `${kg(records.bestSessionVolume.volumeKg)} best session volume` : '';
  }
}

export interface RecordBadge {
  key: string;
  /** "Bench Press · 82.5 kg heaviest". */
  text: string;
}

/** A badge for each record the workout (by its server id) set, in exercise-name order. */
export function newRecordBadges(records: readonly ExerciseRecords[] | undefined, activityId: string | undefined): RecordBadge[] {
  if (!records || !activityId) return [];
  const byKey = new Map(records.map((r) => [`${r.exerciseId}|${r.exerciseName}`, r]));
  return recordsSetIn(records, activityId).flatMap((found) => {
    const exercise = byKey.get(`${found.exerciseId}|${found.exerciseName}`);
    const text = exercise ? recordText(exercise, found.kind) : '';
    return text ? [{ key: `${found.exerciseId || found.exerciseName}-${found.kind}`, text: `${found.exerciseName} · ${text}` }] : [];
  });
}

const startedAtOf = (activity: Pick<Activity, 'metadata'> | null | undefined) => {
  const at = (activity?.metadata as Partial<WorkoutMetadata> | undefined)?.startedAt;
  return typeof at === 'string' && at ? at : undefined;
};

/**
 * The server's id of a workout just finished: the one it was loaded with, or, for a workout
 * started on this device, the id the server's list shows it under (by the instant it started)
 * once its start has been taken. Undefined until then.
 */
export function serverWorkoutId(
  activity: Pick<Activity, 'id' | 'metadata'> | null,
  ref: WorkoutRef | null | undefined,
  serverWorkouts: readonly Activity[] | undefined,
): string | undefined {
  if (!activity) return undefined;
  if (ref?.activityId) return ref.activityId;
  const startedAt = startedAtOf(activity);
  if (startedAt === undefined) return undefined;
  return serverWorkouts?.find((a) => a.type === 'workout_log' && startedAtOf(a) === startedAt)?.id;
}

export interface ExerciseRef {
  id: string;
  name: string;
}

const sameName = (a: string | undefined, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether a workout's exercise is this one: by catalogue id, or by name when it carries none. */
function isExercise(entry: Pick<WorkoutExercise, 'exerciseId' | 'exerciseName'>, exercise: ExerciseRef): boolean {
  return entry.exerciseId ? entry.exerciseId === exercise.id : sameName(entry.exerciseName, exercise.name);
}

/** The member's records of one exercise, if they have done it. */
export function recordsOfExercise(records: readonly ExerciseRecords[] | undefined, exercise: ExerciseRef): ExerciseRecords | undefined {
  return records?.find((r) => isExercise(r, exercise));
}

/** A calendar day (YYYY-MM-DD) as the device writes dates. */
export function dayLabel(dayKey: string): string {
  const [y, m, d] = dayKey.split('-').map(Number);
  if (!y || !m || !d) return dayKey;
  return new Date(y, m - 1, d).toLocaleDateString();
}

export interface RecordLine {
  kind: Exclude<RecordKind, 'mostReps'>;
  label: string;
  value: string;
  date: string;
}

/** The sheet's "Your records": heaviest set, best 1RM estimate and best session volume, each with its day. */
export function recordLines(records: ExerciseRecords | undefined): RecordLine[] {
  if (!records) return [];
  const lines: RecordLine[] = [];
  const { heaviest, bestOneRepMax, bestSessionVolume } = records;
  if (heaviest) lines.push({ kind: 'heaviest', label: 'Heaviest', value: `${kg(heaviest.weightKg)} × ${heaviest.reps}`, date: dayLabel(heaviest.date) });
  if (bestOneRepMax) lines.push({ kind: 'bestOneRepMax', label: 'Best 1RM estimate', value: kg(bestOneRepMax.oneRepMaxKg), date: dayLabel(bestOneRepMax.date) });
  if (bestSessionVolume) lines.push({ kind: 'bestSessionVolume', label: 'Best session volume', value: kg(bestSessionVolume.volumeKg), date: dayLabel(bestSessionVolume.date) });
  return lines;
}

export interface SessionLine {
  activityId: string;
  date: string;
  /** "3 sets · best 82.5 kg × 5" */
  text: string;
}

/**
 * The latest finished workouts (newest first, as the list comes) in which the member completed
 * sets of this exercise, at most `count`: each its day, the sets done and the heaviest of them.
 */
export function recentSessions(workouts: readonly Activity[] | undefined, exercise: ExerciseRef, count = 5): SessionLine[] {
  const lines: SessionLine[] = [];
  for (const workout of workouts ?? []) {
    if (lines.length >= count) break;
    const m = workout.metadata as Partial<WorkoutMetadata> | undefined;
    if (workout.type !== 'workout_log' || m?.status !== 'completed' || !Array.isArray(m.exercises)) continue;
    const sets = m.exercises
      .filter((e) => e && typeof e === 'object' && isExercise(e, exercise))
      .flatMap((e) => (Array.isArray(e.sets) ? e.sets : []))
      .filter((s) => s && s.completed === true && typeof s.reps === 'number' && s.reps > 0);
    if (sets.length === 0) continue;
    let best = sets[0];
    for (const s of sets) {
      const [w, b] = [s.weight ?? 0, best.weight ?? 0];
      if (w > b || (w === b && (s.reps ?? 0) > (best.reps ?? 0))) best = s;
    }
    const top = best.weight ? `${kg(best.weight)} × ${best.reps}` : `${best.reps} reps`;
    lines.push({ activityId: workout.id, date: workout.timestamp, text: `${sets.length} ${sets.length === 1 ? 'set' : 'sets'} · best ${top}` });
  }
  return lines;
}
