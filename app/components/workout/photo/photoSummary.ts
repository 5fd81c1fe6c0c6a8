import type { WorkoutMetadata } from '@trelvik/contract';

import { minutesFromSeconds } from '@/lib/numbers';
import { countOf } from '@/lib/plural';

/** "45min · 320 cal · 5 exercises". */
export function photoSummaryLine(metadata: Partial<WorkoutMetadata>): string {
  const minutes = minutesFromSeconds(metadata.durationSeconds ?? 0);
  const exercises = metadata.exercises?.length ?? 0;
  return `${minutes}min · ${metadata.caloriesBurned ?? 0} cal · ${countOf(exercises, 'exercise')}`;
}

/** The upload's file name: the member and the moment in milliseconds. */
export function photoFileName(userId: string, nowMs: number): string {
  return `workout-${userId}-${nowMs}.jpg`;
}
