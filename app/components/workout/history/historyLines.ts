// Text of the history cards.
import type { Activity, WorkoutExercise, WorkoutMetadata, WorkoutSet } from '@trelvik/contract';

/**
 * A workout never finished (the app closed mid-way, another device, a failed finish): its stored
 * figures are the zeros of its start, so cards say "Not finished" instead.
 */
export function isUnfinished(activity: Activity<WorkoutMetadata | Partial<WorkoutMetadata>>): boolean {
  return activity.metadata?.status === 'in_progress';
}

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
