import { sql, type Kysely, type RawBuilder } from 'kysely';

// The trainer directory read from an index, however many trainers there are. Every trainer gets
// search rows: one with the empty token (the directory without a search) and one for each prefix
// of each word of their name and specialties, each carrying the trainer's place in directory
// order (average and number of ratings negated, so best first is ascending, then the lower-cased
// name and the id). A page is then one range of the key, read in the order it is shown. Every
// trainer also gets a directory row, the lock their ratings and search rows are written under.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('trainer_tokens')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('rank_average', 'double precision', (c) => c.notNull())
    .addColumn('rank_count', 'integer', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('trainer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('trainer_tokens_pk', ['token', 'rank_average', 'rank_count', 'name_key', 'trainer_id'])
    .execute();
  // A trainer's rows, to rewrite them and to test a further search term of one candidate.
  await db.schema.createIndex('trainer_tokens_trainer').on('trainer_tokens').columns(['trainer_id', 'token']).execute();

  await sql`
    insert into trainer_directory (trainer_id, specialty_words, rating_sum, rating_count, average_rating)
    select u.id, '', 0, 0, 0 from users u
    where u.role = 'trainer' and not exists (select 1 from trainer_directory d where d.trainer_id = u.id)
  `.execute(db);

  let after = '';
  let pending: RawBuilder<unknown>[] = [];
  const flush = async () => {
    if (pending.length === 0) return;
    await sql`insert into trainer_tokens (token, rank_average, rank_count, name_key, trainer_id) values ${sql.join(pending)}`.execute(db);
    pending = [];
  };
  for (;;) {
    const trainers = await sql<{ id: string; profile: string; specialty_words: string; average_rating: number; rating_count: number }>`
      select u.id, u.profile, d.specialty_words, d.average_rating, d.rating_count
      from users u join trainer_directory d on d.trainer_id = u.id
      where u.role = 'trainer' and u.id > ${after}
      order by u.id limit ${TRAINERS_AT_ONCE}
    `.execute(db);
    if (trainers.rows.length === 0) break;
    for (const trainer of trainers.rows) {
      const name = nameIn(trainer.profile);
      const average = Number(trainer.average_rating);
      const count = Number(trainer.rating_count);
      for (const token of ['', ...prefixes([...wordsOf(name), ...trainer.specialty_words.split(' ').filter(Boolean)])]) {
        pending.push(sql`(${token}, ${average === 0 ? 0 : -average}, ${count === 0 ? 0 : -count}, lower(cast(${name} as text)), ${trainer.id})`);
        if (pending.length === ROWS_AT_ONCE) await flush();
      }
    }
    after = trainers.rows[trainers.rows.length - 1].id;
  }
  await flush();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trainer_tokens').execute();
}

const TRAINERS_AT_ONCE = 500;
const ROWS_AT_ONCE = 500;

// The words as the server splits them when this migration was written: lower-cased, accents
// folded, split at anything that is not a letter or digit. Kept here so the migration does the
// same whatever later becomes of the server's own.
function wordsOf(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function prefixes(words: string[]): string[] {
  const tokens = new Set<string>();
  for (const word of words) {
    let prefix = '';
    for (const character of word) {
      prefix += character;
      tokens.add(prefix);
    }
  }
  return [...tokens];
}

function nameIn(profile: string): string {
  try {
    const name = (JSON.parse(profile) as { name?: unknown } | null)?.name;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}
