import { randomUUID } from 'node:crypto';
import { FOOD_CATEGORIES, type Food, type Nutrition } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { searchTerms, searchTokens } from '../../db/search.js';
import type { Member } from '../../http/member.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { decodeCursor, splitPage } from '../../http/paging.js';
import {
  countOwnFoods,
  deleteFood,
  findFood,
  findFoods,
  insertFoods,
  ownerKeyOf,
  type FoodListRow,
  type FoodRow,
  type FoodTokensTable,
} from './store.js';

export { FOOD_CATEGORIES };

/** A member may keep this many custom foods; enough for anyone, and the table stays bounded. */
export const MAX_CUSTOM_FOODS = 2000;

/** A food as the app receives it. */
export type FoodRecord = Food;

export interface NewFood {
  name: string;
  category: string;
  servingSize?: number;
  servingUnit?: string;
  nutrition: Partial<Nutrition> & { calories: number };
  isCustom?: boolean;
}

/** A food ready to store: a catalogue food (no owner) or a member's custom food. */
export interface FoodInput {
  id: string;
  name: string;
  category: string;
  servingSize: number;
  servingUnit: string;
  nutrition: Nutrition;
  ownerId: string | null;
}

export function toFoodRecord(row: FoodListRow): FoodRecord {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    servingSize: row.serving_size,
    servingUnit: row.serving_unit,
    nutrition: fromJson(row.nutrition, { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 }),
    isCustom: row.owner_id !== null,
  };
}

/**
 * A food's record as JSON text, the same text JSON.stringify makes of `toFoodRecord(row)`: the
 * nutrition goes out as stored, since every writer stores it with JSON.stringify.
 */
export function foodRecordJson(row: FoodListRow): string {
  // A catalogue row may be one kept in memory (see findFoods), asked for again and again.
  if (row.owner_id !== null) return recordJsonOf(row);
  let text = catalogueRecordJson.get(row);
  if (text === undefined) {
    text = recordJsonOf(row);
    catalogueRecordJson.set(row, text);
  }
  return text;
}

const catalogueRecordJson = new WeakMap<FoodListRow, string>();

function recordJsonOf(row: FoodListRow): string {
  return (
    `{"id":${JSON.stringify(row.id)},"name":${JSON.stringify(row.name)},"category":${JSON.stringify(row.category)}` +
    `,"servingSize":${JSON.stringify(row.serving_size)},"servingUnit":${JSON.stringify(row.serving_unit)}` +
    `,"nutrition":${row.nutrition},"isCustom":${row.owner_id !== null}}`
  );
}

export function nameKey(name: string): string {
  return name.toLowerCase();
}

/** The rows for a batch of foods: the foods and every prefix token of their names. */
export function foodRows(foods: FoodInput[], now: string): { rows: FoodRow[]; tokens: FoodTokensTable[] } {
  const rows: FoodRow[] = [];
  const tokens: FoodTokensTable[] = [];
  for (const f of foods) {
    const key = nameKey(f.name);
    rows.push({
      id: f.id,
      name: f.name,
      name_key: key,
      category: f.category,
      serving_size: f.servingSize,
      serving_unit: f.servingUnit,
      nutrition: toJson(f.nutrition),
      owner_id: f.ownerId,
      owner_key: ownerKeyOf(f.ownerId),
      created_at: now,
    });
    for (const token of searchTokens(f.name)) tokens.push({ food_id: f.id, token, owner_key: ownerKeyOf(f.ownerId), name_key: key });
  }
  return { rows, tokens };
}

export class FoodsService {
  constructor(private readonly db: Db) {}

  /** A page of foods, each as the JSON text of its record. */
  async list(
    member: Member,
    options: { search?: string; category?: string; pageSize: number; continuationToken?: string },
  ): Promise<{ items: string[]; continuationToken: string | null }> {
    const terms = searchTerms(options.search ?? '');
    const after = decodeCursor(options.continuationToken, 2);
    const category = options.category?.trim() ? options.category.trim() : null;
    // A search of only punctuation has no words to match; it finds nothing rather than everything.
    if (terms.length === 0 && options.search?.trim()) return { items: [], continuationToken: null };
    const rows = await findFoods(this.db, {
      viewerId: member.id,
      terms,
      category,
      limit: options.pageSize + 1,
      after: after ? [String(after[0]), String(after[1])] : null,
    });
    const { items, continuationToken } = splitPage(rows, options.pageSize, (r) => [r.name_key, r.id]);
    return { items: items.map(foodRecordJson), continuationToken };
  }

  /** A catalogue food, or a custom food of the caller's own. */
  private async visible(member: Member, id: string): Promise<FoodRow> {
    const row = await findFood(this.db.kysely, id);
    if (!row) throw notFound('Food not found');
    if (row.owner_id !== null && row.owner_id !== member.id) throw forbidden();
    return row;
  }

  async get(member: Member, id: string): Promise<FoodRecord> {
    return toFoodRecord(await this.visible(member, id));
  }

  async create(member: Member, input: NewFood): Promise<FoodRecord> {
    const name = input.name.trim();
    if (!name) throw badRequest('name must not be blank');
    if (!(FOOD_CATEGORIES as readonly string[]).includes(input.category)) {
      throw badRequest(`category must be one of ${FOOD_CATEGORIES.join(', ')}`);
    }
    const n = input.nutrition;
    const food: FoodInput = {
      id: randomUUID(),
      name,
      category: input.category,
      servingSize: input.servingSize ?? 100,
      servingUnit: input.servingUnit?.trim() ? input.servingUnit : 'g',
      nutrition: { calories: n.calories, protein: n.protein ?? 0, carbs: n.carbs ?? 0, fat: n.fat ?? 0, fiber: n.fiber ?? 0 },
      ownerId: member.id,
    };
    const now = new Date().toISOString();
    const { rows, tokens } = foodRows([food], now);
    await this.db.kysely.transaction().execute(async (tx) => {
      if ((await countOwnFoods(tx, member.id)) >= MAX_CUSTOM_FOODS) {
        throw badRequest(`A member can keep at most ${MAX_CUSTOM_FOODS} custom foods`);
      }
      await insertFoods(tx, rows, tokens);
    });
    return toFoodRecord(rows[0]);
  }

  async remove(member: Member, id: string): Promise<void> {
    const row = await this.visible(member, id);
    if (row.owner_id === null) throw forbidden('Only custom foods can be deleted');
    await this.db.kysely.transaction().execute((tx) => deleteFood(tx, id));
  }
}
