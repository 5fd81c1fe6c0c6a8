import { Type } from 'typebox';
import type { Routine, RoutineExercise as ContractRoutineExercise } from '@trelvik/contract';
import type { FieldLabels } from '../../http/validation.js';
import { Instant, recordOf, type Loosened, type Replaced } from '../../http/openapi.js';
import { OptionalMediaRef } from '../exercises/schemas.js';
import { ROUTINE_LIMITS } from '@trelvik/contract';
import { EXERCISE_LABELS, MAX_EXERCISES, MAX_NAME, MAX_NOTE, MAX_REPS, MAX_SETS, MAX_WEIGHT, MEDIA_FORM } from './service.js';

// Objects stay open: fields the app adds that the server does not know are stored as sent.
const open = { additionalProperties: true };
export const Id = Type.String({ minLength: 1, maxLength: 100 });
const Count = (max: number) => Type.Integer({ minimum: 0, maximum: max });
const Amount = (max: number) => Type.Number({ minimum: 0, maximum: max });

const RoutineSet = Type.Object(
  {
    setNumber: Type.Integer({ minimum: 1, maximum: MAX_SETS }),
    reps: Type.Optional(Count(MAX_REPS)),
    weight: Type.Optional(Amount(MAX_WEIGHT)),
    time: Type.Optional(Amount(1_000_000)),
  },
  open,
);

export const RoutineExercise = Type.Object(
  {
    exerciseId: Id,
    exerciseName: Type.String({ minLength: 1, maxLength: 200 }),
    imageUrl: Type.Optional(OptionalMediaRef),
    primaryMuscleGroup: Type.Optional(Type.String({ maxLength: 100 })),
    secondaryMuscles: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 })),
    restTimerSeconds: Type.Optional(Count(ROUTINE_LIMITS.restSeconds)),
    sets: Type.Optional(Type.Array(RoutineSet, { maxItems: MAX_SETS })),
  },
  open,
);

export const RoutineBody = Type.Object(
  {
    userId: Type.Optional(Id),
    // Lengths are checked again on the trimmed text; these bounds only keep junk out early.
    name: Type.String({ maxLength: MAX_NAME * 2 }),
    note: Type.Optional(Type.String({ maxLength: MAX_NOTE * 2 })),
    exercises: Type.Array(RoutineExercise, { maxItems: MAX_EXERCISES }),
  },
  open,
);

// How the member's routine fields are named in refusals. The name and note are checked again on
// the trimmed text, so their one stated limit is the trimmed one.
export const ROUTINE_LABELS: FieldLabels = {
  ...EXERCISE_LABELS,
  userId: { name: 'The member' },
  name: { name: 'Routine names', maxLength: MAX_NAME },
  note: { name: 'Notes', maxLength: MAX_NOTE },
  exercises: { name: 'Exercises', list: { owner: 'A routine', items: 'exercises' } },
  imageUrl: { name: 'Exercise pictures', form: MEDIA_FORM },
  secondaryMuscles: { name: 'Secondary muscles', list: { owner: 'An exercise', items: 'secondary muscles' } },
};


// A routine as stored: what the member sent, with the server's own fields. An exercise may come
// without its rest timer or set list, as it was sent; the contract's type expects both.
type StoredRoutine = Replaced<Routine, { exercises: Loosened<ContractRoutineExercise, 'restTimerSeconds' | 'sets'>[] }>;
export const RoutineRecord = recordOf<StoredRoutine>()(
  Type.Object(
    {
      id: Id,
      userId: Id,
      name: Type.String(),
      note: Type.Optional(Type.String()),
      exercises: Type.Array(RoutineExercise),
      createdAt: Instant,
      updatedAt: Instant,
      assignedByTrainerName: Type.Optional(Type.String({ description: 'Set when a trainer sent the routine' })),
      assignedByTrainerId: Type.Optional(Type.String()),
      assignmentId: Type.Optional(Type.String()),
      assignmentStatus: Type.Optional(Type.String()),
    },
    open,
  ),
);
