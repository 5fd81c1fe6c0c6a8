// The scanner's pure steps: portion sizes and the device's own portion arithmetic, the order of
// the portion step, the totals and the lines of the results.
import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import { PORTION_FACTORS, PORTION_TAGS } from '@/services/nutritionTypes';
import type { DiaryEntry, NewProduct, PortionTag, ScannedFood } from '@/services/nutritionTypes';

export type ScanMode = 'camera' | 'preview' | 'portion' | 'results';
export type ScanMethod = 'barcode' | 'ai';

export const PORTION_LABELS: Readonly<Record<PortionTag, string>> = { small: 'Small', medium: 'Medium', large: 'Large' };
export const PORTIONS = PORTION_TAGS.map((tag) => ({ tag, label: PORTION_LABELS[tag], factor: PORTION_FACTORS[tag] }));

/** The kinds of barcode the camera is asked to report. */
export const BARCODE_KINDS = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39'] as const;

/** A ".png" picture (any case) is sent as PNG, everything else as JPEG. */
export function mimeTypeOf(uri: string | null | undefined): 'image/png' | 'image/jpeg' {
  return (uri ?? '').toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** "~{grams}g" of a portion button: the item's size times the factor, whole. */
export function portionGramsLabel(item: ScannedFood, tag: PortionTag): string {
  return `~${roundHalfUp(item.servingSize * PORTION_FACTORS[tag])}g`;
}

/** The item for a portion, worked out on the device when the server could not be asked. */
export function adjustOnDevice(item: ScannedFood, tag: PortionTag): ScannedFood {
  const f = PORTION_FACTORS[tag];
  const grams = roundHalfUp(item.servingSize * f);
  const n = item.nutrition;
  return {
    ...item,
    portionDetected: true,
    estimatedPortion: { tag, estimatedGrams: grams },
    servingSize: grams,
    nutrition: {
      calories: roundHalfUp(n.calories * f),
      protein: roundOneDecimal(n.protein * f),
      carbs: roundOneDecimal(n.carbs * f),
      fat: roundOneDecimal(n.fat * f),
      fiber: roundOneDecimal(n.fiber * f),
    },
  };
}

/** The position of the first item after `from` whose portion is not detected, or -1. */
export function nextUndetected(items: readonly ScannedFood[], from: number): number {
  for (let i = from + 1; i < items.length; i++) if (!items[i].portionDetected) return i;
  return -1;
}

/**
 * "Item {n} of {count}": which of the items that lacked a detected portion when the result came
 * is on screen, counted among them only. Null while fewer than two of them remain undetected.
 */
export function portionProgress(items: readonly ScannedFood[], pending: readonly number[], current: number): string | null {
  const stillOpen = items.filter((item) => !item.portionDetected).length;
  const n = pending.indexOf(current);
  if (stillOpen < 2 || n < 0) return null;
  return `Item ${n + 1} of ${pending.length}`;
}

/** The positions of the items without a detected portion, in list order. */
export function undetectedPositions(items: readonly ScannedFood[]): number[] {
  return items.flatMap((item, i) => (item.portionDetected ? [] : [i]));
}

export interface ScanTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** Calories summed as they are, grams summed and shown to one decimal. */
export function scanTotals(items: readonly ScannedFood[]): ScanTotals {
  const sum = (pick: (item: ScannedFood) => number) => items.reduce((total, item) => total + pick(item), 0);
  return {
    calories: sum((i) => i.nutrition.calories),
    protein: roundOneDecimal(sum((i) => i.nutrition.protein)),
    carbs: roundOneDecimal(sum((i) => i.nutrition.carbs)),
    fat: roundOneDecimal(sum((i) => i.nutrition.fat)),
  };
}

/** "indian_main" → "Indian Main". */
export function categoryText(category: string): string {
  return category
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function confidenceText(confidence: number): string {
  return `${roundHalfUp(confidence * 100)}%`;
}

export function nutritionLine(item: ScannedFood): string {
  const n = item.nutrition;
  return `${n.calories} kcal · P:${n.protein}g C:${n.carbs}g F:${n.fat}g`;
}

export function servingLine(item: ScannedFood): string {
  const base = `${item.servingSize} ${item.servingUnit}`;
  return item.estimatedPortion ? `${base} (${item.estimatedPortion.tag})` : base;
}

/** The description line: a box for a barcode product, a robot for anything else. */
export function descriptionLine(rawDescription: string | undefined, method: ScanMethod | null): string | null {
  if (!rawDescription) return null;
  return `${method === 'barcode' ? '📦 ' : '🤖 '}${rawDescription}`;
}

/**
 * The diary entry of a scanned item: one serving of it as held, under the entry id the app made.
 * A scanned item is no food of the catalogue: its food id is made from the entry's.
 */
export function scanEntry(item: ScannedFood, id: string): DiaryEntry {
  return { id, foodId: `scan_${id}`, foodName: item.name, category: item.category, servings: 1, nutrition: item.nutrition };
}

/** The fields of the "Add Product" form, as typed. */
export interface ProductFields {
  name: string;
  brand: string;
  servingSize: string;
  servingUnit: string;
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
  fiber: string;
}

export const EMPTY_PRODUCT: ProductFields = {
  name: '',
  brand: '',
  servingSize: '100',
  servingUnit: 'g',
  calories: '',
  protein: '',
  carbs: '',
  fat: '',
  fiber: '',
};

/** A number field: a plain decimal, or null when the text is not wholly one. */
function amountOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** The product to send, or the sentence saying what to mend first. */
export function productFrom(code: string, fields: ProductFields): { product: NewProduct } | { problem: string } {
  const name = fields.name.trim();
  if (!name) return { problem: 'Please enter the product name.' };
  const size = amountOf(fields.servingSize);
  if (!size) return { problem: 'Please enter the serving size.' };
  const unit = fields.servingUnit.trim() || 'g';
  if (!fields.calories.trim()) return { problem: 'Please enter the calories of one serving.' };
  const figures = [fields.calories, fields.protein, fields.carbs, fields.fat, fields.fiber].map(amountOf);
  if (figures.some((n) => n === null)) return { problem: 'Calories and grams are plain numbers, such as 12 or 4.5.' };
  const [calories, protein, carbs, fat, fiber] = figures as number[];
  if (calories > 5000) return { problem: 'A serving can have at most 5000 kcal.' };
  const brand = fields.brand.trim();
  return {
    product: { code, name, ...(brand ? { brand } : {}), servingSize: size, servingUnit: unit, nutrition: { calories, protein, carbs, fat, fiber } },
  };
}
