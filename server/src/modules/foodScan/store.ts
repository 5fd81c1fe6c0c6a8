import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import { WindowCounter } from '../../lib/windowCounter.js';

export interface ScanProductsTable {
  code: string;
  name: string;
  brand: string | null;
  serving_size: number;
  serving_unit: string;
  nutrition: string;
  source: 'member' | 'provider';
  added_by: string | null;
  /** When a second member backed a member's product by adding it with matching figures; null until then. */
  confirmed_at: string | null;
  /** When the outside product database was last asked about a member's product. */
  checked_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ScanUsageTable {
  user_id: string;
  kind: UsageKind;
  window_start: string;
  count: number;
}

export type UsageKind = 'photo' | 'lookup' | 'product';

declare module '../../db/schema.js' {
  interface Database {
    scan_products: ScanProductsTable;
    scan_usage: ScanUsageTable;
  }
}

type Q = Kysely<Database>;
export type ProductRow = ScanProductsTable;

export async function findProduct(db: Q, code: string, dialect?: Dialect): Promise<ProductRow | undefined> {
  let query = db.selectFrom('scan_products').selectAll().where('code', '=', code);
  // Inside a write transaction: held until it ends.
  if (dialect) query = query.$call(forUpdate(dialect));
  const row = await query.executeTakeFirst();
  return row ? { ...row, serving_size: Number(row.serving_size) } : undefined;
}

/** Stores a product unless its code is already known; true when this call stored it. */
export async function insertProduct(db: Q, row: ProductRow): Promise<boolean> {
  const result = await db
    .insertInto('scan_products')
    .values(row)
    .onConflict((oc) => oc.column('code').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

type ProductFields = Pick<ProductRow, 'name' | 'brand' | 'serving_size' | 'serving_unit' | 'nutrition' | 'updated_at'>;

/** Changes a member's product (the caller has read it in this transaction) and whether it stands confirmed. */
export async function updateProduct(db: Q, code: string, fields: ProductFields & Pick<ProductRow, 'confirmed_at'>): Promise<void> {
  await db.updateTable('scan_products').set(fields).where('code', '=', code).where('source', '=', 'member').execute();
}

export async function confirmProduct(db: Q, code: string, now: string): Promise<void> {
  await db.updateTable('scan_products').set({ confirmed_at: now }).where('code', '=', code).where('source', '=', 'member').where('confirmed_at', 'is', null).execute();
}

/** The outside database's product in place of a member's: it is the database's from now on. */
export async function takeProviderProduct(db: Q, code: string, fields: ProductFields, now: string): Promise<void> {
  await db
    .updateTable('scan_products')
    .set({ ...fields, source: 'provider', added_by: null, confirmed_at: now, checked_at: now })
    .where('code', '=', code)
    .where('source', '=', 'member')
    .execute();
}

/** Notes that the outside database was asked about a member's product and did not know it. */
export async function markProductChecked(db: Q, code: string, now: string): Promise<void> {
  await db.updateTable('scan_products').set({ checked_at: now }).where('code', '=', code).where('source', '=', 'member').execute();
}

/** Photo scans and barcode lookups, by member and kind. */
export const uses = new WindowCounter('scan_usage', ['user_id', 'kind']);

/** The barcode products a member added and their scan counts per window (their export). */
export async function scanRecordsOf(db: Q, userId: string) {
  const [products, usage] = await Promise.all([
    db.selectFrom('scan_products').selectAll().where('added_by', '=', userId).orderBy('created_at').orderBy('code').execute(),
    db.selectFrom('scan_usage').selectAll().where('user_id', '=', userId).orderBy('window_start').orderBy('kind').execute(),
  ]);
  return { products, usage };
}
