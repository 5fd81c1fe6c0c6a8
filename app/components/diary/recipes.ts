// The member's own recipes, kept on the device only. Each written recipe is stored under the
// food's id and under its normalised name, so it also shows for another food of the same name.
import { RECIPES_KEY, storage } from '@/services/storage';
import type { Food } from '@/services/nutritionTypes';

export interface Recipe {
  id: string;
  title: string;
  portionLabel: string;
  ingredients: string[];
  steps: string[];
}

export type RecipesMap = Record<string, Recipe[]>;

export function normalizeFoodKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The stored map; a missing, unreadable or non-object entry counts as empty. */
export async function readRecipesMap(): Promise<RecipesMap> {
  try {
    const text = await storage.get(RECIPES_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecipesMap) : {};
  } catch {
    return {};
  }
}

/** Stores the map; a failure reaches the caller, which reports it. */
export function writeRecipesMap(map: RecipesMap): Promise<void> {
  return storage.set(RECIPES_KEY, JSON.stringify(map));
}

type PortionedFood = Pick<Food, 'id' | 'name' | 'servingSize' | 'servingUnit'>;

/** A basic recipe made from the food itself; never stored. */
export function buildDefaultRecipe(food: PortionedFood): Recipe {
  const portionLabel = `${food.servingSize} ${food.servingUnit}`;
  return {
    id: `default-${food.id}`,
    title: `${food.name} basic prep`,
    portionLabel,
    ingredients: [`${food.servingSize} ${food.servingUnit} ${food.name}`, 'Spices or seasoning to taste', 'Water or stock as needed'],
    steps: [`Measure ${portionLabel} of ${food.name}.`, 'Cook using your preferred method until done.', 'Season and serve one portion.'],
  };
}

const titleKey = (recipe: Recipe) => String(recipe.title ?? '').trim().toLowerCase();

/** Keeps the first recipe of each title (case and surrounding spaces ignored), in order. */
export function mergeRecipes(...lists: readonly (readonly Recipe[])[]): Recipe[] {
  const seen = new Set<string>();
  const kept: Recipe[] = [];
  for (const recipe of lists.flat()) {
    const key = titleKey(recipe);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(recipe);
  }
  return kept;
}

function listAt(map: RecipesMap, key: string): Recipe[] {
  const list = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The recipes shown for a food: stored under its id, then under its name, then the basic one. */
export function recipesOf(map: RecipesMap, food: PortionedFood): Recipe[] {
  return mergeRecipes(listAt(map, food.id), listAt(map, normalizeFoodKey(food.name)), [buildDefaultRecipe(food)]);
}

export interface RecipeFields {
  title: string;
  portionLabel: string;
  ingredients: string;
  steps: string;
}

const lines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** The recipe the form describes for a created food, or none when the form holds no recipe. */
export function recipeFromFields(fields: RecipeFields, food: PortionedFood, now: number = Date.now()): Recipe | null {
  const title = fields.title.trim();
  const ingredients = lines(fields.ingredients);
  const steps = lines(fields.steps);
  if (!title && ingredients.length === 0 && steps.length === 0) return null;
  return {
    id: `custom-${now}`,
    title: title || `${food.name} recipe`,
    portionLabel: fields.portionLabel.trim() || `${food.servingSize} ${food.servingUnit}`,
    ingredients,
    steps,
  };
}

/** A copy of the map with the recipe appended under the food's id and its normalised name. */
export function withRecipe(map: RecipesMap, food: PortionedFood, recipe: Recipe): RecipesMap {
  const next: RecipesMap = { ...map };
  for (const key of new Set([food.id, normalizeFoodKey(food.name)])) next[key] = [...listAt(next, key), recipe];
  return next;
}

/**
 * A copy of the map with the recipes kept under one food id moved to another (a food created
 * offline under the app's id, once the server has given it its own). Nothing to move: the map.
 */
export function withRecipesMoved(map: RecipesMap, fromId: string, toId: string): RecipesMap {
  const moving = listAt(map, fromId);
  if (fromId === toId || !Object.prototype.hasOwnProperty.call(map, fromId)) return map;
  const next: RecipesMap = { ...map };
  delete next[fromId];
  const held = listAt(next, toId);
  next[toId] = [...held, ...moving.filter((recipe) => !held.some((h) => h.id === recipe.id))];
  return next;
}
