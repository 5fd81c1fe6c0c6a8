import { sql, type Kysely } from 'kysely';

// Searches that read what they return, however many custom foods other members keep. Foods and
// their search tokens carry an owner key ('' for the shared catalogue, the member's id for a custom
// food): an equality both databases index, where a null owner is not. The catalogue and a member's
// own foods are then two ranges of one index, each read in listing order. The trainer directory
// finds its trainers by role instead of reading every member.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('foods').addColumn('owner_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update foods set owner_key = owner_id where owner_id is not null`.execute(db);
  await db.schema.dropIndex('foods_name').execute();
  await db.schema.dropIndex('foods_category_name').execute();
  // foods_owner stays: the owner_id foreign key's cascade finds a leaving member's foods by it.
  await db.schema.createIndex('foods_owner_name').on('foods').columns(['owner_key', 'name_key', 'id']).execute();
  await db.schema
    .createIndex('foods_owner_category_name')
    .on('foods')
    .columns(['owner_key', 'category', 'name_key', 'id'])
    .execute();

  // The token table's key gains the owner after the token, which SQLite can only do by a new table.
  await db.schema
    .createTable('food_tokens_next')
    .addColumn('food_id', 'text', (c) => c.notNull().references('foods.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('owner_key', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('food_tokens_owner_pk', ['token', 'owner_key', 'name_key', 'food_id'])
    .execute();
  await sql`
    insert into food_tokens_next (food_id, token, owner_key, name_key)
    select t.food_id, t.token, f.owner_key, t.name_key from food_tokens t join foods f on f.id = t.food_id
  `.execute(db);
  await db.schema.dropTable('food_tokens').execute();
  await db.schema.alterTable('food_tokens_next').renameTo('food_tokens').execute();
  await db.schema.createIndex('food_tokens_food').on('food_tokens').columns(['food_id', 'token']).execute();

  await db.schema.createIndex('users_role').on('users').columns(['role', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_role').execute();

  await db.schema
    .createTable('food_tokens_prev')
    .addColumn('food_id', 'text', (c) => c.notNull().references('foods.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('food_tokens_pk', ['token', 'name_key', 'food_id'])
    .execute();
  await sql`insert into food_tokens_prev (food_id, token, name_key) select food_id, token, name_key from food_tokens`.execute(db);
  await db.schema.dropTable('food_tokens').execute();
  await db.schema.alterTable('food_tokens_prev').renameTo('food_tokens').execute();
  await db.schema.createIndex('food_tokens_food').on('food_tokens').columns(['food_id', 'token']).execute();

  await db.schema.dropIndex('foods_owner_category_name').execute();
  await db.schema.dropIndex('foods_owner_name').execute();
  await db.schema.createIndex('foods_name').on('foods').columns(['name_key', 'id']).execute();
  await db.schema.createIndex('foods_category_name').on('foods').columns(['category', 'name_key', 'id']).execute();
  await db.schema.alterTable('foods').dropColumn('owner_key').execute();
}
