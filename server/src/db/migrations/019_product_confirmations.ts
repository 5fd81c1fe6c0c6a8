import type { Kysely } from 'kysely';

// A barcode product a member added is that member's word alone until it is backed: by a second
// member adding the same code with matching figures (confirmed_at), or by the outside product
// database, whose product then takes its place. checked_at is when the outside database was last
// asked about a member's product, so a code it does not know is not asked about on every lookup.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('scan_products').addColumn('confirmed_at', 'text').execute();
  await db.schema.alterTable('scan_products').addColumn('checked_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('scan_products').dropColumn('checked_at').execute();
  await db.schema.alterTable('scan_products').dropColumn('confirmed_at').execute();
}
