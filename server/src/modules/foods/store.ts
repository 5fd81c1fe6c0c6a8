import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface FoodsTable {
  id: string;
  name: string;
  name_key: string;
  category: string;
  serving_size: number;
  serving_unit: string;
  nutrition: string;
  owner_id: string | null;
  created_at: string;
}

export interface FoodTokensTable {
  food_id: string;
  token: string;
  name_key: string;
}

declare module '../../db/schema.js' {
  interface Database {
    foods: FoodsTable;
    food_tokens: FoodTokensTable;
  }
}

type Q = Kysely<Database>;

export type FoodRow = FoodsTable;

export interface FoodQuery {
  viewerId: string;
  /** Search terms; each must equal one of the name's tokens. */
  terms: string[];
  category: string | null;
  limit: number;
  /** The (name_key, id) of the last food of the previous page. */
  after: [string, string] | null;
}

const FOOD_COLUMNS = [
  'foods.id',
  'foods.name',
  'foods.name_key',
  'foods.category',
  'foods.serving_size',
  'foods.serving_unit',
  'foods.nutrition',
  'foods.owner_id',
  'foods.created_at',
] as const;

/**
 * The catalogue and the viewer's own custom foods. Written so that no index on the owner
 * applies: the planner then walks the name-ordered index and stops after one page, instead of
 * collecting every visible food and sorting it.
 */
function visibleTo(viewerId: string) {
  return sql<boolean>`coalesce(foods.owner_id, ${viewerId}) = ${viewerId}`;
}

/**
 * One page of the foods the viewer may see, in name order. With search terms the walk starts
 * from the first term's token rows, which the primary key keeps in name order, so a page costs
 * what its matches cost; every further term must also be a token of the same food.
 */
export async function findFoods(db: Q, q: FoodQuery): Promise<FoodRow[]> {
  const [first, ...rest] = q.terms;
  if (first === undefined) {
    let query = db
      .selectFrom('foods')
      .select(FOOD_COLUMNS)
      .where(visibleTo(q.viewerId))
      .orderBy('foods.name_key')
      .orderBy('foods.id')
      .limit(q.limit);
    if (q.category !== null) query = query.where('foods.category', '=', q.category);
    if (q.after) {
      const [key, id] = q.after;
      query = query.where((eb) => eb(eb.refTuple('foods.name_key', 'foods.id'), '>', eb.tuple(key, id)));
    }
    return query.execute();
  }
  let query = db
    .selectFrom('food_tokens as t')
    .innerJoin('foods', 'foods.id', 't.food_id')
    .select(FOOD_COLUMNS)
    .where('t.token', '=', first)
    .where(visibleTo(q.viewerId))
    .orderBy('t.name_key')
    .orderBy('t.food_id')
    .limit(q.limit);
  for (const term of rest) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('food_tokens as o')
          .select('o.food_id')
          .where('o.food_id', '=', eb.ref('t.food_id'))
          .where('o.token', '=', term),
      ),
    );
  }
  if (q.category !== null) query = query.where('foods.category', '=', q.category);
  if (q.after) {
    const [key, id] = q.after;
    query = query.where((eb) => eb(eb.refTuple('t.name_key', 't.food_id'), '>', eb.tuple(key, id)));
  }
  return query.execute();
}

export async function findFood(db: Q, id: string): Promise<FoodRow | undefined> {
  return db.selectFrom('foods').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countOwnFoods(db: Q, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('foods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Inserts foods with their search tokens, in batches that stay under both databases' limits. */
export async function insertFoods(db: Q, foods: FoodRow[], tokens: FoodTokensTable[]): Promise<void> {
  for (let i = 0; i < foods.length; i += 500) {
    await db.insertInto('foods').values(foods.slice(i, i + 500)).execute();
  }
  for (let i = 0; i < tokens.length; i += 5000) {
    await db.insertInto('food_tokens').values(tokens.slice(i, i + 5000)).execute();
  }
}

export async function deleteFood(db: Q, id: string): Promise<void> {
  await db.deleteFrom('food_tokens').where('food_id', '=', id).execute();
  await db.deleteFrom('foods').where('id', '=', id).execute();
}

export async function hasCatalogueFoods(db: Q): Promise<boolean> {
  const row = await db.selectFrom('foods').select('id').where('owner_id', 'is', null).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The foods a member added themself, in name order (their export). */
export async function listOwnFoods(db: Q, ownerId: string): Promise<FoodRow[]> {
  return db.selectFrom('foods').selectAll().where('owner_id', '=', ownerId).orderBy('name_key').orderBy('id').execute();
}
