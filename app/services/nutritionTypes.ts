// The nutrition records as the backend sends them. Records keep fields the app does not know,
// so what is sent back whole (the water block) carries them unchanged.

export type MealType = 'breakfast' | 'lunch' | 'dinner' | 'snacks';

/** The meal types in the order the diary and the scanner list them. */
export const MEAL_TYPES: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snacks'];

export interface Nutrition {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
}

export interface DiaryEntry {
  foodId: string;
  foodName: string;
  category: string;
  servings: number;
  /** Totals of the entry, already multiplied by `servings`. */
  nutrition: Nutrition;
}

export interface Meal {
  mealType: MealType | string;
  entries: DiaryEntry[];
  totalCalories?: number;
}

export interface WaterIntake {
  glasses: number;
  consumedMl: number;
  targetMl: number;
  [key: string]: unknown;
}

export interface SupplementIntake {
  supplementId: string;
  taken: boolean;
  supplementName?: string;
  dosage?: string;
}

export interface DiaryDay {
  meals: Meal[];
  totalCaloriesIn: number;
  totalCaloriesOut: number;
  water: WaterIntake;
  supplements?: SupplementIntake[];
  [key: string]: unknown;
}

export const FOOD_CATEGORIES = [
  'indian_main',
  'indian_snack',
  'indian_bread',
  'indian_rice',
  'indian_dal',
  'indian_curry',
  'indian_sweet',
  'indian_drink',
  'western_main',
  'western_snack',
  'western_bread',
  'western_salad',
  'western_dessert',
  'western_drink',
  'fruit',
  'vegetable',
  'dairy',
  'protein',
  'grain',
  'beverage',
  'other',
] as const;

export type FoodCategory = (typeof FOOD_CATEGORIES)[number];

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

export interface Food {
  id: string;
  name: string;
  category: FoodCategory | string;
  /** Size of one serving, which `nutrition` describes. */
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
  isCustom: boolean;
}

/** What `createFood` sends: a food without the id the backend gives it. */
export type NewFood = Omit<Food, 'id'>;

export interface GetFoodsOptions {
  search?: string;
  category?: string;
  pageSize?: number;
  continuationToken?: string;
}

/** A catalogue supplement; no screen reads its fields. */
export interface Supplement {
  id: string;
  name: string;
  category: string;
  [key: string]: unknown;
}

export interface AssignedSupplement {
  supplementId: string;
  supplementName: string;
  dosage: string;
  timing: string[];
  note?: string;
  brand?: string;
  amazonUrl?: string;
}

export interface SupplementAssignment {
  id: string;
  status: string;
  trainerName: string;
  supplements?: AssignedSupplement[];
  [key: string]: unknown;
}
