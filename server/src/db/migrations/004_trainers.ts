import { sql, type Kysely } from 'kysely';

// Trainers: the directory's keys of each trainer, members' subscriptions, ratings, and the
// routines trainers assign. The public profile itself stays in users.trainer_profile.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per trainer who has a profile or a rating. The rating figures are kept in step with
  // trainer_ratings inside the rating's own transaction; the directory orders and filters by them.
  await db.schema
    .createTable('trainer_directory')
    .addColumn('trainer_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // " word word …" of the specialties, lower-cased, so a word prefix matches with like '% pre%'.
    .addColumn('specialty_words', 'text', (c) => c.notNull())
    .addColumn('rating_sum', 'integer', (c) => c.notNull())
    .addColumn('rating_count', 'integer', (c) => c.notNull())
    .addColumn('average_rating', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('trainer_directory_rank')
    .on('trainer_directory')
    .columns(['average_rating', 'rating_count'])
    .execute();

  // A member's subscriptions; the current one has no end. Ending one keeps it as history.
  await db.schema
    .createTable('trainer_subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trainer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('trainer_name', 'text', (c) => c.notNull())
    .addColumn('payment_amount', 'double precision', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // At most one current subscription per member, whatever two requests do at once.
  await db.schema
    .createIndex('trainer_subscriptions_current')
    .on('trainer_subscriptions')
    .column('user_id')
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('trainer_subscriptions_trainer')
    .on('trainer_subscriptions')
    .columns(['trainer_id', 'ended_at', 'started_at'])
    .execute();

  await db.schema
    .createTable('trainer_ratings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('trainer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('review', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('trainer_ratings_one_per_member', ['trainer_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('trainer_ratings_newest')
    .on('trainer_ratings')
    .columns(['trainer_id', 'updated_at', 'id'])
    .execute();

  // A routine a trainer sent to a client: the routine as JSON text, and the client's answer.
  await db.schema
    .createTable('routine_assignments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trainer_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('trainer_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('routine', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('routine_assignments_user')
    .on('routine_assignments')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('routine_assignments_trainer')
    .on('routine_assignments')
    .columns(['trainer_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('routine_assignments').execute();
  await db.schema.dropTable('trainer_ratings').execute();
  await db.schema.dropTable('trainer_subscriptions').execute();
  await db.schema.dropTable('trainer_directory').execute();
}
