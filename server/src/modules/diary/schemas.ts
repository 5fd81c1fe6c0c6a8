import { Type } from 'typebox';
import { MEAL_TYPES, type DiaryDay } from '@trelvik/contract';
import { envelope, recordOf } from '../../http/openapi.js';
import { NutritionRecord } from '../foods/schemas.js';

export const UserId = Type.String({ minLength: 1, maxLength: 100 });
// The date and meal type are checked by the service so the messages name the rule.
export const DayParams = Type.Object({ userId: UserId, date: Type.String({ maxLength: 40 }) });
export const MealParams = Type.Object({ userId: UserId, date: Type.String({ maxLength: 40 }), mealType: Type.String({ maxLength: 40 }) });
export const EntryParams = Type.Object({
  userId: UserId,
  date: Type.String({ maxLength: 40 }),
  mealType: Type.String({ maxLength: 40 }),
  index: Type.Integer({ minimum: 0, maximum: 100000 }),
});

// Servings are added half a serving at a time with no upper limit in the app, and an entry's
// figures are its food's per-serving figures times the servings: generous bounds, not tight ones.
const MAX_SERVINGS = 10_000;
const Amount = Type.Number({ minimum: 0, maximum: 100_000 * MAX_SERVINGS });
const Nutrition = Type.Object({
  calories: Amount,
  protein: Type.Optional(Amount),
  carbs: Type.Optional(Amount),
  fat: Type.Optional(Amount),
  fiber: Type.Optional(Amount),
});
// The service checks the id's letters, so its message names the rule.
const EntryId = Type.String({ minLength: 1, maxLength: 64, description: 'Stable within its day; the app may make it (a UUID).' });
export const EntryIdParams = Type.Object({ userId: UserId, date: Type.String({ maxLength: 40 }), entryId: EntryId });
export const PositionQuery = Type.Object({
  version: Type.Optional(
    Type.Integer({ minimum: 0, description: 'The day’s version the app last saw; a day changed since is refused with 409.' }),
  ),
});
export const Entry = Type.Object({
  id: Type.Optional(EntryId),
  foodId: Type.String({ minLength: 1, maxLength: 100 }),
  foodName: Type.String({ minLength: 1, maxLength: 200 }),
  category: Type.Optional(Type.String({ maxLength: 60 })),
  servings: Type.Number({ exclusiveMinimum: 0, maximum: MAX_SERVINGS }),
  nutrition: Nutrition,
});
const Glasses = Type.Integer({ minimum: 0, maximum: 100 });
// The whole block comes back from the app; only the glasses are the member's to set.
export const Water = Type.Object({ glasses: Glasses }, { additionalProperties: true });
export const EntryChange = Type.Object({ servings: Type.Number({ exclusiveMinimum: 0, maximum: MAX_SERVINGS }) });
export const SupplementToggle = Type.Object({
  supplementId: Type.String({ minLength: 1, maxLength: 100 }),
  supplementName: Type.Optional(Type.String({ maxLength: 200 })),
  dosage: Type.Optional(Type.String({ maxLength: 200 })),
});
export const Day = Type.Object(
  {
    meals: Type.Optional(
      Type.Array(
        Type.Object(
          { mealType: Type.String({ maxLength: 40 }), entries: Type.Array(Entry, { maxItems: 100 }) },
          { additionalProperties: true },
        ),
        { maxItems: 4 },
      ),
    ),
    water: Type.Optional(Water),
    supplements: Type.Optional(
      Type.Array(
        Type.Object({
          supplementId: Type.String({ minLength: 1, maxLength: 100 }),
          supplementName: Type.Optional(Type.String({ maxLength: 200 })),
          dosage: Type.Optional(Type.String({ maxLength: 200 })),
          taken: Type.Boolean(),
        }),
        { maxItems: 100 },
      ),
    ),
  },
  { additionalProperties: true },
);
export const HistoryQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 200 })),
});

// A day as the member changed it, with the totals the server computes and the burned calories
// of the day's finished activities; fields the server does not know are kept.
export const DayRecord = recordOf<DiaryDay>()(
  Type.Object(
    {
      date: Type.String({ description: 'YYYY-MM-DD' }),
      meals: Type.Array(
        Type.Object(
          {
            mealType: Type.Enum(MEAL_TYPES),
            entries: Type.Array(
              Type.Object(
                {
                  id: Type.String(),
                  foodId: Type.String(),
                  foodName: Type.String(),
                  category: Type.Optional(Type.String()),
                  servings: Type.Number(),
                  nutrition: NutritionRecord,
                },
                { additionalProperties: false },
              ),
            ),
            totalCalories: Type.Number(),
          },
          { additionalProperties: false },
        ),
        { description: 'Every meal, in the order breakfast, lunch, dinner, snacks' },
      ),
      totalCaloriesIn: Type.Number(),
      totalCaloriesOut: Type.Number(),
      version: Type.Optional(Type.Integer({ description: 'How many writes the day has had' })),
      water: Type.Object(
        { glasses: Type.Integer(), consumedMl: Type.Number(), targetMl: Type.Number() },
        { additionalProperties: true },
      ),
      supplements: Type.Array(
        Type.Object({
          supplementId: Type.String(),
          supplementName: Type.Optional(Type.String()),
          dosage: Type.Optional(Type.String()),
          taken: Type.Boolean(),
        }),
      ),
    },
    { additionalProperties: true },
  ),
);
export const DayReply = envelope(DayRecord, 'The day as stored');
