// The records of the trainers family, as the shared contract defines them.
export type {
  RatingBody,
  RoutineAssignment,
  SubscribeBody,
  Trainer,
  TrainerClient,
  TrainerProfile,
  TrainerRating,
  TrainerSubscription,
} from '@trelvik/contract';
