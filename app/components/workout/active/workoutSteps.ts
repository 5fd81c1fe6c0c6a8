// The pure steps of a strength workout: building it from a routine, ticking sets off, the rest
// countdown and the finish figures. The controller hook only wires React state and timers to them.
import { shortDate } from '@/lib/dates';
import { roundHalfUp } from '@/lib/numbers';
import type { ActivityDraft } from '@/queries/activities';
import type {
  Routine,
  RoutineExercise,
  WorkoutExercise,
  WorkoutMetadata,
} from '@trelvik/contract';

/** m:ss, minutes never folded into hours: 65 gives 1:05, 3600 gives 60:00. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

function copyDefined<T extends object>(source: T, keys: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const key of keys) {
    if (source[key] !== undefined) out[key] = source[key];
  }
  return out;
}

/** The routine's exercises as workout entries, every set not yet completed. */
export function workoutExercisesFrom(exercises: readonly RoutineExercise[] | undefined): WorkoutExercise[] {
  return (exercises ?? []).map((exercise) => ({
    ...(copyDefined(exercise, ['imageUrl', 'primaryMuscleGroup']) as Partial<WorkoutExercise>),
    exerciseId: exercise.exerciseId,
    exerciseName: exercise.exerciseName,
    restTimerSeconds: exercise.restTimerSeconds,
    sets: (exercise.sets ?? []).map((set) => ({
      ...copyDefined(set, ['reps', 'weight', 'time']),
      setNumber: set.setNumber,
      completed: false,
    })),
  }));
}

/** The "workout_log" activity that starting a routine creates. */
export function startActivityFor(
  routine: Routine,
  userId: string,
  startedAt: string,
): ActivityDraft<WorkoutMetadata> {
  return {
    userId,
    type: 'workout_log',
    timestamp: startedAt,
    metadata: {
      routineId: routine.id,
      routineName: routine.name,
      exercises: workoutExercisesFrom(routine.exercises),
      durationSeconds: 0,
      caloriesBurned: 0,
      status: 'in_progress',
      startedAt,
    },
  };
}

export interface ToggleResult {
  exercises: WorkoutExercise[];
  /** Rest to start now: the exercise's rest time when the set became completed, else 0. */
  restSeconds: number;
}

/** Flips one set's `completed`; an index outside the workout changes nothing. */
export function toggleSetIn(
  exercises: readonly WorkoutExercise[],
  exerciseIndex: number,
  setIndex: number,
): ToggleResult {
  const target = exercises[exerciseIndex]?.sets?.[setIndex];
  if (!target) return { exercises: [...exercises], restSeconds: 0 };
  const completed = !target.completed;
  const next = exercises.map((exercise, i) =>
    i !== exerciseIndex
      ? exercise
      : { ...exercise, sets: exercise.sets.map((set, j) => (j === setIndex ? { ...set, completed } : set)) },
  );
  const rest = exercises[exerciseIndex].restTimerSeconds;
  return { exercises: next, restSeconds: completed && rest > 0 ? rest : 0 };
}

interface SetCount {
  done: number;
  total: number;
}

function countSets(exercises: readonly WorkoutExercise[] | undefined): SetCount {
  let done = 0;
  let total = 0;
  for (const exercise of exercises ?? []) {
    for (const set of exercise.sets ?? []) {
      total += 1;
      if (set.completed) done += 1;
    }
  }
  return { done, total };
}

/** Share of the sets completed, 0 when the workout has no sets. */
export function workoutProgress(exercises: readonly WorkoutExercise[] | undefined): number {
  const { done, total } = countSets(exercises);
  return total > 0 ? done / total : 0;
}

/** 8 kcal per completed set plus 0.05 kcal per second, rounded half up. */
export function workoutCalories(completedSets: number, seconds: number): number {
  return roundHalfUp(completedSets * 8 + seconds / 20);
}

/** The metadata stored at the finish. */
export function finishedMetadata(
  metadata: WorkoutMetadata,
  elapsedSeconds: number,
  completedAt: string,
): WorkoutMetadata {
  return {
    ...metadata,
    durationSeconds: elapsedSeconds,
    caloriesBurned: workoutCalories(countSets(metadata.exercises).done, elapsedSeconds),
    status: 'completed',
    completedAt,
  };
}

/**
 * How long after its last recorded change a workout coming back on screen (reopened, or the app
 * brought back to the front) asks whether the member is still at it, rather than counting the
 * time away as exercise.
 */
export const AWAY_AFTER_MS = 2 * 60 * 60 * 1000;

/** 24-hour HH:MM of an instant, in the device's zone. */
export function clockTime(instant: number): string {
  const d = new Date(instant);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface AwayPrompt {
  title: string;
  message: string;
  /** The button that ends the workout as it stood at its last change. */
  finishLabel: string;
}

/** The question put to a member back at a workout untouched since `lastChangeAt`. */
export function awayPrompt(lastChangeAt: number, now: number): AwayPrompt {
  const at = clockTime(lastChangeAt);
  const sameDay = new Date(lastChangeAt).toDateString() === new Date(now).toDateString();
  const since = sameDay ? at : `${shortDate(lastChangeAt)} at ${at}`;
  return {
    title: 'Still working out?',
    message: `Nothing has changed in this workout since ${since}. Finish it as it stood then, or keep going: the time in between won't count.`,
    finishLabel: `Finish at ${at}`,
  };
}

/** "Set", "Reps", "Weight" cells: reps or "-", a weight in kg or "-" when 0 or absent. */
export function repsLabel(reps: number | null | undefined): string {
  return reps === undefined || reps === null ? '-' : String(reps);
}

export function weightLabel(weight: number | null | undefined): string {
  return weight ? `${weight} kg` : '-';
}
