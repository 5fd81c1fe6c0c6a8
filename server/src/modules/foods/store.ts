import type { Kysely } from 'kysely';
import { statement, type Db, type Reader, type Statement } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { shapeStatements } from '../../db/search.js';

export interface FoodsTable {
  id: string;
  name: string;
  name_key: string;
  category: string;
  serving_size: number;
  serving_unit: string;
  nutrition: string;
  owner_id: string | null;
  /** The owner as an indexable key: CATALOGUE for the shared database, else owner_id. */
  owner_key: string;
  created_at: string;
}

export interface FoodTokensTable {
  food_id: string;
  token: string;
  /** The food's owner_key, so one owner's rows of a token are one range of the key. */
  owner_key: string;
  name_key: string;
}

/** The owner key of the shared catalogue's foods. */
export const CATALOGUE = '';

export function ownerKeyOf(ownerId: string | null): string {
  return ownerId ?? CATALOGUE;
}

declare module '../../db/schema.js' {
  interface Database {
    foods: FoodsTable;
    food_tokens: FoodTokensTable;
  }
}

type Q = Kysely<Database>;

export type FoodRow = FoodsTable;

/** The columns a page of foods reads: what its records and its paging key need. */
export type FoodListRow = Pick<FoodsTable, 'id' | 'name' | 'name_key' | 'category' | 'serving_size' | 'serving_unit' | 'nutrition' | 'owner_id'>;

export interface FoodQuery {
  viewerId: string;
  /** Search terms; each must equal one of the name's tokens. */
  terms: string[];
  category: string | null;
  limit: number;
  /** The (name_key, id) of the last food of the previous page. */
  after: [string, string] | null;
}

const COLUMNS = 'id, name, name_key, category, serving_size, serving_unit, nutrition, owner_id';

interface PageShape {
  /** How many search terms beyond the one the walk starts from. */
  more: number;
  category: boolean;
  after: boolean;
}

/**
 * One owner's part of a page: `owner_key = ?` fixes one range of an index kept in (name_key, id)
 * order, so the part reads its matches in listing order and stops after a page. With a term the
 * range is that token's rows of the owner; without, the owner's foods (of the category).
 */
function part(shape: PageShape, searching: boolean): string {
  if (!searching) {
    return [
      `select ${COLUMNS} from foods where owner_key = ?`,
      shape.category ? 'and category = ?' : '',
      shape.after ? 'and (name_key, id) > (?, ?)' : '',
      'order by name_key, id limit ?',
    ].join(' ');
  }
  const f = COLUMNS.split(', ').map((c) => `f.${c}`).join(', ');
  return [
    `select ${f} from food_tokens t join foods f on f.id = t.food_id where t.token = ? and t.owner_key = ?`,
    // One key lookup per candidate. (Naming the owner here too would let SQLite prefer the
    // token's whole range of that owner for every candidate.)
    ...Array.from({ length: shape.more }, () => 'and exists (select 1 from food_tokens o where o.food_id = t.food_id and o.token = ?)'),
    shape.category ? 'and f.category = ?' : '',
    shape.after ? 'and (t.name_key, t.food_id) > (?, ?)' : '',
    'order by t.name_key, t.food_id limit ?',
  ].join(' ');
}

const shapeKey = (shape: PageShape) => `t${shape.more}_c${Number(shape.category)}_a${Number(shape.after)}`;

/** The catalogue's part and the viewer's part, merged in listing order by the database. */
const pageOf = (name: string, searching: boolean) =>
  shapeStatements(name, shapeKey, (shape: PageShape) => {
    const one = part(shape, searching);
    return `select * from (${one}) c union all select * from (${one}) v order by name_key, id limit ?`;
  });
const searchPage = pageOf('foods_search', true);
const listingPage = pageOf('foods_listing', false);
/** One owner's part alone, for merging the two parts in the process. */
const searchPart = shapeStatements('foods_search_part', shapeKey, (shape: PageShape) => part(shape, true));
const listingPart = shapeStatements('foods_listing_part', shapeKey, (shape: PageShape) => part(shape, false));

/**
 * Of several terms, the walk starts from the longest: a longer prefix is a token of fewer names,
 * and every other term is then one key lookup per candidate.
 */
function leadFirst(terms: string[]): string[] {
  if (terms.length < 2) return terms;
  let lead = 0;
  for (let i = 1; i < terms.length; i++) if (terms[i].length > terms[lead].length) lead = i;
  return [terms[lead], ...terms.filter((_, i) => i !== lead)];
}

interface PagePlan {
  shape: PageShape;
  searching: boolean;
  ownerPart: (owner: string) => (string | number)[];
}

function planOf(q: FoodQuery): PagePlan {
  const terms = leadFirst(q.terms);
  const ownerPart = (owner: string): (string | number)[] => [
    ...(terms.length > 0 ? [terms[0], owner, ...terms.slice(1)] : [owner]),
    ...(q.category !== null ? [q.category] : []),
    ...(q.after ?? []),
    q.limit,
  ];
  const shape = { more: Math.max(terms.length - 1, 0), category: q.category !== null, after: q.after !== null };
  return { shape, searching: terms.length > 0, ownerPart };
}

/** The statement and values of one page of foods (the catalogue and the viewer's own). */
export function foodPage(q: FoodQuery): { statement: Statement; params: (string | number)[] } {
  const { shape, searching, ownerPart } = planOf(q);
  return {
    statement: searching ? searchPage(shape) : listingPage(shape),
    params: [...ownerPart(CATALOGUE), ...ownerPart(q.viewerId), q.limit],
  };
}

/**
 * SQLite's order of texts (BINARY): their UTF-8 bytes, which is the order of code points. JavaScript
 * compares UTF-16 code units, which differs only between a surrogate and a unit above it.
 */
function binaryOrder(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

const listingOrder = (a: FoodListRow, b: FoodListRow) => binaryOrder(a.name_key, b.name_key) || binaryOrder(a.id, b.id);

/** Two pages, each in listing order, as one page of at most `limit` rows in that order. */
export function mergePages(first: FoodListRow[], second: FoodListRow[], limit: number): FoodListRow[] {
  if (second.length === 0) return first.slice(0, limit);
  if (first.length === 0) return second.slice(0, limit);
  const merged: FoodListRow[] = [];
  let i = 0;
  let j = 0;
  while (merged.length < limit && (i < first.length || j < second.length)) {
    if (j >= second.length || (i < first.length && listingOrder(first[i], second[j]) <= 0)) merged.push(first[i++]);
    else merged.push(second[j++]);
  }
  return merged;
}

/**
 * One page of the foods the viewer may see (the catalogue and their own custom foods) in
 * (name_key, id) order. Each part costs what its own page costs, whatever other members keep.
 * On SQLite the two parts are two reads merged here: in one statement the database sorts each
 * part again before merging them, a third more than the two reads cost. PostgreSQL merges them in
 * one statement, in the order of its own collation.
 */
export async function findFoods(db: Db, q: FoodQuery): Promise<FoodListRow[]> {
  if (db.dialect === 'postgres') {
    const { statement, params } = foodPage(q);
    return db.read.all<FoodListRow>(statement, params);
  }
  const { shape, searching, ownerPart } = planOf(q);
  const one = searching ? searchPart(shape) : listingPart(shape);
  const catalogue = await cataloguePart(db.read, one, ownerPart(CATALOGUE));
  const own = await db.read.all<FoodListRow>(one, ownerPart(q.viewerId));
  return mergePages(catalogue, own, q.limit);
}

/** Catalogue parts kept for each database, at most, the least recently asked for going first. */
const KEPT_CATALOGUE_PARTS = 1000;

interface CatalogueParts {
  /** Whether the catalogue is in the database; once it is, it stays as it was loaded. */
  loaded: boolean;
  parts: Map<string, FoodListRow[]>;
}

const cataloguePartsOf = new WeakMap<Reader, CatalogueParts>();
const catalogueLoaded = statement('foods.catalogueLoaded', `select 1 as one from foods where owner_key = '${CATALOGUE}' limit 1`);

/**
 * The catalogue's part of a page. The catalogue is loaded whole, in one transaction, and nothing
 * changes it afterwards (a member's foods are their own part), so the same question always has the
 * same answer: the most asked ones are kept in memory instead of read again. Until the catalogue
 * is there (another instance may still be loading it) nothing is kept.
 */
async function cataloguePart(read: Reader, part: Statement, params: (string | number)[]): Promise<FoodListRow[]> {
  let kept = cataloguePartsOf.get(read);
  if (!kept) {
    kept = { loaded: false, parts: new Map() };
    cataloguePartsOf.set(read, kept);
  }
  const key = `${part.name}\u0000${params.join('\u0000')}`;
  const found = kept.parts.get(key);
  if (found) {
    // Asked again: now the most recent.
    kept.parts.delete(key);
    kept.parts.set(key, found);
    return found;
  }
  // Asked before the part is read: a part read after the catalogue was seen is the whole of it.
  if (!kept.loaded) kept.loaded = (await read.get(catalogueLoaded, [])) !== undefined;
  const rows = await read.all<FoodListRow>(part, params);
  if (kept.loaded) {
    if (kept.parts.size >= KEPT_CATALOGUE_PARTS) kept.parts.delete(kept.parts.keys().next().value as string);
    kept.parts.set(key, rows);
  }
  return rows;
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
