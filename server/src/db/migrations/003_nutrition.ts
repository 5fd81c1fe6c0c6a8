import type { Kysely } from 'kysely';

// Diary days, the food database with its search tokens, the supplement catalogue and the
// supplements trainers assign. Portable types only: text ids, ISO text instants, JSON as text.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per member and UTC date; the day is a JSON document changed inside one transaction.
  await db.schema
    .createTable('diary_days')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('diary_days_pk', ['user_id', 'date'])
    .execute();

  await db.schema
    .createTable('foods')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-cased name: the listing order and the keyset of its pages.
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('serving_size', 'real', (c) => c.notNull())
    .addColumn('serving_unit', 'text', (c) => c.notNull())
    .addColumn('nutrition', 'text', (c) => c.notNull())
    // Null for the shared database; the creator's id for a custom food.
    .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('foods_name').on('foods').columns(['name_key', 'id']).execute();
  await db.schema.createIndex('foods_category_name').on('foods').columns(['category', 'name_key', 'id']).execute();
  await db.schema.createIndex('foods_owner').on('foods').columns(['owner_id', 'name_key']).execute();

  // Prefix tokens of food names. The name key rides along so a search walks one token's rows
  // already in listing order and stops after a page.
  await db.schema
    .createTable('food_tokens')
    .addColumn('food_id', 'text', (c) => c.notNull().references('foods.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('food_tokens_pk', ['token', 'name_key', 'food_id'])
    .execute();
  await db.schema.createIndex('food_tokens_food').on('food_tokens').columns(['food_id', 'token']).execute();

  await db.schema
    .createTable('supplements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('supplements_name').on('supplements').columns(['name_key', 'id']).execute();
  await db.schema
    .createIndex('supplements_category_name')
    .on('supplements')
    .columns(['category', 'name_key', 'id'])
    .execute();

  await db.schema
    .createTable('supplement_assignments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trainer_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('trainer_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // The list of assigned supplements as JSON text.
    .addColumn('supplements', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .execute();
  await db.schema
    .createIndex('supplement_assignments_user')
    .on('supplement_assignments')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('supplement_assignments_trainer')
    .on('supplement_assignments')
    .columns(['trainer_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('supplement_assignments').execute();
  await db.schema.dropTable('supplements').execute();
  await db.schema.dropTable('food_tokens').execute();
  await db.schema.dropTable('foods').execute();
  await db.schema.dropTable('diary_days').execute();
}
