import type { WorkoutActivity } from '@trelvik/contract';

import { useMemberActivities, type WorkoutRef } from '@/queries/activities';

import { NewRecordBadges } from './NewRecordBadges';
import { serverWorkoutId } from './recordLines';

// The list the history shows, so the two screens share one load.
const LATEST = { pageSize: 50 } as const;

/** The records a workout just finished set, once the server has it under its own id. */
export function FinishedWorkoutRecords({ activity, workoutRef }: { activity: WorkoutActivity | null; workoutRef: WorkoutRef | null | undefined }) {
  const latest = useMemberActivities(LATEST);
  const id = serverWorkoutId(activity, workoutRef ?? (activity ? { activityId: activity.id } : null), latest.data);
  return <NewRecordBadges activityId={id} testID="photo-records" />;
}
