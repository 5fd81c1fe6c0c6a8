// The records of the workout side, as the shared contract defines them. Each keeps an index
// signature: fields the backend adds stay in the held copy and go back whole when the record is
// updated.
export type {
  Activity,
  ActivityType,
  AssignmentStatus,
  Exercise,
  FeedActivity,
  NewActivity,
  OutdoorActivity,
  OutdoorMetadata,
  OutdoorType,
  Routine,
  RoutineExercise,
  RoutineInput,
  RoutineSet,
  WorkoutActivity,
  WorkoutExercise,
  WorkoutMetadata,
  WorkoutSet,
  WorkoutStatus,
} from '@trelvik/contract';
