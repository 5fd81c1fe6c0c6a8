/*
 * Describes the records response and its path parameter, both for validation and for the API
 * document.
 */
import { Type } from 'typebox';

export const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

const DateKey = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'The member’s calendar day of the workout' });
/**
 * Spread into each kind of record below, so that every record names its day and workout in the
 * same two fields.
 */
const place = { date: DateKey, activityId: Type.String({ description: 'The workout the record was set in' }) };
const closed = { additionalProperties: false } as const;
const orNone = <T extends ReturnType<typeof Type.Object>>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * An exercise done only without weight keeps null for heaviest, bestOneRepMax and
 * bestSessionVolume. A set of 12 reps at no weight still gives mostReps 12 and one repsByWeight
 * entry, both with weightKg 0.
 */
export const ExerciseRecordsRecord = Type.Object(
  {
    exerciseId: Type.String({ description: 'Empty for an exercise a workout names without a catalogue id' }),
    exerciseName: Type.String(),
    heaviest: orNone(Type.Object({ weightKg: Type.Number(), reps: Type.Number(), ...place }, closed)),
    bestOneRepMax: orNone(
      Type.Object({ oneRepMaxKg: Type.Number({ description: 'weight × (1 + reps / 30)' }), weightKg: Type.Number(), reps: Type.Number(), ...place }, closed),
    ),
    mostReps: orNone(Type.Object({ reps: Type.Number(), weightKg: Type.Number(), ...place }, closed)),
    repsByWeight: Type.Array(Type.Object({ weightKg: Type.Number(), reps: Type.Number(), ...place }, closed), {
      description: 'The most reps at each weight, heaviest first, at most 20',
    }),
    bestSessionVolume: orNone(Type.Object({ volumeKg: Type.Number({ description: 'reps × kg over one workout' }), ...place }, closed)),
  },
  closed,
);
