// The custom food form: its number fields and what it sends.
import type { FoodCategory, NewFood } from '@/services/nutritionTypes';

import type { RecipeFields } from './recipes';

/**
 * A number field's value: a plain decimal with white space around it allowed; empty text, or text
 * that is not wholly a number, gives 0.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

export interface CustomFoodFields extends RecipeFields {
  name: string;
  category: FoodCategory | string;
  servingSize: string;
  unit: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
}

export const START_FIELDS: CustomFoodFields = {
  name: '',
  category: 'other',
  servingSize: '100',
  unit: 'g',
  calories: '',
  protein: '',
  carbs: '',
  fat: '',
  title: '',
  portionLabel: '',
  ingredients: '',
  steps: '',
};

/** "{serving size} {unit}" as typed, with the defaults standing in for empty fields. */
function portionText(fields: Pick<CustomFoodFields, 'servingSize' | 'unit'>): string {
  return `${fields.servingSize || '100'} ${fields.unit || 'g'}`;
}

/** The fields after "Can't find your food?": the name and recipe start from the search text. */
export function openedFields(fields: CustomFoodFields, query: string): CustomFoodFields {
  const name = query.trim();
  return {
    ...fields,
    name,
    title: name ? `${name} quick recipe` : '',
    portionLabel: portionText(fields),
    ingredients: '',
    steps: '',
  };
}

export function canCreate(fields: Pick<CustomFoodFields, 'name' | 'calories'>): boolean {
  return fields.name.trim() !== '' && fields.calories !== '';
}

export function calorieHint(fields: CustomFoodFields): string {
  return `Calories per portion (${portionText(fields)}): ${readNumber(fields.calories)} kcal`;
}

/** The food to create: fiber is not asked for, and a serving size of 0 stands for 100. */
export function newFoodFrom(fields: CustomFoodFields): NewFood {
  return {
    name: fields.name.trim(),
    category: fields.category,
    nutrition: {
      calories: readNumber(fields.calories),
      protein: readNumber(fields.protein),
      carbs: readNumber(fields.carbs),
      fat: readNumber(fields.fat),
      fiber: 0,
    },
    servingSize: readNumber(fields.servingSize) || 100,
    servingUnit: fields.unit || 'g',
    isCustom: true,
  };
}
