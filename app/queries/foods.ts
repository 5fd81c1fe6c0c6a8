import { keepPreviousData, useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { readRecipesMap, withRecipe, withRecipesMoved, writeRecipesMap } from '@/components/diary/recipes';
import type { Recipe, RecipesMap } from '@/components/diary/recipes';
import { ApiError, unwrap } from '@/services/apiClient';
import { addProduct, adjustPortion, lookupBarcode, scanFood } from '@/services/foodScan';
import { createFood, getFoods } from '@/services/foods';
import type { Food, GetFoodsOptions, NewProduct, PortionTag, ScanResult, ScannedFood } from '@/services/nutritionTypes';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';

/** The foods the sheet asks for at a time. */
export const FOOD_PAGE_SIZE = 100;

export const foodKeys = {
  all: (userId: string | undefined) => familyKey('foods', userId),
  search: (userId: string | undefined, text: string, category: string) =>
    [...familyKey('foods', userId), 'search', text, category] as const,
  recipes: (userId: string | undefined) => [...familyKey('foods', userId), 'recipes'] as const,
};

// ---- The member's own recipes, kept on the device only.

// One change of the stored map at a time: two saves close together each read the other's result.
let recipeChanges: Promise<unknown> = Promise.resolve();

function changeRecipes(change: (map: RecipesMap) => RecipesMap): Promise<RecipesMap> {
  const next = recipeChanges.then(async () => {
    const map = change(await readRecipesMap());
    await writeRecipesMap(map);
    return map;
  });
  recipeChanges = next.catch(() => undefined);
  return next;
}

/** The stored recipes of the device's member. */
export function useRecipes() {
  const { user } = useAuth();
  return useQuery({
    queryKey: foodKeys.recipes(user?.id),
    queryFn: readRecipesMap,
    // Read from the device: never waits for the network, and is already kept there.
    networkMode: 'always',
    staleTime: Infinity,
    meta: { persist: false },
  });
}

/**
 * Stores a recipe of a food: shown at once, then written to the device. A failed write shows the
 * stored map again and reaches the caller, which tells the member.
 */
export async function keepRecipe(client: QueryClient, userId: string, food: Food, recipe: Recipe): Promise<void> {
  const key = foodKeys.recipes(userId);
  client.setQueryData<RecipesMap>(key, (held) => withRecipe(held ?? {}, food, recipe));
  try {
    client.setQueryData(key, await changeRecipes((map) => withRecipe(map, food, recipe)));
  } catch (error) {
    await client.invalidateQueries({ queryKey: key });
    throw error;
  }
}

// ---- Custom foods.

export interface CreateFoodArgs {
  userId: string;
  /** The food as the member made it, under an id the app gave it until the server gives its own. */
  food: Food;
}

export const createFoodWrite = defineWrite<CreateFoodArgs, Food | null>('foods.create', {
  // The service sends the food's fields, not the app's id.
  send: async ({ food }, { key }) => unwrap(await createFood(food, { idempotencyKey: key })),
  // The server's id replaces the app's: recipes kept under the app's id move to it, and every
  // list of foods loads again (the food now comes from the server).
  settled: async (client, { userId, food }, created) => {
    if (created?.id && created.id !== food.id) {
      try {
        await changeRecipes((map) => withRecipesMoved(map, food.id, created.id));
      } catch {
        // Still found under the food's name.
      }
    }
    await client.invalidateQueries({ queryKey: foodKeys.all(userId) });
  },
  refused: (client, { userId }) => client.invalidateQueries({ queryKey: foodKeys.all(userId) }),
  refusedTitle: ({ food }) => `Couldn't create ${food.name}`,
  remember: (created) => created?.id,
});

// A food made offline and one the server lists are the same food when all the member typed matches.
function sameFood(a: Food, b: Food): boolean {
  return (
    a.isCustom === b.isCustom &&
    a.name.trim().toLowerCase() === b.name.trim().toLowerCase() &&
    a.servingSize === b.servingSize &&
    a.servingUnit === b.servingUnit &&
    a.nutrition.calories === b.nutrition.calories
  );
}

export interface ShownFoods {
  /** The member's unsent foods that answer the search first, then the server's. */
  foods: Food[];
  /** Ids of the foods not yet taken by the server. */
  unsent: ReadonlySet<string>;
}

/**
 * The server's foods with the member's unsent ones on top. A food the server lists already (its
 * reply on the way) is shown once, as the server's; the server's pages are joined by id.
 */
export function withUnsentFoods(
  server: readonly Food[],
  writes: readonly QueuedWrite[],
  userId: string | undefined,
  search: string,
  category: string,
): ShownFoods {
  const text = search.trim().toLowerCase();
  const listed = new Map<string, Food>();
  for (const food of server) if (!listed.has(food.id)) listed.set(food.id, food);
  const serverFoods = [...listed.values()];
  const unsentFoods = writes
    .filter((w) => w.kind === createFoodWrite.kind && (w.args as CreateFoodArgs).userId === userId)
    .map((w) => (w.args as CreateFoodArgs).food)
    .filter((food) => (!text || food.name.toLowerCase().includes(text)) && (!category || food.category === category))
    .filter((food) => !listed.has(food.id) && !serverFoods.some((s) => sameFood(s, food)));
  return { foods: [...unsentFoods, ...serverFoods], unsent: new Set(unsentFoods.map((f) => f.id)) };
}

interface FoodPage {
  items: Food[];
  continuationToken: string | null;
}

/**
 * The foods that answer a search (the catalogue and the member's own), a page at a time, with the
 * member's unsent foods first. The text is searched for as given: the caller pauses while typing.
 * While a new search loads, the previous answer stays shown.
 */
export function useFoodSearch(text: string, category = '') {
  const { user } = useAuth();
  const userId = user?.id;
  const search = text.trim();
  const query = useInfiniteQuery({
    queryKey: foodKeys.search(userId, search, category),
    queryFn: async ({ pageParam }): Promise<FoodPage> => {
      const options: GetFoodsOptions = { search, pageSize: FOOD_PAGE_SIZE };
      if (category) options.category = category;
      if (pageParam) options.continuationToken = pageParam;
      const reply = await getFoods(options);
      return { items: unwrap(reply) ?? [], continuationToken: reply.continuationToken || null };
    },
    initialPageParam: '',
    getNextPageParam: (last) => last.continuationToken || undefined,
    placeholderData: keepPreviousData,
    enabled: Boolean(userId),
    // The full list is kept for the sheet to open with offline; searches are not.
    meta: search || category ? { persist: false } : undefined,
  });
  const writes = usePendingWrites();
  const pages = query.data?.pages;
  const shown = useMemo(
    () => withUnsentFoods(pages?.flatMap((p) => p.items) ?? [], pendingOf(writes, createFoodWrite), userId, search, category),
    [pages, writes, userId, search, category],
  );
  return { query, ...shown };
}

// ---- The scanner's requests: each needs the network and its answer at once, so none is queued
// and none is cached.

function present<T>(value: T | null | undefined, message: string): T {
  if (value === null || value === undefined) throw new ApiError(502, message);
  return value;
}

/** A barcode's product, or null when no lookup knows the code. */
export async function findBarcode(code: string): Promise<ScanResult | null> {
  const reply = await lookupBarcode(code);
  return reply.success && reply.data ? reply.data : null;
}

/** The foods recognised in a photo; a photo nothing was recognised in is refused with the server's reason. */
export async function recognisePhoto(image: string, mimeType: 'image/png' | 'image/jpeg'): Promise<ScanResult> {
  const reply = await scanFood(image, mimeType);
  if (!reply.success || !reply.data) throw new ApiError(422, reply.message || 'Could not recognize food in the image.');
  return reply.data;
}

/** The item recomputed by the server for a portion. */
export async function portionOf(food: ScannedFood, tag: PortionTag): Promise<ScannedFood> {
  return present(unwrap(await adjustPortion(food, tag)), 'The server did not answer with the portion.');
}

/** Adds a product nobody knew; its barcode result. */
export async function saveProduct(product: NewProduct): Promise<ScanResult> {
  return present(unwrap(await addProduct(product)), 'The server did not answer with the product.');
}
