import type { Kysely } from 'kysely';

// Products known by their barcode (added by members or taken from the outside product database,
// found by everyone's lookup), and each member's count of photo scans and outside lookups per
// fixed window, so the limits hold across server instances.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('scan_products')
    // The code in its one stored form: digits padded to 14 (so UPC-A and EAN-13 meet), or the text.
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brand', 'text')
    .addColumn('serving_size', 'double precision', (c) => c.notNull())
    .addColumn('serving_unit', 'text', (c) => c.notNull())
    .addColumn('nutrition', 'text', (c) => c.notNull())
    // "member" or "provider".
    .addColumn('source', 'text', (c) => c.notNull())
    // The member who added it; null for a provider's product or after that member left.
    .addColumn('added_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('scan_usage')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "photo" or "lookup".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('scan_usage_pk', ['user_id', 'kind', 'window_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('scan_usage').execute();
  await db.schema.dropTable('scan_products').execute();
}
