/*
 * Holds the TypeBox schemas for the weigh-in and progress routes, with the limits and field labels
 * that go with them. Requests are checked here for form and size, while rules that need the
 * member's today or a comparison of two fields are left to the service. The record schemas
 * describe the answers built by toWeightEntry and progressOf, and must change together with them.
 */
import { Type } from 'typebox';
import type { FieldLabels } from '../../http/validation.js';
import { Instant } from '../../http/openapi.js';

/** The weights a weigh-in can record, in kilograms. */
export const WEIGHT_RANGE_KG = { min: 20, max: 400 } as const;
/**
 * Counted after trimming: 190 characters with 20 spaces around them pass, though 210 were sent.
 */
export const MAX_WEIGHT_NOTE = 200;

/**
 * Checks the form alone, so 2024-02-30 passes here and is refused by checkDay. The fixed width
 * also lets the service compare days as plain strings.
 */
const DATE_FORM = '^\\d{4}-\\d{2}-\\d{2}$';
const Id = Type.String({ minLength: 1, maxLength: 100 });
export const DateKey = Type.String({ pattern: DATE_FORM, description: 'The member’s calendar day, YYYY-MM-DD' });

export const UserParams = Type.Object({ userId: Id });
export const WeightParams = Type.Object({ userId: Id, id: Id });

/**
 * Neither date depends on the other here; their order and the longest span are checked in rangeOf.
 */
export const RangeQuery = Type.Object({
  from: Type.Optional(DateKey),
  to: Type.Optional(DateKey),
});

/** A weigh-in as the app sends it, to add one or to change one. */
export const WeightBody = Type.Object(
  {
    date: DateKey,
    kg: Type.Number({ minimum: WEIGHT_RANGE_KG.min, maximum: WEIGHT_RANGE_KG.max }),
    // Checked again on the trimmed text; this bound only keeps junk out early.
    note: Type.Optional(Type.String({ maxLength: MAX_WEIGHT_NOTE * 2 })),
  },
  { additionalProperties: false },
);

// How the fields are named when a weigh-in is refused.
export const WEIGHT_LABELS: FieldLabels = {
  date: { name: 'The date', form: 'must be a date written YYYY-MM-DD' },
  from: { name: 'The first day', form: 'must be a date written YYYY-MM-DD' },
  to: { name: 'The last day', form: 'must be a date written YYYY-MM-DD' },
  kg: { name: 'Weight', unit: ' kg' },
  note: { name: 'Notes', maxLength: MAX_WEIGHT_NOTE },
};

/** A weigh-in as stored. */
export interface WeightEntry {
  id: string;
  date: string;
  kg: number;
  /**
   * Absent, not null, when the weigh-in has no note, which is what the optional string in
   * WeightRecord expects.
   */
  note?: string;
  /**
   * Kept when the weigh-in is changed; updatedAt moves instead.
   */
  createdAt: string;
  updatedAt: string;
}

/**
 * The weight has no bounds here, unlike in WeightBody.
 */
export const WeightRecord = Type.Object(
  {
    id: Id,
    date: DateKey,
    kg: Type.Number(),
    note: Type.Optional(Type.String()),
    createdAt: Instant,
    updatedAt: Instant,
  },
  { additionalProperties: false },
);

const Figure = Type.Number();
/**
 * The weight goal is null unless the preferences hold a target above zero. A day without a diary
 * row is still listed, with logged false to tell it from a stored day that counted zero. The 12
 * weeks begin 77 days before the start of the current week, which is usually still incomplete.
 */
export const ProgressRecord = Type.Object(
  {
    today: DateKey,
    weight: Type.Object(
      {
        from: DateKey,
        to: DateKey,
        points: Type.Array(Type.Object({ date: DateKey, kg: Figure }, { additionalProperties: false }), {
          description: 'One a day, the day’s latest weigh-in, oldest first',
        }),
        goal: Type.Union([
          Type.Object(
            { targetWeightKg: Figure, startWeightKg: Type.Optional(Figure), targetDate: Type.Optional(DateKey) },
            { additionalProperties: false },
          ),
          Type.Null(),
        ]),
      },
      { additionalProperties: false },
    ),
    calories: Type.Object(
      {
        from: DateKey,
        to: DateKey,
        days: Type.Array(
          Type.Object({ date: DateKey, eaten: Figure, goal: Figure, logged: Type.Boolean() }, { additionalProperties: false }),
          { description: 'Every day of the last 30, oldest first' },
        ),
      },
      { additionalProperties: false },
    ),
    training: Type.Object(
      {
        from: DateKey,
        to: DateKey,
        weeks: Type.Array(
          Type.Object(
            { weekStart: DateKey, volumeKg: Figure, minutes: Figure, workouts: Type.Integer() },
            { additionalProperties: false },
          ),
          { description: 'Every week of the last 12 (Sunday to Saturday), oldest first' },
        ),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
