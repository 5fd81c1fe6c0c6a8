import type { Kysely } from 'kysely';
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
  created_at: string;
  updated_at: string;
}

export interface ScanUsageTable {
  user_id: string;
  kind: UsageKind;
  window_start: string;
  count: number;
}

export type UsageKind = 'photo' | 'lookup';

declare module '../../db/schema.js' {
  interface Database {
    scan_products: ScanProductsTable;
    scan_usage: ScanUsageTable;
  }
}

type Q = Kysely<Database>;
export type ProductRow = ScanProductsTable;

export async function findProduct(db: Q, code: string): Promise<ProductRow | undefined> {
  const row = await db.selectFrom('scan_products').selectAll().where('code', '=', code).executeTakeFirst();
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

export async function updateProduct(
  db: Q,
  code: string,
  authorId: string,
  fields: Pick<ProductRow, 'name' | 'brand' | 'serving_size' | 'serving_unit' | 'nutrition' | 'updated_at'>,
): Promise<boolean> {
  const result = await db
    .updateTable('scan_products')
    .set(fields)
    .where('code', '=', code)
    .where('added_by', '=', authorId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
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
