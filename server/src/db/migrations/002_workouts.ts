import type { Kysely } from 'kysely';

// The exercise catalogue, routines and the activity log. Records the app sends whole are kept as
// JSON text in `doc`; the columns beside it are the keys the queries filter and order by.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('exercises')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // Lower-cased trimmed name: an imported catalogue updates the entry of the same name.
    .addColumn('name_key', 'text', (c) => c.notNull().unique())
    .addColumn('primary_muscle_group', 'text', (c) => c.notNull())
    .addColumn('doc', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('exercises_by_name').on('exercises').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('exercises_by_group')
    .on('exercises')
    .columns(['primary_muscle_group', 'name', 'id'])
    .execute();

  // Prefix tokens of exercise names. The name is repeated here so that a one-term search is a
  // single ordered range of the token index, whatever the size of the catalogue.
  await db.schema
    .createTable('exercise_tokens')
    .addColumn('exercise_id', 'text', (c) => c.notNull().references('exercises.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exercise_tokens_pk', ['exercise_id', 'token'])
    .execute();
  await db.schema
    .createIndex('exercise_tokens_by_token')
    .on('exercise_tokens')
    .columns(['token', 'name', 'exercise_id'])
    .execute();

  // The distinct primary groups of the catalogue, rebuilt whenever the catalogue is loaded.
  await db.schema
    .createTable('exercise_groups')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .execute();

  await db.schema
    .createTable('routines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doc', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('routines_by_user')
    .on('routines')
    .columns(['user_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    // Normalised ISO instant (always 24 characters, UTC), so text order is time order.
    .addColumn('timestamp', 'text', (c) => c.notNull())
    // 1 for a completed workout with a photo: what the shared feed lists.
    .addColumn('in_feed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('doc', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('activities_by_user')
    .on('activities')
    .columns(['user_id', 'timestamp', 'id'])
    .execute();
  await db.schema
    .createIndex('activities_by_user_type')
    .on('activities')
    .columns(['user_id', 'type', 'timestamp', 'id'])
    .execute();
  await db.schema
    .createIndex('activities_feed')
    .on('activities')
    .columns(['in_feed', 'timestamp', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activities').execute();
  await db.schema.dropTable('routines').execute();
  await db.schema.dropTable('exercise_groups').execute();
  await db.schema.dropTable('exercise_tokens').execute();
  await db.schema.dropTable('exercises').execute();
}
