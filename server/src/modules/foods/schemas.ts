/*
 * Describes what the food routes accept and return, as TypeBox schemas that serve both the request
 * types and the API description. Limits on shape and size stand here; rules that need the category
 * list or trimmed text are left to the service.
 */
import { Type } from 'typebox';
import type { Food } from '@trelvik/contract';
import { recordOf } from '../../http/openapi.js';

/**
 * An unknown category is not refused; it simply matches no food. A blank one means no filter.
 */
export const ListQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 400 })),
});
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * Zero is a valid amount, unlike a serving size. Only calories are required below; the service
 * stores 0 for the others left out.
 */
const Amount = Type.Number({ minimum: 0, maximum: 100000 });
// The category is checked by the service, so its message lists the known ones.
export const NewFood = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  category: Type.String({ maxLength: 40 }),
  servingSize: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 100000 })),
  servingUnit: Type.Optional(Type.String({ maxLength: 30 })),
  nutrition: Type.Object({
    calories: Amount,
    protein: Type.Optional(Amount),
    carbs: Type.Optional(Amount),
    fat: Type.Optional(Amount),
    fiber: Type.Optional(Amount),
  }),
  isCustom: Type.Optional(Type.Boolean()),
});

/** Calories and grams of one serving, or of an entry's servings; every figure present. */
export const NutritionRecord = Type.Object(
  { calories: Type.Number(), protein: Type.Number(), carbs: Type.Number(), fat: Type.Number(), fiber: Type.Number() },
  { additionalProperties: false },
);
/**
 * The list writes this record as text in recordJsonOf, the other routes through toFoodRecord, so a
 * new field belongs in both as well as here.
 */
export const FoodRecord = recordOf<Food>()(
  Type.Object(
    {
      id: Type.String(),
      name: Type.String(),
      category: Type.String({ description: 'One of the 21 food categories' }),
      servingSize: Type.Number(),
      servingUnit: Type.String(),
      nutrition: NutritionRecord,
      isCustom: Type.Boolean({ description: 'A member’s own food rather than one of the catalogue' }),
    },
    { additionalProperties: false },
  ),
);
