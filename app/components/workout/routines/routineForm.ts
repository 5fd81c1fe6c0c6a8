// The routine editor's changes to its list of exercises, as plain functions of plain data.
import { leadingInt } from '@/lib/numbers';
import type { Exercise, RoutineExercise, RoutineInput, RoutineSet } from '@/services/workoutTypes';

export const NEW_ENTRY_REST_SECONDS = 60;

function newSet(setNumber: number): RoutineSet {
  return { setNumber, reps: 10, weight: 0 };
}

/** A catalogue exercise as a routine entry: 60 s rest and one set of 10 reps at 0 kg. */
export function entryFromExercise(exercise: Exercise): RoutineExercise {
  const entry: RoutineExercise = {
    exerciseId: exercise.id,
    exerciseName: exercise.name,
    restTimerSeconds: NEW_ENTRY_REST_SECONDS,
    sets: [newSet(1)],
  };
  if (exercise.imageUrl !== undefined) entry.imageUrl = exercise.imageUrl;
  if (exercise.primaryMuscleGroup !== undefined) entry.primaryMuscleGroup = exercise.primaryMuscleGroup;
  if (exercise.secondaryMuscles !== undefined) entry.secondaryMuscles = [...exercise.secondaryMuscles];
  return entry;
}

function changeEntry(
  entries: readonly RoutineExercise[],
  index: number,
  change: (entry: RoutineExercise) => RoutineExercise,
): RoutineExercise[] {
  return entries.map((entry, i) => (i === index ? change(entry) : entry));
}

export function addSet(entries: readonly RoutineExercise[], index: number): RoutineExercise[] {
  return changeEntry(entries, index, (entry) => ({ ...entry, sets: [...entry.sets, newSet(entry.sets.length + 1)] }));
}

/** Removes one set and numbers the remaining ones 1 to n again. */
export function removeSet(entries: readonly RoutineExercise[], index: number, setIndex: number): RoutineExercise[] {
  return changeEntry(entries, index, (entry) => ({
    ...entry,
    sets: entry.sets.filter((_, j) => j !== setIndex).map((set, j) => ({ ...set, setNumber: j + 1 })),
  }));
}

export function removeExercise(entries: readonly RoutineExercise[], index: number): RoutineExercise[] {
  return entries.filter((_, i) => i !== index);
}

/** Reps and weight are whole numbers read from the start of the text; no leading number is 0. */
export function updateSet(
  entries: readonly RoutineExercise[],
  index: number,
  setIndex: number,
  field: 'reps' | 'weight',
  text: string,
): RoutineExercise[] {
  const value = leadingInt(text);
  return changeEntry(entries, index, (entry) => ({
    ...entry,
    sets: entry.sets.map((set, j) => (j === setIndex ? { ...set, [field]: value } : set)),
  }));
}

/** The body of a create or update: trimmed name, the note only when it is not blank. */
export function routineBody(
  userId: string,
  name: string,
  note: string,
  exercises: readonly RoutineExercise[],
): RoutineInput {
  const body: RoutineInput = { userId, name: name.trim(), exercises: [...exercises] };
  const trimmedNote = note.trim();
  if (trimmedNote) body.note = trimmedNote;
  return body;
}
