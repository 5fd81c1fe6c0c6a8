import { PORTION_FACTORS, type Nutrition, type PortionTag, type ScannedFood } from '@trelvik/contract';

/** Nearest whole number, halves upwards, read at 12 significant digits so 2.4999999999999996 counts as 2.5. */
export function roundWhole(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}

/** One decimal: ten times, rounded half up, divided by ten. */
export function roundTenth(value: number): number {
  return roundWhole(value * 10) / 10;
}

/** Calories whole, grams to one decimal: how every scanned item's figures are written. */
export function roundedNutrition(n: Nutrition, factor = 1): Nutrition {
  return {
    calories: roundWhole(n.calories * factor),
    protein: roundTenth(n.protein * factor),
    carbs: roundTenth(n.carbs * factor),
    fat: roundTenth(n.fat * factor),
    fiber: roundTenth(n.fiber * factor),
  };
}

/**
 * The item for a small, medium or large share of its medium serving. An item that already
 * carries a chosen portion has that portion's size, so its medium is worked back from it.
 */
export function adjustedPortion(food: ScannedFood, tag: PortionTag): ScannedFood {
  const current = food.estimatedPortion ? PORTION_FACTORS[food.estimatedPortion.tag] : 1;
  const factor = PORTION_FACTORS[tag] / current;
  const grams = roundWhole(food.servingSize * factor);
  return {
    name: food.name,
    category: food.category,
    confidence: food.confidence,
    servingSize: grams,
    servingUnit: food.servingUnit,
    nutrition: roundedNutrition(food.nutrition, factor),
    portionDetected: true,
    estimatedPortion: { tag, estimatedGrams: grams },
  };
}
