import type { WorkoutExercise } from '@trelvik/contract';

/**
 * The line of the notice at a rest's end: the first set not yet completed, looking from the
 * exercise whose set was just completed onwards. "Rest over" alone when every set is done.
 */
export function restOverText(exercises: readonly WorkoutExercise[], fromExercise: number): string {
  for (let i = Math.max(0, fromExercise); i < exercises.length; i += 1) {
    const set = exercises[i].sets?.find((s) => !s.completed);
    if (set) return `Rest over: ${exercises[i].exerciseName}, set ${set.setNumber}`;
  }
  return 'Rest over';
}
