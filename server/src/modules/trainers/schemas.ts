/*
 * Typebox schemas for the trainers module: path ids, page and directory queries, request bodies
 * and the records sent back. The record schemas are wrapped in `recordOf` with a contract type,
 * and their fields follow what the service's mapping functions build from table rows. Request
 * bodies carry the length, range and count limits, several of which the service does not check
 * again. Routine and supplement parts come from those modules' own schemas.
 */
import { Type } from 'typebox';
import type { RoutineAssignment, RoutineExercise as RoutineExerciseRecord, Trainer, TrainerClient, TrainerProfile, TrainerRating, TrainerSubscription } from '@trelvik/contract';
import { Instant, open, recordOf, type Loosened, type Replaced } from '../../http/openapi.js';
import { RoutineExercise } from '../routines/schemas.js';
import { MAX_NAME, MAX_NOTE } from '../routines/service.js';
import { AssignedSupplementBody, MAX_ASSIGNED_SUPPLEMENTS } from '../supplements/schemas.js';
import { SupplementAssignmentRecord } from '../supplements/schemas.js';

export const Id = Type.String({ minLength: 1, maxLength: 100 });
/**
 * Needs at least one character that is not white space, so the trim in `subscribe` and `rate`
 * cannot leave an empty user name.
 */
const Name = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
export const UserParams = Type.Object({ userId: Id });
export const TrainerParams = Type.Object({ trainerId: Id });
/**
 * The page size has only a lower bound here; the service passes it through `pageSizeOf` and
 * decodes the token before either reaches a query.
 */
export const PageQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});
export const DirectoryQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

const Texts = Type.Array(Type.String());
/**
 * The two rating figures are optional because the service adds them only once the trainer has a
 * rating.
 */
export const TrainerProfileRecord = recordOf<TrainerProfile>()(
  Type.Object(
    {
      bio: Type.Optional(Type.String()),
      specialty: Texts,
      experienceYears: Type.Integer(),
      certifications: Texts,
      achievements: Texts,
      hourlyRate: Type.Optional(Type.Number()),
      imageUrl: Type.Optional(Type.String()),
      averageRating: Type.Optional(Type.Number({ description: 'Mean of the members’ ratings, kept by the server' })),
      totalRatings: Type.Optional(Type.Integer()),
    },
    { additionalProperties: false },
  ),
);
// A trainer without a profile who has been rated carries only the rating figures.
const DirectoryProfile = Type.Object(
  { ...TrainerProfileRecord.properties, specialty: Type.Optional(Texts), experienceYears: Type.Optional(Type.Integer()), certifications: Type.Optional(Texts), achievements: Type.Optional(Texts) },
  { additionalProperties: false },
);
/**
 * `trainerProfile` is left out altogether for a trainer with neither a stored profile nor a
 * rating.
 */
export const TrainerRecord = recordOf<Trainer>()(
  Type.Object(
    {
      id: Id,
      profile: Type.Object({ name: Type.String() }, { additionalProperties: false }),
      membershipType: Type.String({ description: '"local" for a trainer who trains in person' }),
      trainerProfile: Type.Optional(DirectoryProfile),
    },
    { additionalProperties: false, description: 'Only the public fields of a trainer' },
  ),
);
/**
 * Has no end date: the service answers only with the subscription that is running, and its mapping
 * drops the column.
 */
export const SubscriptionRecord = recordOf<TrainerSubscription>()(
  Type.Object(
    {
      id: Id,
      userId: Id,
      trainerId: Id,
      userName: Type.String(),
      trainerName: Type.String(),
      paymentAmount: Type.Number(),
      startedAt: Instant,
    },
    { additionalProperties: false },
  ),
);
/**
 * `userId` is present only when members get their own rating back; the list of a trainer's ratings
 * omits it. An empty review is an absent field, not null.
 */
export const RatingRecord = recordOf<TrainerRating>()(
  Type.Object(
    {
      id: Id,
      trainerId: Id,
      userId: Type.Optional(Id),
      userName: Type.String(),
      rating: Type.Integer({ minimum: 1, maximum: 5 }),
      review: Type.Optional(Type.String()),
      createdAt: Instant,
      updatedAt: Instant,
    },
    { additionalProperties: false },
  ),
);
// As stored: an exercise may come without its rest timer or set list, as the trainer sent it.
type StoredAssignment = Replaced<RoutineAssignment, { exercises: Loosened<RoutineExerciseRecord, 'restTimerSeconds' | 'sets'>[] }>;
/**
 * Passed `open` where the records around it are closed, since `assignmentRecord` spreads the
 * stored routine document into the answer and that may hold more fields than are named here.
 */
export const AssignmentRecord = recordOf<StoredAssignment>()(
  Type.Object(
    {
      id: Id,
      userId: Id,
      name: Type.String(),
      note: Type.Optional(Type.String()),
      exercises: Type.Array(RoutineExercise),
      assignedByTrainerId: Type.Union([Type.String(), Type.Null()]),
      assignedByTrainerName: Type.String(),
      assignmentStatus: Type.String({ description: 'pending, accepted, rejected, or removed (accepted, then its routine deleted by the member)' }),
      createdAt: Instant,
      updatedAt: Instant,
    },
    open,
  ),
);
export const ClientRecord = recordOf<TrainerClient>()(
  Type.Object(
    {
      id: Id,
      name: Type.String(),
      since: Instant,
      pendingAssignments: Type.Integer(),
      acceptedAssignments: Type.Integer(),
    },
    { additionalProperties: false },
  ),
);
/**
 * Wraps a record that may not exist: `data` is optional, so a lookup that finds nothing can still
 * answer success without it.
 */
export const NoRecord = (record: ReturnType<typeof Type.Object>, description: string) =>
  Type.Object({ success: Type.Literal(true), data: Type.Optional(record) }, { additionalProperties: false, description });

/**
 * `paymentAmount` is checked for range, yet the stored row takes the contract's price: a request
 * with 50 passes and is still recorded at `SUBSCRIPTION_PRICE`.
 */
export const SubscribeBody = Type.Object({
  userId: Id,
  userName: Name,
  trainerName: Name,
  paymentAmount: Type.Number({ minimum: 0, maximum: 10_000_000 }),
});
/**
 * The 1 to 5 range is enforced here; `rate` writes the number as it gets it.
 */
export const RateBody = Type.Object({
  userId: Id,
  userName: Name,
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  review: Type.Optional(Type.String({ maxLength: 2000 })),
});
export const RespondBody = Type.Object({ userId: Id, accept: Type.Boolean() });
/**
 * The text limits are twice the routine module's own, so a name longer than `MAX_NAME` but within
 * the double passes here and goes on to `memberFields`. An empty exercise list passes too.
 */
const RoutineBody = Type.Object(
  {
    name: Type.String({ maxLength: MAX_NAME * 2 }),
    note: Type.Optional(Type.String({ maxLength: MAX_NOTE * 2 })),
    exercises: Type.Array(RoutineExercise, { maxItems: 50 }),
  },
  open,
);
/**
 * Both branches are closed, so a body with both `routine` and `routineId` matches neither, and the
 * service can choose its path by `routineId` alone.
 */
export const AssignRoutineBody = Type.Union([
  Type.Object({ clientId: Id, routine: RoutineBody }, { additionalProperties: false }),
  Type.Object({ clientId: Id, routineId: Id }, { additionalProperties: false }),
]);
export const AssignSupplementsBody = Type.Object({
  clientId: Id,
  supplements: Type.Array(AssignedSupplementBody, { minItems: 1, maxItems: MAX_ASSIGNED_SUPPLEMENTS }),
});
/**
 * Carries no continuation token, because the service reads both lists up to a fixed limit instead
 * of in pages.
 */
export const ClientAssignments = Type.Object(
  { routines: Type.Array(AssignmentRecord), supplements: Type.Array(SupplementAssignmentRecord) },
  { additionalProperties: false },
);
