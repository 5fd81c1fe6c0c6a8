// The records of the workout side as the backend sends them. Each keeps an index signature:
// fields the backend adds stay in the held copy and go back whole when the record is updated.

export interface Exercise {
  id: string;
  name: string;
  primaryMuscleGroup: string;
  secondaryMuscles?: string[];
  equipment: string;
  exerciseType: string;
  steps?: string[];
  imageUrl?: string;
  videoUrl?: string;
  [key: string]: unknown;
}

export interface RoutineSet {
  setNumber: number;
  reps?: number;
  weight?: number;
  time?: number;
  [key: string]: unknown;
}

export interface RoutineExercise {
  exerciseId: string;
  exerciseName: string;
  imageUrl?: string;
  primaryMuscleGroup?: string;
  secondaryMuscles?: string[];
  restTimerSeconds: number;
  sets: RoutineSet[];
  [key: string]: unknown;
}

export type AssignmentStatus = 'pending' | 'accepted' | 'rejected';

export interface Routine {
  id: string;
  userId: string;
  name: string;
  note?: string;
  exercises: RoutineExercise[];
  assignedByTrainerName?: string;
  assignmentStatus?: AssignmentStatus | string;
  [key: string]: unknown;
}

/** What the app sends to create or change a routine. */
export interface RoutineInput {
  userId: string;
  name: string;
  note?: string;
  exercises: RoutineExercise[];
}

export interface WorkoutSet {
  setNumber: number;
  reps?: number;
  weight?: number;
  time?: number;
  completed: boolean;
  [key: string]: unknown;
}

export interface WorkoutExercise {
  exerciseId: string;
  exerciseName: string;
  imageUrl?: string;
  primaryMuscleGroup?: string;
  restTimerSeconds: number;
  sets: WorkoutSet[];
  [key: string]: unknown;
}

export type WorkoutStatus = 'in_progress' | 'completed';

export interface WorkoutMetadata {
  routineId: string;
  routineName: string;
  exercises: WorkoutExercise[];
  durationSeconds: number;
  caloriesBurned: number;
  status: WorkoutStatus | string;
  startedAt: string;
  completedAt?: string;
  imageUrl?: string;
  [key: string]: unknown;
}

export type OutdoorType = 'walking' | 'running' | 'cycling' | 'swimming' | 'hiking' | 'yoga' | 'sports' | 'other';

export interface OutdoorMetadata {
  outdoorType: OutdoorType | string;
  durationMinutes: number;
  distanceKm?: number;
  caloriesBurned: number;
  steps?: number;
  avgHeartRate?: number;
  notes?: string;
  source: 'manual' | string;
  [key: string]: unknown;
}

export type ActivityType = 'workout_log' | 'outdoor_log';

export interface Activity<M = WorkoutMetadata | OutdoorMetadata | Record<string, unknown>> {
  id: string;
  userId: string;
  /** "workout_log", "outdoor_log", or another kind the backend holds. */
  type: ActivityType | string;
  timestamp: string;
  metadata: M;
  [key: string]: unknown;
}

export type WorkoutActivity = Activity<WorkoutMetadata>;
export type OutdoorActivity = Activity<OutdoorMetadata>;

/** What the app sends to create an activity; the backend assigns the id. */
export type NewActivity<M = WorkoutMetadata | OutdoorMetadata> = Omit<Activity<M>, 'id'>;

/** A shared workout of the feed: the member is named by first name only. */
export interface FeedActivity {
  id: string;
  type: string;
  timestamp: string;
  firstName?: string;
  metadata: Partial<WorkoutMetadata>;
  [key: string]: unknown;
}
