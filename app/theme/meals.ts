import type { MealType } from '@trelvik/contract';

/** The colour that marks each meal on the diary, in the food search and in the scanner. */
export const MealColors: Readonly<Record<MealType, string>> = {
  breakfast: '#f59e0b',
  lunch: '#f97316',
  dinner: '#818cf8',
  snacks: '#ec4899',
};
