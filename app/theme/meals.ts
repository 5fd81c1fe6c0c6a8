import type Ionicons from '@expo/vector-icons/Ionicons';
import type { MealType } from '@trelvik/contract';
import type { ComponentProps } from 'react';

/** The colour that marks each meal on the diary, in the food search and in the scanner. */
export const MealColors: Readonly<Record<MealType, string>> = {
  breakfast: '#f59e0b',
  lunch: '#f97316',
  dinner: '#818cf8',
  snacks: '#ec4899',
};

/** The icon that stands for each meal wherever meals are listed: the diary, the home page, the scanner. */
export const MEAL_ICONS: Readonly<Record<MealType, ComponentProps<typeof Ionicons>['name']>> = {
  breakfast: 'cafe',
  lunch: 'sunny',
  dinner: 'moon',
  snacks: 'fast-food',
};
