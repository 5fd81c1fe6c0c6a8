import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap } from '@/services/apiClient';
import { getPersonalRecords, type ExerciseRecords } from '@/services/records';

import { familyKey } from './keys';

// Records are worked out from the member's finished workouts, so they sit in the activities
// family: a finished workout refreshes that family, and the records with it.
export const recordKeys = {
  all: (userId: string | undefined) => [...familyKey('activities', userId), 'records'] as const,
};

export type RecordKind = 'heaviest' | 'bestOneRepMax' | 'mostReps' | 'bestSessionVolume';

export interface NewRecord {
  exerciseId: string;
  exerciseName: string;
  kind: RecordKind;
}

const KINDS: readonly RecordKind[] = ['heaviest', 'bestOneRepMax', 'mostReps', 'bestSessionVolume'];

/** The records a workout set: each exercise's records that name it as where they were set. */
export function recordsSetIn(records: readonly ExerciseRecords[], activityId: string): NewRecord[] {
  return records.flatMap((r) =>
    KINDS.filter((kind) => r[kind]?.activityId === activityId).map((kind) => ({ exerciseId: r.exerciseId, exerciseName: r.exerciseName, kind })),
  );
}

/** The member's personal records per exercise. */
export function usePersonalRecords() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: recordKeys.all(userId),
    queryFn: async () => unwrap(await getPersonalRecords(userId ?? '')),
    enabled: Boolean(userId),
  });
}
