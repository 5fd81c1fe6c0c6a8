import type { Nutrition } from '@trelvik/contract';
import { askProvider } from '../../outbound/request.js';
import { roundedNutrition } from './portion.js';

/*
 * The optional outside product database: one product API speaking the JSON of the open product
 * databases (`product.product_name`, `brands`, `serving_size`, `serving_quantity`,
 * `nutriments.energy-kcal_100g`, `proteins_serving` and so on). Anything it answers is checked
 * before it is used; a product without a name or a believable calorie figure counts as unknown.
 */

/** A product as the server stores it; the figures are of one serving. */
export interface Product {
  name: string;
  brand: string | null;
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
}

/** Where a code the server does not know is looked up; null means "not known there". */
export interface ProductSource {
  lookup(retailCode: string): Promise<Product | null>;
}

/** A serving weighs at most this much, and no food has more calories in one. */
export const MAX_SERVING = 5000;
export const MAX_SERVING_KCAL = 5000;

/**
 * Whether two members' figures for one product agree: the same serving unit, and each figure,
 * taken for the first one's serving size, within what reading or rounding a label explains (5 %,
 * and at least 5 kcal or 0.5 g). A second member who agrees confirms the first one's product.
 */
export function sameFigures(a: Product, b: Product): boolean {
  if (a.servingUnit.trim().toLowerCase() !== b.servingUnit.trim().toLowerCase()) return false;
  const scale = a.servingSize / b.servingSize;
  return (Object.keys(a.nutrition) as (keyof Nutrition)[]).every((key) => {
    const mine = a.nutrition[key];
    const theirs = b.nutrition[key] * scale;
    const slack = Math.max(key === 'calories' ? 5 : 0.5, 0.05 * Math.max(mine, theirs));
    return Math.abs(mine - theirs) <= slack;
  });
}

/** The address asked for a code: "{code}" in the setting is replaced, else the usual product path follows it. */
export function productUrl(base: string, code: string): string {
  return base.includes('{code}') ? base.replaceAll('{code}', code) : `${base.replace(/\/+$/, '')}/api/v2/product/${code}.json`;
}

function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(/\s+/g, ' ').trim();
  return trimmed ? trimmed.slice(0, max) : null;
}

function amount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
}

const NUTRIENT_KEYS: Record<keyof Nutrition, string> = {
  calories: 'energy-kcal',
  protein: 'proteins',
  carbs: 'carbohydrates',
  fat: 'fat',
  fiber: 'fiber',
};

/** The weight of one serving in g or ml, from `serving_quantity` or the number `serving_size` begins with. */
function servingOf(product: Record<string, unknown>): { size: number; unit: string } | null {
  const label = typeof product.serving_size === 'string' ? product.serving_size : '';
  const unit = /\bml\b/i.test(label) ? 'ml' : 'g';
  const quantity = amount(product.serving_quantity) ?? amount(/^\s*(\d+(?:\.\d+)?)\s*(g|ml)\b/i.exec(label)?.[1]);
  return quantity !== null && quantity > 0 && quantity <= MAX_SERVING ? { size: quantity, unit } : null;
}

/** The product in a provider's reply, per serving when it names one, else per 100 g; null when unusable. */
export function productFromReply(body: unknown): Product | null {
  const product = (body as { product?: unknown } | null)?.product;
  if (!product || typeof product !== 'object' || Array.isArray(product)) return null;
  const p = product as Record<string, unknown>;
  const name = text(p.product_name, 100) ?? text(p.generic_name, 100);
  const nutriments = p.nutriments && typeof p.nutriments === 'object' ? (p.nutriments as Record<string, unknown>) : {};
  if (!name) return null;
  const serving = servingOf(p);
  const per = (suffix: '_100g' | '_serving') =>
    Object.fromEntries(Object.entries(NUTRIENT_KEYS).map(([k, key]) => [k, amount(nutriments[`${key}${suffix}`])])) as Record<
      keyof Nutrition,
      number | null
    >;
  const per100 = per('_100g');
  const perServing = per('_serving');
  let size = 100;
  let unit = serving?.unit ?? 'g';
  let figures: Record<keyof Nutrition, number | null>;
  if (serving && perServing.calories !== null) {
    ({ size } = serving);
    figures = perServing;
  } else if (serving && per100.calories !== null) {
    ({ size } = serving);
    figures = Object.fromEntries(Object.entries(per100).map(([k, v]) => [k, v === null ? null : (v * serving.size) / 100])) as typeof per100;
  } else {
    unit = 'g';
    figures = per100;
  }
  if (figures.calories === null || figures.calories > MAX_SERVING_KCAL) return null;
  const nutrition = roundedNutrition({
    calories: figures.calories,
    protein: figures.protein ?? 0,
    carbs: figures.carbs ?? 0,
    fat: figures.fat ?? 0,
    fiber: figures.fiber ?? 0,
  });
  return { name, brand: text(p.brands, 100)?.split(',')[0].trim() || null, servingSize: size, servingUnit: unit, nutrition };
}

/** Asks one product API, within the time given; a reply for an unknown code is null. */
export function openProductSource(baseUrl: string, timeoutMs: number): ProductSource {
  return {
    async lookup(code) {
      const headers = { accept: 'application/json', 'user-agent': 'Trelvik/1.0' };
      const body = await askProvider(productUrl(baseUrl, code), { headers }, timeoutMs, { notFoundIsNull: true });
      return body === null ? null : productFromReply(body);
    },
  };
}
