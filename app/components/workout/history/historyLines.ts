// Text of the history cards.
import type { WorkoutExercise, WorkoutSet } from '@/services/workoutTypes';

/** "Set 2: 8 reps × 40kg"; the weight part only when there is a weight. */
export function completedSetLine(set: WorkoutSet): string {
  const reps = set.reps === undefined || set.reps === null ? '-' : String(set.reps);
  const weight = set.weight ? ` × ${set.weight}kg` : '';
  return `Set ${set.setNumber}: ${reps} reps${weight}`;
}

export function setsDoneLabel(exercise: WorkoutExercise): string {
  const sets = exercise.sets ?? [];
  return `${sets.filter((s) => s.completed).length}/${sets.length} sets`;
}

/** "running" gives "Running". */
export function capitalise(text: string | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
