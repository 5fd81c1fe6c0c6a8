/**
 * The bench's data set: one member built through the running server's own API (so every module
 * stores them exactly as it does for the app), then copied in the database file by SQL, member
 * after member, in large transactions; and trainers for the directory, made through the API. The copy follows whatever tables and columns the tree
 * has: it walks the foreign keys from `users` (and columns naming a member without one), gives
 * each copy new ids (the member's, every copied row's own id, and the same ids where the stored
 * JSON mentions them) and a new email, and leaves shared rows (the catalogues) alone.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { FOOD_CATEGORIES, MEAL_TYPES } from '@trelvik/contract';

/** What one member has in the realistic data set. */
export const PER_MEMBER = { diaryDays: 60, entriesPerDay: 8, activities: 100, routines: 10, customFoods: 3 };
/**
 * The first diary day: the days run up to today, so the member's record carries a streak of
 * every diary day (PER_MEMBER.diaryDays), as a member who logs daily has.
 */
export const FIRST_DIARY_DAY = Math.floor(Date.now() / 86_400_000) * 86_400_000 - (PER_MEMBER.diaryDays - 1) * 86_400_000;

export interface Member {
  id: string;
  token: string;
  email: string;
  password: string;
  /** The last day of the member's diary, the one the diary read asks for. */
  lastDiaryDay: string;
}

/** One API call of the seeding, its reply's data; any refusal stops the bench. */
export async function call(base: string, token: string | null, method: string, url: string, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${method} ${url}: ${res.status} ${text.slice(0, 300)}`);
  return JSON.parse(text).data;
}

export async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

const dayOf = (n: number) => new Date(FIRST_DIARY_DAY + n * 86_400_000).toISOString().slice(0, 10);

export interface BenchExercise {
  id: string;
  name: string;
  primaryMuscleGroup: string;
}

/** Routine number n: five exercises of the catalogue page, three sets each. */
export function benchRoutine(exercises: BenchExercise[], n: number) {
  return {
    name: `Routine ${n}`,
    exercises: Array.from({ length: 5 }, (_, e) => {
      const exercise = exercises[(n * 5 + e) % exercises.length];
      return {
        exerciseId: exercise.id,
        exerciseName: exercise.name,
        primaryMuscleGroup: exercise.primaryMuscleGroup,
        restTimerSeconds: 90,
        sets: Array.from({ length: 3 }, (_, s) => ({ setNumber: s + 1, reps: 10, weight: 20 + s * 5 })),
      };
    }),
  };
}

export const FOOD_NAMES = ['Rice', 'Dal tadka', 'Chicken curry', 'Chapati', 'Greek yoghurt', 'Banana', 'Paneer tikka', 'Oats with milk'];

/** One member with the full realistic history, made through the API of the server at `base`. */
export async function seedTemplateMember(base: string): Promise<Member> {
  const email = 'bench.member@example.com';
  const password = 'bench-pass-1';
  const account = { fullName: 'Bench Member', email, password, membershipType: 'online', role: 'user' };
  const { user, token } = (await call(base, null, 'POST', '/api/auth/register', account)) as { user: { id: string }; token: string };
  const id = user.id;

  const days = Array.from({ length: PER_MEMBER.diaryDays }, (_, d) => d);
  await inBatches(days, 10, (d) =>
    call(base, token, 'PUT', `/api/diary/${id}/${dayOf(d)}`, {
      meals: MEAL_TYPES.map((mealType, m) => ({
        mealType,
        entries: Array.from({ length: PER_MEMBER.entriesPerDay / MEAL_TYPES.length }, (_, e) => {
          const n = (d + m * 2 + e) % FOOD_NAMES.length;
          return {
            foodId: `bench-food-${n}`,
            foodName: FOOD_NAMES[n],
            category: FOOD_CATEGORIES[n % FOOD_CATEGORIES.length],
            servings: 1 + (e % 2) / 2,
            nutrition: { calories: 120 + n * 40, protein: 4 + n, carbs: 20 + n, fat: 3 + n, fiber: 1 + (n % 4) },
          };
        }),
      })),
      water: { glasses: d % 9 },
    }),
  );

  const activities = Array.from({ length: PER_MEMBER.activities }, (_, n) => n);
  await inBatches(activities, 10, (n) =>
    call(base, token, 'POST', '/api/activities', {
      userId: id,
      type: 'workout_log',
      timestamp: new Date(FIRST_DIARY_DAY + n * 14 * 3_600_000).toISOString(),
      metadata: { routineName: `Routine ${n % PER_MEMBER.routines}`, status: 'completed', durationMinutes: 40 + (n % 30), calories: 250 + n, exercises: [] },
    }),
  );

  const exercises = (await call(base, token, 'GET', '/api/exercises?pageSize=50')) as BenchExercise[];
  const routines = Array.from({ length: PER_MEMBER.routines }, (_, n) => n);
  await inBatches(routines, 10, (n) => call(base, token, 'POST', '/api/routines', benchRoutine(exercises, n)));

  // One of the three has a word of the food search, as members' own recipes often do.
  const customFoods = ["Grandma's chicken curry", 'Protein oats bowl', 'Home dal fry'];
  for (const name of customFoods.slice(0, PER_MEMBER.customFoods)) {
    await call(base, token, 'POST', '/api/foods', {
      name,
      category: 'indian_main',
      servingSize: 250,
      servingUnit: 'g',
      nutrition: { calories: 320, protein: 22, carbs: 30, fat: 12, fiber: 4 },
      isCustom: true,
    });
  }
  return { id, token, email, password, lastDiaryDay: dayOf(PER_MEMBER.diaryDays - 1) };
}

/** Trainers in the data set: one for every 50 members. */
export const MEMBERS_PER_TRAINER = 50;
export const trainersFor = (members: number) => Math.max(1, Math.round(members / MEMBERS_PER_TRAINER));

const TRAINER_FIRST_NAMES = ['Anika', 'Kabir', 'Meera', 'Ravi', 'Sana', 'Arjun', 'Priya', 'Dev', 'Isha', 'Rohan', 'Tara', 'Vikram', 'Nisha', 'Farhan'];
const TRAINER_LAST_NAMES = ['Rao', 'Mehta', 'Iyer', 'Sharma', 'Khan', 'Das', 'Nair', 'Gupta', 'Bose', 'Pillai', 'Menon', 'Joshi'];
// Four in ten trainers have a specialty with "strength" in it, the directory search measured.
const SPECIALTIES = ['Strength', 'Weight Loss', 'HIIT', 'Yoga', 'Mobility', 'Strength Training', 'Nutrition', 'Boxing', 'Running', 'Powerlifting'];

/**
 * `count` trainers made through the API at `base`, each with a profile of two specialties and
 * none to three ratings (of 3 to 5 stars) from the trainers after them, so figures tie often as
 * they do in a real directory. They rate each other rather than members: the member copy leaves
 * them alone.
 */
export async function seedTrainers(base: string, count: number): Promise<void> {
  const trainers: { id: string; token: string }[] = [];
  const indices = Array.from({ length: count }, (_, i) => i);
  await inBatches(indices, 20, async (i) => {
    const fullName = `${TRAINER_FIRST_NAMES[i % TRAINER_FIRST_NAMES.length]} ${TRAINER_LAST_NAMES[Math.floor(i / TRAINER_FIRST_NAMES.length) % TRAINER_LAST_NAMES.length]}`;
    const account = { fullName, email: `bench.trainer+${i}@example.com`, password: 'bench-pass-1', membershipType: i % 3 ? 'online' : 'local', role: 'trainer' };
    const { user, token } = (await call(base, null, 'POST', '/api/auth/register', account)) as { user: { id: string }; token: string };
    await call(base, token, 'PUT', `/api/trainers/${user.id}/profile`, {
      bio: 'Coach of the bench.',
      specialty: [SPECIALTIES[i % SPECIALTIES.length], SPECIALTIES[(i * 3 + 1) % SPECIALTIES.length]],
      experienceYears: i % 15,
      certifications: ['ACE Personal Trainer'],
      achievements: [],
      hourlyRate: 800 + (i % 8) * 100,
    });
    trainers[i] = { id: user.id, token };
  });
  await inBatches(indices, 20, async (i) => {
    for (let r = 1; r <= i % 4 && r < count; r++) {
      const rater = trainers[(i + r) % count];
      await call(base, rater.token, 'POST', `/api/trainers/${trainers[i].id}/rate`, { userId: rater.id, userName: 'Bench Trainer', rating: 3 + ((i + r) % 3) });
    }
  });
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const UUID_ONLY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Rows that belong to a sign-in rather than to the member's data: a copy would repeat their key.
const NOT_COPIED = /session|attempt|kysely_|^sqlite_/;
// Columns that name a member without a declared foreign key.
const MEMBER_COLUMN = /^(user_id|owner_id|member_id)$/;

interface TablePlan {
  name: string;
  columns: string[];
  rows: Record<string, unknown>[];
  /** Columns whose values are this table's own ids: each copy gets new ones. */
  ownIds: string[];
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies the member `template` `copies` times in the SQLite database of `dataDir` (the server
 * must be stopped). Returns one line per table copied, and a note for each table left out.
 */
export function copyMember(serverDir: string, dataDir: string, template: Member, copies: number): string[] {
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');
  const db = new Database(path.join(dataDir, 'trelvik.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  try {
    const tables = (db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[])
      .map((t) => t.name)
      .filter((t) => !NOT_COPIED.test(t));
    const info = new Map(
      tables.map((t) => [
        t,
        {
          columns: db.prepare(`pragma table_info(${quote(t)})`).all() as { name: string; pk: number }[],
          keys: db.prepare(`pragma foreign_key_list(${quote(t)})`).all() as { table: string; from: string; to: string }[],
        },
      ]),
    );
    // The member's rows, table after table, each child after the parents it points to.
    const chosen = new Map<string, TablePlan>();
    const userRow = db.prepare('select * from users where id = ?').get(template.id) as Record<string, unknown>;
    chosen.set('users', { name: 'users', columns: Object.keys(userRow), rows: [userRow], ownIds: [] });
    let grew = true;
    while (grew) {
      grew = false;
      for (const table of tables) {
        if (chosen.has(table)) continue;
        const { columns, keys } = info.get(table)!;
        const links = keys.filter((k) => chosen.has(k.table));
        const memberColumns = columns.filter((c) => MEMBER_COLUMN.test(c.name) && !keys.some((k) => k.from === c.name));
        // A table is taken once all the member's tables it points to are taken.
        const waiting = keys.some((k) => !chosen.has(k.table) && tables.includes(k.table) && isReachable(k.table));
        if ((links.length === 0 && memberColumns.length === 0) || waiting) continue;
        const where: string[] = [];
        const args: unknown[] = [];
        for (const link of links) {
          const values = [...new Set(chosen.get(link.table)!.rows.map((r) => r[link.to ?? 'id']))];
          if (values.length === 0) continue;
          where.push(`${quote(link.from)} in (${values.map(() => '?').join(',')})`);
          args.push(...values);
        }
        for (const c of memberColumns) {
          where.push(`${quote(c.name)} = ?`);
          args.push(template.id);
        }
        const rows = where.length ? (db.prepare(`select * from ${quote(table)} where ${where.join(' or ')}`).all(...args) as Record<string, unknown>[]) : [];
        const pk = columns.filter((c) => c.pk > 0);
        const ownIds = pk.length === 1 && !keys.some((k) => k.from === pk[0].name) ? [pk[0].name] : [];
        chosen.set(table, { name: table, columns: columns.map((c) => c.name), rows, ownIds });
        grew = true;
      }
    }

    function isReachable(table: string): boolean {
      // Whether `table` holds member rows at all: it points at users, directly or through others.
      const seen = new Set<string>();
      const walk = (t: string): boolean => {
        if (t === 'users') return true;
        if (seen.has(t) || !info.has(t)) return false;
        seen.add(t);
        const { columns, keys } = info.get(t)!;
        return columns.some((c) => MEMBER_COLUMN.test(c.name)) || keys.some((k) => walk(k.table));
      };
      return walk(table);
    }

    const plans = [...chosen.values()].filter((p) => p.rows.length > 0);
    const inserts = new Map(
      plans.map((p) => [p.name, db.prepare(`insert into ${quote(p.name)} (${p.columns.map(quote).join(',')}) values (${p.columns.map(() => '?').join(',')})`)]),
    );
    const skipped = new Map<string, string>();
    const copyOne = (k: number) => {
      const ids = new Map<string, string>([[template.id, randomUUID()], [template.email, `bench.member+${k}@example.com`]]);
      for (const plan of plans) {
        for (const row of plan.rows) {
          for (const c of plan.ownIds) {
            const old = row[c];
            if (typeof old === 'string' && !ids.has(old)) ids.set(old, UUID_ONLY.test(old) ? randomUUID() : `${old}~${k}`);
          }
        }
      }
      const swap = (value: unknown) => {
        if (typeof value !== 'string') return value;
        const whole = ids.get(value);
        if (whole !== undefined) return whole;
        if (value.length <= 36) return value;
        return value.replace(UUID, (m) => ids.get(m) ?? m).replaceAll(template.email, ids.get(template.email)!);
      };
      for (const plan of plans) {
        if (skipped.has(plan.name)) continue;
        const insert = inserts.get(plan.name)!;
        for (const row of plan.rows) {
          try {
            insert.run(...plan.columns.map((c) => swap(row[c])));
          } catch (error) {
            if (plan.name === 'users') throw error;
            skipped.set(plan.name, (error as Error).message);
            break;
          }
        }
      }
    };
    const BATCH = 200;
    for (let start = 1; start <= copies; start += BATCH) {
      db.transaction(() => {
        for (let k = start; k < Math.min(copies + 1, start + BATCH); k++) copyOne(k);
      })();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    const lines = plans
      .filter((p) => !skipped.has(p.name))
      .map((p) => `${p.name} ${p.rows.length * (copies + 1)}`);
    for (const [table, why] of skipped) lines.push(`(not copied: ${table}, ${why})`);
    return lines;
  } finally {
    db.close();
  }
}

/** A member who adds to their own diary during the bench, signed in. */
export interface Writer {
  id: string;
  token: string;
}

interface Rows {
  all(sql: string, args: unknown[]): Promise<Record<string, unknown>[]>;
  /** Inserts `row` into `table`, column for column. */
  insert(table: string, row: Record<string, unknown>): Promise<void>;
  inTransaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

function sqliteRows(serverDir: string, dataDir: string): Rows {
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');
  const db = new Database(path.join(dataDir, 'trelvik.db'));
  return {
    all: async (sql, args) => db.prepare(sql).all(...args),
    insert: async (table, row) => {
      const columns = Object.keys(row);
      db.prepare(`insert into ${quote(table)} (${columns.map(quote).join(',')}) values (${columns.map(() => '?').join(',')})`).run(...Object.values(row));
    },
    inTransaction: async (work) => {
      db.exec('begin');
      await work();
      db.exec('commit');
    },
    close: async () => db.close(),
  };
}

async function postgresRows(serverDir: string, databaseUrl: string): Promise<Rows> {
  const pg = createRequire(path.join(serverDir, 'package.json'))('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const dollars = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    all: async (sql, args) => (await client.query(dollars(sql), args)).rows,
    // The row as JSON, turned back into the table's own types by PostgreSQL (jsonb, timestamps).
    insert: async (table, row) => {
      await client.query(`insert into ${quote(table)} select * from json_populate_record(null::${quote(table)}, $1::json)`, [JSON.stringify(row)]);
    },
    inTransaction: async (work) => {
      await client.query('begin');
      await work();
      await client.query('commit');
    },
    close: () => client.end(),
  };
}

/**
 * `count` members who write to their diaries during the bench, written straight into the
 * database (the SQLite file of a stopped server, or PostgreSQL while it runs): each a copy of the
 * template's account and diary days (PER_MEMBER.entriesPerDay entries a day) with a session of
 * its own. Adds spread over all their days grow each day by an entry or so, as a member's day
 * grows, where adds to one member's few days would grow those without end.
 */
export async function seedWriters(where: { dataDir: string } | { databaseUrl: string }, serverDir: string, template: Member, count: number): Promise<Writer[]> {
  const rows = 'dataDir' in where ? sqliteRows(serverDir, where.dataDir) : await postgresRows(serverDir, where.databaseUrl);
  try {
    const [user] = await rows.all('select * from users where id = ?', [template.id]);
    const [session] = await rows.all('select * from sessions where user_id = ? limit 1', [template.id]);
    const days = await rows.all('select * from diary_days where user_id = ?', [template.id]);
    if (!user || !session || days.length === 0) throw new Error('the template member has no account, session or diary to copy');
    const writers: Writer[] = [];
    await rows.inTransaction(async () => {
      for (let k = 1; k <= count; k++) {
        const id = randomUUID();
        const token = randomBytes(32).toString('base64url');
        await rows.insert('users', { ...user, id, email: `bench.writer+${k}@example.com` });
        await rows.insert('sessions', { ...session, user_id: id, token_hash: createHash('sha256').update(token).digest('hex') });
        for (const day of days) await rows.insert('diary_days', { ...day, user_id: id });
        writers.push({ id, token });
      }
    });
    return writers;
  } finally {
    await rows.close();
  }
}

/** The dates of the template's diary (the writers' days): the first day and the number of days. */
export const WRITER_DAYS = { first: FIRST_DIARY_DAY, days: PER_MEMBER.diaryDays };
