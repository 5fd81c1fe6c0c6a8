/*
 * Exercises a member's account data end to end against one running test app: export as JSON and as
 * a zip of CSV files, import of both forms, and deletion. Two member and coach pairs are seeded
 * alike but tagged "mine" and "theirs", so a leak between accounts shows up as the wrong tag or id
 * in a text. The zip is unpacked and its CSV parsed here, and the results are compared with what
 * went in through the API or straight into the database. The tests share the app and its members
 * and run in order, so the deletion of the main member has to come after the tests that sign in as
 * that member.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateRawSync } from 'node:zlib';
import { parse } from 'csv-parse/sync';
import sharp from 'sharp';
import { uses } from '../src/modules/foodScan/store.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * A small JPEG encoded in memory, so the upload carries real picture data without a file kept
 * beside the tests.
 */
const photo = () => sharp({ create: { width: 32, height: 24, channels: 3, background: '#f97316' } }).jpeg().toBuffer();

/**
 * Uploads a fresh picture as the given member and answers with its stored path. The name goes into
 * the query string as it is, so it must not hold characters that need URL encoding.
 */
async function upload(t: TestApp, as: TestMember, name: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/media/upload?filename=${name}`,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${as.token}` },
    payload: await photo(),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data.path;
}

const routine = {
  name: 'Push Day',
  exercises: [{ exerciseId: 'ex-1', exerciseName: 'Bench Press', sets: [{ setNumber: 1, reps: 8, weight: 60 }] }],
};

/** A valid EAN-13 of its own for each tag. */
function ean13(tag: string): string {
  // Hashes the tag into nine digits after the prefix 890, which makes twelve. The remainder by 1e9
  // keeps the number within nine digits, and the padding fills a shorter one: "mine" hashes to
  // 9816282, giving 890009816282.
  const body = `890${String([...tag].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 1e9, 7)).padStart(9, '0')}`;
  // Digits at odd indexes count three times, the others once. For 890009816282 that is 69 + 30 =
  // 99.
  const sum = [...body].reduce((n, d, i) => n + Number(d) * (i % 2 ? 3 : 1), 0);
  // The check digit lifts the sum to a multiple of ten: 99 needs 1, so "mine" becomes
  // 8900098162821. The outer remainder turns a 10 into 0 when the sum is already a multiple of
  // ten.
  return body + ((10 - (sum % 10)) % 10);
}

/** A member with a record in every family, their coach on the other side of the trainer ones. */
async function seed(t: TestApp, me: TestMember, coach: TestMember, tag: string) {
  // Stops the seeding at the first step that fails and names it. Without this a refused request
  // would surface much later, as a wrong count in some export.
  const ok = async (res: Promise<{ status: number; body: unknown }>, what: string) => {
    const r = await res;
    assert.ok(r.status < 300, `${what}: ${r.status} ${JSON.stringify(r.body)}`);
    return r;
  };
  // The picture comes first because the profile saved next refers to its path. It is the coach's
  // upload, so it must not count among the member's.
  const coachPhoto = await upload(t, coach, `${tag}-coach.jpg`);
  await ok(call(t.app, coach, 'PUT', `/api/trainers/${coach.id}/profile`, { bio: `${tag} coach`, specialty: ['Strength'], imageUrl: coachPhoto }), 'profile');
  await ok(call(t.app, me, 'POST', `/api/trainers/${coach.id}/subscribe`, { userId: me.id, userName: 'Me', trainerName: 'Coach', paymentAmount: 999 }), 'subscribe');
  // The rating of 2 matters later: the deletion test adds a 4 beside it and expects the average to
  // change once this one is gone.
  await ok(call(t.app, me, 'POST', `/api/trainers/${coach.id}/rate`, { userId: me.id, userName: 'Me', rating: 2, review: `${tag} review` }), 'rate');
  await ok(call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-routine`, { clientId: me.id, routine: { ...routine, name: `${tag} assigned` } }), 'assign routine');
  await ok(call(t.app, coach, 'POST', `/api/trainers/${coach.id}/assign-supplements`, { clientId: me.id, supplements: [{ supplementName: `${tag} zinc`, dosage: '15 mg' }] }), 'assign supplements');
  // The figures here come back cell by cell in the diary CSV test, so a change to them has to be
  // made there as well.
  const entry = { foodId: 'f1', foodName: `${tag} dal`, category: 'indian_main', servings: 1, nutrition: { calories: 180, protein: 5, carbs: 20, fat: 3, fiber: 1 } };
  await ok(call(t.app, me, 'POST', `/api/diary/${me.id}/2025-03-04/meal/lunch`, entry), 'diary');
  await ok(call(t.app, me, 'POST', '/api/activities', {
    userId: me.id,
    type: 'workout_log',
    timestamp: '2025-03-04T07:00:00.000Z',
    metadata: { routineName: `${tag} workout`, status: 'completed', exercises: routine.exercises },
  }), 'activity');
  await ok(call(t.app, me, 'POST', '/api/routines', { userId: me.id, ...routine, name: `${tag} routine` }), 'routine');
  await ok(call(t.app, me, 'POST', `/api/users/${me.id}/weights`, { date: '2025-03-04', kg: 71.4, note: `${tag} morning` }), 'weigh-in');
  await ok(call(t.app, me, 'POST', '/api/foods', {
    name: `${tag} Special Dal`,
    category: 'indian_dal',
    nutrition: { calories: 210, protein: 12, carbs: 25, fat: 6, fiber: 0 },
    servingSize: 1,
    servingUnit: 'katori',
    isCustom: true,
  }), 'food');
  await ok(call(t.app, me, 'POST', `/api/chat/${me.id}`, { message: 'How am I doing?', history: [] }), 'chat');
  // The code depends on the tag alone, so the two seeded pairs add different products and do not
  // meet on one barcode.
  const code = ean13(tag);
  const product = { code, name: `${tag} Oat Crunch`, servingSize: 30, servingUnit: 'g', nutrition: { calories: 120, protein: 3, carbs: 20, fat: 3.5, fiber: 2 } };
  await ok(call(t.app, me, 'POST', '/api/food-scan/barcode', product), 'barcode product');
  // Adding the product was counted; photo scans are not set up here, so one is counted by hand.
  await uses.add(t.db.kysely, [me.id, 'photo'], new Date().toISOString());
  const myPhoto = await upload(t, me, `${tag}-me.jpg`);
  return { myPhoto, coachPhoto };
}

async function exportOf(t: TestApp, as: TestMember, id = as.id) {
  return call(t.app, as, 'GET', `/api/users/${id}/export`);
}

/**
 * The files of a zip in their order, read through its central directory (a streamed zip states
 * the sizes only there), each checked against its CRC.
 */
function unzip(zip: Buffer): Map<string, string> {
  // The end record sits at the tail of a zip, so the search runs backwards: the same four bytes
  // could also turn up inside compressed data earlier on.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'a zip has an end record');
  const files = new Map<string, string>();
  // The end record gives the offset of the central directory at byte 16 and the number of its
  // entries at byte 10. The loop walks the entries from that offset.
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    // Each entry must open with the central header's signature. If the step to the next entry were
    // off by a byte, this would fail at once instead of reading nonsense sizes.
    assert.equal(zip.readUInt32LE(at), 0x02014b50);
    const [method, crc, size] = [zip.readUInt16LE(at + 10), zip.readUInt32LE(at + 16), zip.readUInt32LE(at + 20)];
    const [nameLength, extraLength, commentLength] = [zip.readUInt16LE(at + 28), zip.readUInt16LE(at + 30), zip.readUInt16LE(at + 32)];
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The data begins after the local header: 30 fixed bytes, then a name and an extra field.
    // Their lengths are read from the local header because its extra field may differ in length
    // from the one in the central directory.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const stored = zip.subarray(start, start + size);
    // Method 8 is raw deflate, without a zlib header, hence inflateRawSync. Any other method is
    // taken as stored bytes, and the CRC check below fails if that was wrong.
    const data = method === 8 ? inflateRawSync(stored) : stored;
    assert.equal(crc32(data), crc, `${name} is whole`);
    files.set(name, data.toString('utf8'));
    // A central entry is 46 fixed bytes followed by name, extra field and comment. All three
    // lengths must be added to land on the next signature.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

async function zipExportOf(t: TestApp, as: TestMember) {
  const res = await t.app.inject({ method: 'GET', url: `/api/users/${as.id}/export?format=zip`, headers: { authorization: `Bearer ${as.token}` } });
  assert.equal(res.statusCode, 200, res.body);
  return { res, files: unzip(res.rawPayload) };
}

/** A CSV file of the export as rows of cells, the header first; the byte-order mark is checked and dropped. */
function rowsOf(csv: string | undefined): string[][] {
  // The mark is one character in the decoded string, U+FEFF. It has to go before parsing, or it
  // would stick to the first header cell and "date" would not match.
  assert.ok(csv !== undefined && csv.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
  return parse(csv.slice(1));
}

/**
 * Two exports of the same data differ in the moment they were made. Removing that field lets the
 * rest be compared as text, key order included.
 */
const withoutExportTime = (text: string) => text.replace(/"exportedAt":"[^"]+"/, '');

/**
 * The id and the content type can be set apart from the signed-in member, so a test can also send
 * a body of a type the route does not take.
 */
const importCsv = (t: TestApp, as: TestMember, csv: string, id = as.id, type = 'text/csv') =>
  t.app.inject({
    method: 'POST',
    url: `/api/users/${id}/import`,
    headers: { 'content-type': type, authorization: `Bearer ${as.token}` },
    payload: csv,
  });

/** Every table column that names a member, and how many rows name this one. */
async function rowsNaming(t: TestApp, id: string): Promise<Record<string, number>> {
  // This list is kept by hand. A new table that holds a member's id has to be added here, or the
  // deletion test would pass while its rows stay behind.
  const columns: [string, string][] = [
    ['users', 'id'],
    ['sessions', 'user_id'],
    ['routines', 'user_id'],
    ['activities', 'user_id'],
    ['diary_days', 'user_id'],
    ['foods', 'owner_id'],
    ['supplement_assignments', 'user_id'],
    ['supplement_assignments', 'trainer_id'],
    ['trainer_directory', 'trainer_id'],
    ['trainer_subscriptions', 'user_id'],
    ['trainer_subscriptions', 'trainer_id'],
    ['trainer_ratings', 'user_id'],
    ['trainer_ratings', 'trainer_id'],
    ['routine_assignments', 'user_id'],
    ['routine_assignments', 'trainer_id'],
    ['media_uploads', 'user_id'],
    ['chat_usage', 'user_id'],
    ['scan_products', 'added_by'],
    ['scan_usage', 'user_id'],
    ['import_keys', 'user_id'],
    ['weights', 'user_id'],
  ];
  const counts: Record<string, number> = {};
  // Table and column names are plain strings in this loop, which the typed schema would not
  // accept, so the handle is viewed as one with arbitrary tables. A misspelt name is therefore
  // found by the database, not by the type checker.
  const db = t.db.kysely as unknown as import('kysely').Kysely<Record<string, Record<string, string>>>;
  for (const [table, column] of columns) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', id).executeTakeFirstOrThrow();
    // The key holds table and column because several tables name a member twice, as client and as
    // trainer. Number() evens out drivers that return a count as a string.
    counts[`${table}.${column}`] = Number(row.n);
  }
  return counts;
}

describe('account', () => {
  let t: TestApp;
  let me: TestMember;
  let coach: TestMember;
  let stranger: TestMember;
  let mediaRoot: string;
  before(async () => {
    // The import limit is raised because the lifter below alone sends 12 import requests, above
    // the default of 10 an hour. The seeded catalogues are needed for matching exercise names.
    t = await startTestApp({ IMPORTS_PER_HOUR: '1000' }, { seed: true });
    mediaRoot = path.join(t.settings.dataDir, 'media');
    me = await registerMember(t.app, { fullName: 'Asha Iyer' });
    coach = await registerMember(t.app, { fullName: 'Anita Coach', role: 'trainer' });
    stranger = await registerMember(t.app, { fullName: 'Someone Else' });
    await seed(t, me, coach, 'mine');
    const otherCoach = await registerMember(t.app, { fullName: 'Other Coach', role: 'trainer' });
    // The second pair has its own coach. If both members shared one, the coach's export would hold
    // records of both and the expected single rating would be 2.
    await seed(t, stranger, otherCoach, 'theirs');
  });
  after(() => t.close());

  it('exports every kind of record the member has, and nothing of another member', async () => {
    const res = await exportOf(t, me);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="trelvik-export-\d{4}-\d{2}-\d{2}\.json"$/);
    const data = res.body.data as Json;
    assert.equal(data.version, 1);
    assert.equal((data.user as Json).id, me.id);
    // The search runs over the raw body rather than chosen fields, so another member's id or a
    // password key is found wherever it is nested.
    const text = res.raw.body;
    for (const secret of ['password', 'passwordHash', 'token', stranger.id, 'theirs']) assert.ok(!text.includes(secret), `no ${secret}`);
    const trainer = data.trainer as Record<string, Json[]>;
    const counts = {
      diaryDays: (data.diaryDays as Json[]).length,
      activities: (data.activities as Json[]).length,
      routines: (data.routines as Json[]).length,
      foods: (data.foods as Json[]).length,
      weights: (data.weights as Json[]).length,
      barcodeProducts: (data.barcodeProducts as Json[]).length,
      scanUsage: (data.scanUsage as Json[]).length,
      supplementAssignments: (data.supplementAssignments as Json[]).length,
      subscriptions: trainer.subscriptions.length,
      ratings: trainer.ratings.length,
      routineAssignments: trainer.routineAssignments.length,
      chatUsage: (data.chatUsage as Json[]).length,
      uploads: (data.uploads as Json[]).length,
    };
    // Each kind was seeded once except scanUsage, which is 2: the barcode product and the photo
    // counted by hand. One upload is right too, since the other picture of that seeding belongs to
    // the coach.
    assert.deepEqual(counts, {
      diaryDays: 1, activities: 1, routines: 1, foods: 1, weights: 1, barcodeProducts: 1, scanUsage: 2, supplementAssignments: 1,
      subscriptions: 1, ratings: 1, routineAssignments: 1, chatUsage: 1, uploads: 1,
    });
    assert.ok(text.includes('mine dal') && text.includes('mine workout') && text.includes('mine review'));
  });

  // The same subscription, rating and assignments appear in both exports. Here they are reached
  // from the trainer's side, so the userId in each must be the client's.
  it("exports a trainer's side: the profile, clients' subscriptions and ratings, assignments given", async () => {
    const data = (await exportOf(t, coach)).body.data as Json;
    const trainer = data.trainer as Record<string, Json[]> & { directory: Json };
    assert.equal(((data.user as Json).trainerProfile as Json).bio, 'mine coach');
    assert.equal(trainer.directory.ratingCount, 1);
    assert.deepEqual(
      [trainer.subscriptions[0].userId, trainer.ratings[0].userId, trainer.routineAssignments[0].userId, (data.supplementAssignments as Json[])[0].userId],
      [me.id, me.id, me.id, me.id],
    );
  });

  it('refuses another member or no sign-in on every account route', async () => {
    for (const [method, url] of [
      ['GET', `/api/users/${me.id}/export`],
      ['POST', `/api/users/${me.id}/import`],
      ['DELETE', `/api/users/${me.id}`],
    ] as const) {
      // The POST carries a CSV body of a type the route takes, so that the answer is about who is
      // asking and not about the content. The URL stays the same for both callers: a stranger gets
      // 403, a caller without a token 401.
      const payload = method === 'POST' ? 'date,workout name,exercise name\n' : undefined;
      const headers = method === 'POST' ? { 'content-type': 'text/csv' } : {};
      const as = await t.app.inject({ method, url, headers: { ...headers, authorization: `Bearer ${stranger.token}` }, payload });
      assert.equal(as.statusCode, 403, `${method} ${url}`);
      assert.equal((await t.app.inject({ method, url, headers, payload })).statusCode, 401, `${method} ${url} without a token`);
    }
  });

  it('names the export layouts it has', async () => {
    const res = await call(t.app, me, 'GET', `/api/users/${me.id}/export?format=xml`);
    assert.deepEqual([res.status, res.body.message], [400, 'The export is available as format=json or format=zip.']);
    assert.equal((await call(t.app, me, 'GET', `/api/users/${me.id}/export?format=json`)).status, 200);
  });

  describe('zip export', () => {
    it('holds the JSON document and the spreadsheet files of the member, and nothing of another member', async () => {
      const { res, files } = await zipExportOf(t, me);
      assert.equal(res.headers['content-type'], 'application/zip');
      assert.match(String(res.headers['content-disposition']), /^attachment; filename="trelvik-export-\d{4}-\d{2}-\d{2}\.zip"$/);
      // A Map keeps insertion order, so this checks the order of the files in the zip as well as
      // their names. The water and outdoor files are there even for a member with nothing to put
      // in them.
      assert.deepEqual([...files.keys()], ['trelvik-export.json', 'diary_entries.csv', 'water.csv', 'workout_sets.csv', 'outdoor.csv', 'weights.csv']);
      assert.equal(withoutExportTime(files.get('trelvik-export.json')!), withoutExportTime((await exportOf(t, me)).raw.body));
      assert.deepEqual(rowsOf(files.get('diary_entries.csv')), [
        ['date', 'meal', 'food', 'servings', 'kcal', 'protein', 'carbs', 'fat', 'fiber'],
        ['2025-03-04', 'lunch', 'mine dal', '1', '180', '5', '20', '3', '1'],
      ]);
      // The seeded set has no completed flag and no time. The flag is written as false, while the
      // missing seconds and duration stay blank.
      assert.deepEqual(rowsOf(files.get('workout_sets.csv')), [
        ['date', 'workout', 'exercise', 'set', 'reps', 'weight kg', 'completed', 'seconds', 'duration'],
        ['2025-03-04T07:00:00.000Z', 'mine workout', 'Bench Press', '1', '8', '60', 'false', '', ''],
      ]);
      assert.deepEqual(rowsOf(files.get('weights.csv')), [['date', 'kg', 'note'], ['2025-03-04', '71.4', 'mine morning']]);
      for (const [name, text] of files) assert.ok(!text.includes('theirs') && !text.includes(stranger.id), `${name} holds nothing of another member`);
    });

    it('writes water and outdoor rows, oldest first, and keeps formulas from running while numbers stay numbers', async () => {
      const member = await registerMember(t.app);
      const entry = (foodName: string) => ({ foodId: 'f1', foodName, servings: 1.5, nutrition: { calories: 210, protein: 12, carbs: 25, fat: 6, fiber: 2 } });
      // The first four names begin with =, +, - and @, characters that make a spreadsheet read a
      // cell as a formula. The last has a comma and quotes, which need CSV quoting but no
      // apostrophe.
      for (const name of ['=HYPERLINK("http://x.example","click")', '+91 dal', '-2 laddoo', '@SUM(A1)', 'Plain, "quoted" dal']) {
        assert.equal((await call(t.app, member, 'POST', `/api/diary/${member.id}/2025-05-02/meal/dinner`, entry(name))).status, 200);
      }
      // The water goes to the day before the meals although it is sent after them, and the older
      // day below is inserted later still. Rows in date order therefore can't come from the order
      // of writing.
      assert.equal((await call(t.app, member, 'PUT', `/api/diary/${member.id}/2025-05-01/water`, { glasses: 3 })).status, 200);
      // An older stored day with a negative figure (a number, so it goes out as one, unescaped) and
      // a name with a leading tab, which the diary routes trim away today.
      const stored = (foodName: string, calories: number) => ({ foodId: 'x', foodName, servings: 1, nutrition: { calories, protein: 0, carbs: 0, fat: 0, fiber: 0 } });
      const older = {
        date: '2025-04-30',
        meals: [{ mealType: 'breakfast', entries: [stored('Adjustment', -5), stored('\tTabbed', 10)], totalCalories: 5 }],
        totalCaloriesIn: 5,
        water: { glasses: 0, consumedMl: 0, targetMl: 3000 },
        supplements: [],
      };
      // Written straight to the table, because the document has to keep the leading tab that the
      // routes would trim.
      await t.db.kysely.insertInto('diary_days').values({ user_id: member.id, date: '2025-04-30', document: JSON.stringify(older), updated_at: new Date().toISOString() }).execute();
      // Posted with the later date first, so the expected order in outdoor.csv has to come from
      // sorting by time.
      for (const [timestamp, outdoorType, notes] of [['2025-05-03T06:00:00.000Z', 'running', '=cmd|calc'], ['2025-05-01T06:00:00.000Z', 'walking', 'easy']]) {
        const metadata = { outdoorType, durationMinutes: 30, distanceKm: 5.2, caloriesBurned: 250, steps: 6000, notes, source: 'manual' };
        assert.equal((await call(t.app, member, 'POST', '/api/activities', { userId: member.id, type: 'outdoor_log', timestamp, metadata })).status, 201);
      }

      const { files } = await zipExportOf(t, member);
      const diary = rowsOf(files.get('diary_entries.csv'));
      // Columns 0, 2 and 4 are date, food and kcal. The number -5 stays bare while the text "-2
      // laddoo" gets an apostrophe: the escape depends on the value being text, not on its first
      // character alone. The kcal is the entry's own 210, not multiplied by its 1.5 servings.
      assert.deepEqual(diary.map((r) => [r[0], r[2], r[4]]), [
        ['date', 'food', 'kcal'],
        ['2025-04-30', 'Adjustment', '-5'],
        ['2025-04-30', "'\tTabbed", '10'],
        ['2025-05-02', `'=HYPERLINK("http://x.example","click")`, '210'],
        ['2025-05-02', "'+91 dal", '210'],
        ['2025-05-02', "'-2 laddoo", '210'],
        ['2025-05-02', "'@SUM(A1)", '210'],
        ['2025-05-02', 'Plain, "quoted" dal', '210'],
      ]);
      assert.equal(diary[3][3], '1.5');
      // The older day has 0 glasses and 2025-05-02 has no water set, and neither gets a row. Three
      // glasses come out as 750 ml, so 250 ml each.
      assert.deepEqual(rowsOf(files.get('water.csv')), [['date', 'glasses', 'ml', 'target ml'], ['2025-05-01', '3', '750', '3000']]);
      assert.deepEqual(rowsOf(files.get('outdoor.csv')), [
        ['date', 'activity', 'minutes', 'distance km', 'steps', 'avg heart rate', 'kcal', 'notes'],
        ['2025-05-01T06:00:00.000Z', 'walking', '30', '5.2', '6000', '', '250', 'easy'],
        ['2025-05-03T06:00:00.000Z', 'running', '30', '5.2', '6000', '', '250', "'=cmd|calc"],
      ]);
    });

    it('reads a long history page by page: every day and workout once, in order, in both files', async () => {
      const member = await registerMember(t.app);
      const now = new Date().toISOString();
      // Date.UTC carries days past the end of a month, so 1 + i runs through 1203 consecutive
      // days, from 2020-01-01 to 2023-04-17. The list is ascending, as the CSV is expected to be.
      const dates = Array.from({ length: 1203 }, (_, i) => new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10));
      const day = (date: string) => JSON.stringify({ date, meals: [{ mealType: 'lunch', entries: [{ foodId: 'f', foodName: `Dal ${date}`, servings: 1, nutrition: { calories: 100 } }], totalCalories: 100 }], water: { glasses: 0 }, supplements: [] });
      await t.db.kysely.insertInto('diary_days').values(dates.map((date) => ({ user_id: member.id, date, document: day(date), updated_at: now }))).execute();
      // Two workouts at each instant, so a page can end between two of the same time.
      const workouts = Array.from({ length: 1102 }, (_, i) => {
        // Padding to five digits makes the text order of the ids equal to their numeric order:
        // without it "w-10" would sort before "w-9", and the expected order within one instant
        // would be wrong.
        const id = `w-${String(i).padStart(5, '0')}`;
        // Halving the index gives pairs: 0 and 1 share minute 0, 2 and 3 share minute 1, up to
        // 1100 and 1101 at minute 550. Paging by time alone could lose or repeat one of a pair at
        // a page's edge.
        const timestamp = new Date(Date.UTC(2020, 0, 1, 0, Math.floor(i / 2))).toISOString();
        const metadata = { routineName: id, status: 'completed', exercises: [{ exerciseId: 'x', exerciseName: 'Squat', sets: [{ setNumber: 1, reps: 5, weight: 100, completed: true }] }] };
        return { id, user_id: member.id, type: 'workout_log', timestamp, in_feed: 0, doc: JSON.stringify({ id, userId: member.id, type: 'workout_log', timestamp, metadata }), created_at: now, updated_at: now };
      });
      // Inserted 200 rows at a time to limit the bound values in one statement: 200 rows of 8
      // columns make 1600. The 1102 workouts take six inserts, the last with 102 rows.
      for (let i = 0; i < workouts.length; i += 200) await t.db.kysely.insertInto('activities').values(workouts.slice(i, i + 200)).execute();

      const { files } = await zipExportOf(t, member);
      // Comparing whole lists catches a lost row, a repeated one and a wrong order in one step.
      // Each day has one entry and each workout one set, so one CSV row stands for one record.
      assert.deepEqual(rowsOf(files.get('diary_entries.csv')).slice(1).map((r) => r[0]), dates);
      assert.deepEqual(rowsOf(files.get('workout_sets.csv')).slice(1).map((r) => r[1]), workouts.map((w) => w.id));
      const data = JSON.parse(files.get('trelvik-export.json')!).data as Json;
      // The JSON document lists the newest first, the reverse of the CSV files. The list of dates
      // is copied before reversing because reverse() changes its array in place.
      assert.deepEqual((data.diaryDays as Json[]).map((d) => d.date), [...dates].reverse());
      assert.deepEqual((data.activities as Json[]).map((a) => a.id), workouts.map((w) => w.id).reverse());
    });

    it('writes a workout_sets.csv that imports back: into another account the same workouts, into its own nothing', async () => {
      const member = await registerMember(t.app);
      type Set = { setNumber: number; reps?: number; weight?: number; time?: number; completed: boolean };
      // Each part tests something the CSV could lose: a name that looks like a formula, a timed
      // set without reps, a fractional weight, a set not completed and a duration for the whole
      // workout.
      const metadata: { routineName: string; status: string; durationSeconds: number; exercises: { exerciseId: string; exerciseName: string; sets: Set[] }[] } = {
        routineName: '=Leg Day',
        status: 'completed',
        durationSeconds: 1800,
        exercises: [
          { exerciseId: 'x1', exerciseName: 'Plank', sets: [{ setNumber: 1, time: 60, completed: true }] },
          { exerciseId: 'x2', exerciseName: 'Squat', sets: [{ setNumber: 1, reps: 5, weight: 100, completed: true }, { setNumber: 2, reps: 5, weight: 102.5, completed: false }] },
        ],
      };
      const timestamp = '2025-07-01T06:30:00.000Z';
      assert.equal((await call(t.app, member, 'POST', '/api/activities', { userId: member.id, type: 'workout_log', timestamp, metadata })).status, 201);
      const csv = (await zipExportOf(t, member)).files.get('workout_sets.csv')!;
      // Row 0 is the header, so [1][1] is the workout name of the first set. The apostrophe is in
      // the file here and has to be gone again after the import below.
      assert.equal(rowsOf(csv)[1][1], "'=Leg Day");

      const other = await registerMember(t.app);
      // Three rows make one workout: the Plank set and the two Squat sets share its time and name.
      assert.deepEqual((await importCsv(t, other, csv)).json().data, { workouts: 1, sets: 3, skippedWorkouts: 0, refusedCount: 0, refused: [] });
      const imported = ((await call(t.app, other, 'GET', `/api/activities?userId=${other.id}&type=workout_log`)).body.data as Json[])[0];
      const back = imported.metadata as typeof metadata;
      assert.deepEqual([imported.timestamp, back.routineName, back.durationSeconds], [timestamp, '=Leg Day', 1800]);
      // A set without reps or weight may come back with 0 in their place, so both sides are read
      // with ?? 0. The time is compared as it is: a Squat set must not gain one.
      assert.deepEqual(
        back.exercises.map((e) => [e.exerciseName, e.sets.map((s) => [s.setNumber, s.reps ?? 0, s.weight ?? 0, s.time, s.completed])]),
        metadata.exercises.map((e) => [e.exerciseName, e.sets.map((s) => [s.setNumber, s.reps ?? 0, s.weight ?? 0, s.time, s.completed])]),
      );
      // The member already has this workout from the API, not from an import. It must still be
      // recognised and skipped, or restoring a file would double the history.
      assert.deepEqual((await importCsv(t, member, csv)).json().data.skippedWorkouts, 1);
    });
  });

  describe('import of an export', () => {
    // A string is sent unchanged, so an export can go back exactly as it was received. An object
    // is serialised first, which drops keys set to undefined; a test below uses that to send an
    // activity without an id.
    const importJson = async (as: TestMember, doc: unknown) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/users/${as.id}/import`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${as.token}` },
        payload: typeof doc === 'string' ? doc : JSON.stringify(doc),
      });
      return { status: res.statusCode, body: res.json() };
    };
    const none = { diaryDays: 0, activities: 0, routines: 0, foods: 0, weights: 0 };
    const one = { diaryDays: 1, activities: 1, routines: 1, foods: 1, weights: 1 };
    /** What a member keeps of each imported kind, without the ids and times the server gives. */
    const records = (data: Json) => ({
      diaryDays: (data.diaryDays as Json[]).map((d) => [d.date, d.day]),
      activities: (data.activities as Json[]).map((a) => [a.type, a.timestamp, a.metadata]),
      routines: (data.routines as Json[]).map((r) => [r.name, r.note, r.exercises]),
      foods: (data.foods as Json[]).map((f) => [f.name, f.category, f.servingSize, f.servingUnit, f.nutrition]),
      weights: (data.weights as Json[]).map((w) => [w.date, w.kg, w.note]),
    });

    it("brings the member's own records into a fresh account equal, the other members' ones not, and nothing the second time", async () => {
      const source = await exportOf(t, me);
      const fresh = await registerMember(t.app);
      const first = await importJson(fresh, source.raw.body);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // The source also holds ratings, subscriptions, assignments and uploads, yet the answer
      // names just the five kinds that belong to the member alone. The others are checked to be
      // empty in the copy below.
      assert.deepEqual(first.body.data, { added: one, skipped: none, refusedCount: 0, refused: [] });
      const again = await importJson(fresh, source.raw.body);
      // The second run swaps the two counts: what was added before is now skipped, one of each
      // kind.
      assert.deepEqual(again.body.data, { added: none, skipped: one, refusedCount: 0, refused: [] });

      const copy = (await exportOf(t, fresh)).body.data as Json;
      assert.deepEqual(records(copy), records(source.body.data as Json));
      const trainer = copy.trainer as Record<string, unknown[]>;
      assert.deepEqual(
        [trainer.subscriptions, trainer.ratings, trainer.routineAssignments, copy.supplementAssignments, copy.uploads],
        [[], [], [], [], []],
      );
      // The id is read from the new account's own export, so this shows that the copied food can
      // be opened there under that id.
      assert.equal((await call(t.app, fresh, 'GET', `/api/foods/${((copy.foods as Json[])[0]).id}`)).status, 200, 'the food is a custom food of the new account');
      // The weigh-in reaches the profile as well as the list: importing it has to update the
      // current weight, just as entering it by hand would.
      assert.equal((copy.user as Json & { profile: Json }).profile.weight, 71.4, "the weigh-in is the new account's weight");
    });

    it("adds nothing from the account's own export, and names the records that break the rules while adding the rest", async () => {
      // This sends the whole response, with the document under "data". The hand-made file below
      // has its fields at the top level, and the import takes both forms.
      const own = await importJson(me, (await exportOf(t, me)).body);
      assert.deepEqual(own.body.data, { added: none, skipped: one, refusedCount: 0, refused: [] });

      const fresh = await registerMember(t.app);
      const workout = { id: 'a-ok', type: 'workout_log', timestamp: '2025-06-01T07:00:00.000Z', metadata: { routineName: 'Kept', status: 'completed', exercises: [] } };
      // Good and bad records are mixed within each list. The bad ones break one rule each: a day
      // that does not exist, 500 glasses, a time that is no time, a missing id, a blank name, an
      // unknown category, a future date and a weight of 2 kg.
      const doc = {
        version: 1,
        diaryDays: [{ date: '2025-02-30', day: {} }, { date: '2025-06-01', day: { water: { glasses: 500 } } }],
        activities: [workout, { ...workout, id: 'a-bad', timestamp: 'yesterday' }, { ...workout, id: undefined }],
        routines: [{ id: 'r-bad', name: '   ', exercises: [] }],
        foods: [{ id: 'f-bad', name: 'Mystery', category: 'no-such-category', nutrition: { calories: 1 } }],
        weights: [
          { id: 'w-ok', date: '2025-06-01', kg: 80 },
          { id: 'w-late', date: '2999-01-01', kg: 80 },
          { id: 'w-light', date: '2025-06-02', kg: 2 },
          { id: 'w-ok', date: '2025-06-01', kg: 80 },
        ],
      };
      const result = (await importJson(fresh, doc)).body.data;
      assert.deepEqual(result.added, { ...none, activities: 1, weights: 1 });
      // The weigh-in listed twice in the file is added once.
      assert.equal(result.skipped.weights, 1);
      // Two days, two activities, one routine, one food and two weigh-ins make 8. The repeated
      // weigh-in is not among them, since a duplicate counts as skipped.
      assert.equal(result.refusedCount, 8);
      // Records are numbered from 1 within their own list, counting the good ones too: "activities
      // 2" is the second in the file though the first was accepted. The checks below index into
      // this same order.
      assert.deepEqual(result.refused.map((r: { record: string }) => r.record), [
        'diaryDays 1', 'diaryDays 2', 'activities 2', 'activities 3', 'routines 1', 'foods 1', 'weights 2', 'weights 3',
      ]);
      assert.deepEqual(result.refused.slice(6).map((r: { reason: string }) => r.reason), ["A weigh-in can't be dated after today.", 'Weight must be at least 20 kg.']);
      assert.match(result.refused[1].reason, /at most 100/);
      assert.match(result.refused[2].reason, /date and time/);
      assert.match(result.refused[4].reason, /blank/);
      // A refused record is not remembered: the same file mended imports it.
      const mended = { ...doc, diaryDays: [], activities: [{ ...workout, id: 'a-bad' }], routines: [], foods: [], weights: [] };
      // The mended activity now has the same time and content as "a-ok", which is already in the
      // account, and is still added. Imported activities are thus told apart by their id in the
      // file.
      assert.deepEqual((await importJson(fresh, mended)).body.data.added, { ...none, activities: 1 });
    });

    it('refuses a file that is not an export, or one of a newer layout', async () => {
      for (const [doc, message] of [
        [{ hello: 'world' }, 'The file is not a Trelvik export.'],
        [{ version: 1, activities: 'many' }, 'The file is not a Trelvik export.'],
        [{ success: true, data: { version: 99 } }, 'The file was made by a newer version of Trelvik.'],
      ] as const) {
        const res = await importJson(me, doc);
        assert.deepEqual([res.status, res.body.message], [400, message]);
      }
      // Larger than other JSON bodies may be, within the import's own limit.
      const long = await importJson(me, { version: 1, note: 'x'.repeat(2 * 1024 * 1024) });
      assert.deepEqual([long.status, long.body.data?.added], [200, none]);
    });
  });

  describe('workout import', () => {
    // One member collects the workouts of the tests in this block. The later ones look up "Leg
    // Day", "Morning" and "Pull", so the import tests have to run first.
    let lifter: TestMember;
    before(async () => {
      lifter = await registerMember(t.app);
    });
    const history = async () => {
      const res = await call(t.app, lifter, 'GET', `/api/activities?userId=${lifter.id}&type=workout_log&pageSize=100`);
      return (res.body.data as { timestamp: string; metadata: Json }[]).map((a) => a.metadata);
    };

    const cases: [string, string, string][] = [
      [
        'comma separated, kg',
        'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds\n' +
          '2024-01-05 18:30:00,Leg Day,1h 5m,Squat,1,100,5,0,0\n' +
          '2024-01-05 18:30:00,Leg Day,1h 5m,Squat,2,102.5,5,0,0\n' +
          '2024-01-05 18:30:00,Leg Day,1h 5m,Plank,1,0,0,0,60\n',
        'Leg Day',
      ],
      [
        'semicolon separated, lb in a unit column',
        'Date;Workout Name;Duration;Exercise Name;Set Order;Weight;Weight Unit;Reps;Distance;Seconds\n' +
          '2024-02-01 07:00:00;Pull;45m;Deadlift;1;225;lbs;3;;\n',
        'Pull',
      ],
      [
        'our own workout_sets.csv',
        'date,workout,exercise,set,reps,weight kg,completed\n2024-03-01T06:00:00.000Z,Morning,Barbell Bench Press,1,8,60,true\n',
        'Morning',
      ],
    ];
    for (const [name, csv, workout] of cases) {
      it(`imports ${name}, and nothing the second time`, async () => {
        const first = await importCsv(t, lifter, csv);
        assert.equal(first.statusCode, 200, first.body);
        const result = first.json().data;
        // Each line after the header is one set. The trim removes the final newline, which would
        // otherwise count as a row: the first file has 4 lines and so 3 sets.
        const rows = csv.trim().split('\n').length - 1;
        assert.deepEqual(result, { workouts: 1, sets: rows, skippedWorkouts: 0, refusedCount: 0, refused: [] });
        const again = (await importCsv(t, lifter, csv)).json().data;
        assert.deepEqual([again.workouts, again.sets, again.skippedWorkouts], [0, 0, 1]);
        // Filtered by name because the shared history also holds the workouts of the earlier
        // cases. Exactly one must be there after two imports.
        const imported = (await history()).filter((m) => m.routineName === workout);
        assert.equal(imported.length, 1);
        assert.equal(imported[0].status, 'completed');
      });
    }

    it('keeps the exercises and sets in order and matches catalogue names', async () => {
      const leg = (await history()).find((m) => m.routineName === 'Leg Day')!;
      const exercises = leg.exercises as { exerciseName: string; exerciseId?: string; sets: Json[] }[];
      // The two Squat rows become one exercise with two sets, and Plank follows in the order of
      // the file.
      assert.deepEqual(exercises.map((e) => e.exerciseName), ['Squat', 'Plank']);
      assert.deepEqual(exercises[0].sets.map((s) => [s.setNumber, s.reps, s.weight]), [[1, 5, 100], [2, 5, 102.5]]);
      assert.equal(exercises[1].sets[0].time, 60);
      // "1h 5m" is 3600 + 300 = 3900 seconds.
      assert.equal(leg.durationSeconds, 3900);
      const bench = (await history()).find((m) => m.routineName === 'Morning')!;
      assert.ok((bench.exercises as Json[])[0].exerciseId, 'Barbell Bench Press is a catalogue exercise');
      const pull = (await history()).find((m) => m.routineName === 'Pull')!;
      // 225 lb × 0.45359237 is about 102.058 kg, kept to two decimals. The unit comes from its own
      // column, as the Weight header does not name one.
      assert.equal(((pull.exercises as { sets: Json[] }[])[0].sets[0]).weight, 102.06, '225 lb in kg');
    });

    it('names the rows it refuses and why, and imports the rest', async () => {
      const csv =
        'Date,Workout Name,Exercise Name,Set Order,Weight,Reps\n' +
        '2024-04-31 10:00,Bad Date,Squat,1,100,5\n' +
        '2024-04-02 10:00,Ok,Squat,1,100,5\n' +
        '2024-04-02 10:00,Ok,Squat,2,heavy,5\n' +
        '2024-04-02 10:00,,Squat,3,100,5\n' +
        '2024-04-02 10:00,Ok,Squat,4,100,-2\n' +
        '2024-04-02 10:00,Ok,Squ\u0000at,5,100,5\n';
      const result = (await importCsv(t, lifter, csv)).json().data;
      assert.equal(result.workouts, 1);
      assert.equal(result.sets, 1);
      // Rows are numbered as a spreadsheet shows them, with the header as row 1. Row 3 is the good
      // one. The others fail on 31 April, the weight "heavy", the empty workout name, the -2 reps
      // and the NUL character.
      assert.deepEqual(result.refused.map((r: { row: number }) => r.row), [2, 4, 5, 6, 7]);
      assert.match(result.refused[0].reason, /date/);
      assert.match(result.refused[1].reason, /weight/);
      // Index 4 is the fifth refusal, row 7. The reason has to name NUL because that character is
      // invisible in the file.
      assert.match(result.refused[4].reason, /NUL/);
    });

    it('refuses a file it cannot use as a whole', async () => {
      const cases: [string, string, number, string?][] = [
        ['no exercise column', 'Date,Workout Name\n2024-01-01,A\n', 400],
        ['only a header', 'Date,Workout Name,Exercise Name\n', 400],
        ['an unclosed quote', 'Date,Workout Name,Exercise Name\n"2024-01-01,A,B\n', 400],
        ['a picture', 'not csv', 415, 'image/jpeg'],
      ];
      for (const [name, csv, status, type] of cases) {
        assert.equal((await importCsv(t, lifter, csv, lifter.id, type)).statusCode, status, name);
      }
      // The filler alone is 20 MiB, so with the header the body is just over that size. It must be
      // turned away for its length with 413, not parsed and refused as bad CSV.
      const huge = 'Date,Workout Name,Exercise Name\n' + 'x'.repeat(20 * 1024 * 1024);
      assert.equal((await importCsv(t, lifter, huge)).statusCode, 413);
    });
  });

  describe('deletion', () => {
    it('needs the password again for a password account', async () => {
      // No password at all is a malformed request, 400, while a wrong one is a refusal, 403. The
      // read afterwards shows that the account and its session outlived both.
      assert.equal((await call(t.app, me, 'DELETE', `/api/users/${me.id}`)).status, 400);
      assert.equal((await call(t.app, me, 'DELETE', `/api/users/${me.id}`, { password: 'wrong-one' })).status, 403);
      assert.equal((await call(t.app, me, 'GET', `/api/users/${me.id}`)).status, 200);
    });

    it("removes every row and file of the member, ends their sessions, recounts their coach's rating and keeps the others' data", async () => {
      // The other member's row counts and export are taken before the deletion, to be compared
      // again after it. Counts alone would miss a row that was changed but kept.
      const before = await rowsNaming(t, stranger.id);
      const strangerExport = (await exportOf(t, stranger)).raw.body;
      const second = await call(t.app, null, 'POST', '/api/auth/login', { email: me.email, password: 'secret123' });
      // A second sign-in gives the same member another token. Both sessions must stop working, not
      // just the one that sent the deletion.
      const other = { ...me, token: (second.body.data as { token: string }).token };
      // A second rating of 4 beside the member's 2: the average is 3 now and 4 without them.
      const fan = await registerMember(t.app);
      await call(t.app, fan, 'POST', `/api/trainers/${coach.id}/rate`, { userId: fan.id, userName: 'Fan', rating: 4 });
      // Confirms that the folder exists beforehand, so that its absence after the deletion means
      // something.
      assert.ok(fs.existsSync(path.join(mediaRoot, 'uploads', me.id)));

      const res = await call(t.app, me, 'DELETE', `/api/users/${me.id}`, { password: 'secret123' });
      assert.equal(res.status, 200);

      // Filtering out the zeros leaves just the columns that still name the member, so a failure
      // prints which table kept rows.
      assert.deepEqual(Object.entries(await rowsNaming(t, me.id)).filter(([, n]) => n > 0), []);
      assert.ok(!fs.existsSync(path.join(mediaRoot, 'uploads', me.id)), 'the media folder is gone');
      assert.ok(fs.existsSync(path.join(mediaRoot, 'uploads', coach.id)), "the coach's pictures stay");
      for (const session of [me, other]) assert.equal((await call(t.app, session, 'GET', `/api/users/${me.id}`)).status, 401);
      const directory = (await call(t.app, fan, 'GET', '/api/trainers?pageSize=100')).body.data as Json[];
      const { averageRating, totalRatings } = directory.find((r) => r.id === coach.id)!.trainerProfile as Json;
      // With the member's 2 gone, the fan's 4 stands alone: average 4 from 1 rating, where both
      // together gave (2 + 4) / 2 = 3. Stored totals that were not recounted would still say 3 and
      // 2.
      assert.deepEqual([averageRating, totalRatings], [4, 1]);
      assert.deepEqual(await rowsNaming(t, stranger.id), before);
      assert.equal((await exportOf(t, stranger)).raw.body.replace(/"exportedAt":"[^"]+"/, ''), strangerExport.replace(/"exportedAt":"[^"]+"/, ''));

      // The address is free again: registering it once more gives 201, which a leftover user row
      // with that address would prevent.
      const again = await call(t.app, null, 'POST', '/api/auth/register', {
        fullName: 'Asha Again', email: me.email, password: 'secret456', membershipType: 'online', role: 'user',
      });
      assert.equal(again.status, 201);
    });

    it("lets a trainer go: the clients keep what was assigned, without the trainer's id, and have no trainer", async () => {
      const client = await registerMember(t.app);
      const gone = await registerMember(t.app, { fullName: 'Leaving Coach', role: 'trainer' });
      await seed(t, client, gone, 'leaving');
      assert.equal((await call(t.app, gone, 'DELETE', `/api/users/${gone.id}`, { password: 'secret123' })).status, 200);
      const data = (await exportOf(t, client)).body.data as Json;
      const trainer = data.trainer as Record<string, Json[]>;
      // The trainer's id becomes null but the name stays, so the client can still see who assigned
      // the routine. The subscription and the rating, by contrast, go with the trainer.
      assert.deepEqual(trainer.routineAssignments.map((a) => [a.trainerId, a.trainerName]), [[null, 'Leaving Coach']]);
      assert.deepEqual((data.supplementAssignments as Json[]).map((a) => a.trainerId), [null]);
      assert.deepEqual([trainer.subscriptions.length, trainer.ratings.length], [0, 0]);
      const mine = await call(t.app, client, 'GET', `/api/trainers/my/${client.id}`);
      assert.equal(mine.status, 200);
      // The route still answers 200 for a client without a trainer, with empty data in place of a
      // profile.
      assert.ok(!mine.body.data, 'no current trainer');
    });
  });
});
