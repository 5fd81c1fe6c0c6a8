// The nutrition records, as the shared contract defines them, and what only the app needs
// (labels, query options). Records keep fields the app does not know, so what is sent back whole
// (the water block) carries them unchanged.
import type { FoodCategory } from '@trelvik/contract';

export { FOOD_CATEGORIES, MEAL_TYPES, PORTION_FACTORS, PORTION_TAGS } from '@trelvik/contract';
export type {
  AssignedSupplement,
  DiaryDay,
  DiaryEntry,
  Food,
  FoodCategory,
  EstimatedPortion,
  Meal,
  MealType,
  NewDiaryEntry,
  NewFood,
  NewProduct,
  PortionTag,
  ScanResult,
  ScannedFood,
  Nutrition,
  Supplement,
  SupplementAssignment,
  SupplementIntake,
  WaterIntake,
} from '@trelvik/contract';

export const FOOD_CATEGORY_LABELS: Record<FoodCategory, string> = {
  indian_main: 'Indian Main',
  indian_snack: 'Indian Snack',
  indian_bread: 'Indian Bread',
  indian_rice: 'Indian Rice',
  indian_dal: 'Indian Dal',
  indian_curry: 'Indian Curry',
  indian_sweet: 'Indian Sweet',
  indian_drink: 'Indian Drink',
  western_main: 'Western Main',
  western_snack: 'Western Snack',
  western_bread: 'Western Bread',
  western_salad: 'Western Salad',
  western_dessert: 'Western Dessert',
  western_drink: 'Western Drink',
  fruit: 'Fruit',
  vegetable: 'Vegetable',
  dairy: 'Dairy',
  protein: 'Protein',
  grain: 'Grain',
  beverage: 'Beverage',
  other: 'Other',
};

export interface GetFoodsOptions {
  search?: string;
  category?: string;
  pageSize?: number;
  continuationToken?: string;
}
