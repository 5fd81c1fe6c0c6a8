/*
 * Exercises the diary routes through a running test app: reading and writing days, meals, water
 * and supplements, then finding entries by their ids. Two blocks each start an app and register
 * members before their tests, and close the app afterwards. Tests in a block share that app and
 * its main member, so they keep apart by writing to different dates. Most send requests through
 * call and compare the reply, or a later GET, with totals worked out by hand. Where the routes
 * cannot produce the wanted rows, such as finished activities or days without entry ids, the rows
 * are inserted with SQL.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';
import { finishedFlag } from '../src/modules/diary/streakMarks.js';

/**
 * The part of a day's reply that this block reads. Replies are cast to it, which checks nothing at
 * run time, so a missing field shows up through an assertion or a thrown error.
 */
interface Day {
  meals: { mealType: string; entries: { foodName: string; nutrition: { calories: number } }[]; totalCalories: number }[];
  totalCaloriesIn: number;
  totalCaloriesOut: number;
  water: { glasses: number; consumedMl: number; targetMl: number };
  supplements: { supplementId: string; taken: boolean; supplementName?: string; dosage?: string }[];
}

/**
 * Builds a valid request body for one food, from which the refusal tests spoil single fields by
 * spreading over it. The calories are given by the caller while the other nutrients stay fixed, so
 * expected totals depend on one number per entry.
 */
const entry = (name: string, calories: number, servings = 1) => ({
  foodId: `food_${name}`,
  foodName: name,
  category: 'indian_main',
  servings,
  nutrition: { calories, protein: 5, carbs: 20, fat: 3, fiber: 1 },
});

/**
 * The non-null assertion holds for a day that exists, since even one with a single lunch entry
 * answers with all four meals. For a day without a diary the data is null and this would throw.
 */
const mealOf = (day: Day, type: string) => day.meals.find((m) => m.mealType === type)!;

describe('diary', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  // Counted up before use, so the first date is 2024-03-01. March has 31 days: a 32nd call in this
  // block would give a date that does not exist. Tests with dates written out use April or May to
  // stay clear of these.
  let dayNo = 0;
  // Each test writes to a day of its own.
  const freshDay = () => `2024-03-${String(++dayNo).padStart(2, '0')}`;
  const url = (date: string, rest = '') => `/api/diary/${me.id}/${date}${rest}`;

  // The second member owns the data that the first must neither see counted nor be able to change.
  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  it('answers null for a day without a diary, and creates the day on its first write', async () => {
    const date = freshDay();
    // Reading must not create the day: the reply is a success with null data, not a 404. One lunch
    // entry then brings the other three meals, the water target and an empty supplement list with
    // it.
    const empty = await call(t.app, me, 'GET', url(date));
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body, { success: true, data: null });

    await call(t.app, me, 'POST', url(date, '/meal/lunch'), entry('dal', 180));
    const day = (await call(t.app, me, 'GET', url(date))).body.data as Day;
    assert.deepEqual(day.meals.map((m) => m.mealType), ['breakfast', 'lunch', 'dinner', 'snacks']);
    assert.deepEqual(day.water, { glasses: 0, consumedMl: 0, targetMl: 3000 });
    assert.deepEqual(day.supplements, []);
    assert.equal(day.totalCaloriesIn, 180);
  });

  it('keeps entries in order with meal totals, and removes by position', async () => {
    const date = freshDay();
    for (const [meal, name, kcal] of [
      ['lunch', 'roti', 104],
      ['lunch', 'dal', 180.5],
      ['lunch', 'rice', 195],
      ['dinner', 'paneer', 270],
    ] as const) {
      // Awaited one at a time, because the order of the entries is what the removal by position
      // relies on. Lunch comes to 104 + 180.5 + 195 = 479.5, and dinner's 270 makes the day 749.5.
      const res = await call(t.app, me, 'POST', url(date, `/meal/${meal}`), entry(name, kcal));
      assert.equal(res.status, 200);
    }
    let day = (await call(t.app, me, 'GET', url(date))).body.data as Day;
    assert.deepEqual(mealOf(day, 'lunch').entries.map((e) => e.foodName), ['roti', 'dal', 'rice']);
    assert.equal(mealOf(day, 'lunch').totalCalories, 479.5);
    assert.equal(day.totalCaloriesIn, 749.5);

    // Positions count from 0, so 1 is the dal. Taking its 180.5 away leaves 299 for lunch and 569
    // for the day.
    const removed = await call(t.app, me, 'DELETE', url(date, '/meal/lunch/1'));
    assert.equal(removed.status, 200);
    day = removed.body.data as Day;
    assert.deepEqual(mealOf(day, 'lunch').entries.map((e) => e.foodName), ['roti', 'rice']);
    assert.equal(mealOf(day, 'lunch').totalCalories, 299);
    assert.equal(day.totalCaloriesIn, 569);

    // Two lunch entries are left at positions 0 and 1, so 2 is just past the end. Breakfast exists
    // but is empty, and the request after the loop is for a day that has no diary at all. The
    // three cases answer alike with 404.
    for (const path of ['/meal/lunch/2', '/meal/breakfast/0']) {
      assert.equal((await call(t.app, me, 'DELETE', url(date, path))).status, 404, path);
    }
    assert.equal((await call(t.app, me, 'DELETE', url(freshDay(), '/meal/lunch/0'))).status, 404);
  });

  it('counts the calories of the activities finished on that day only', async () => {
    const date = '2024-04-10';
    // Writes the activity row directly, so a test can choose its owner, moment and state freely.
    // The document is made first because the finished flag is worked out from it, and the local
    // date is the first ten characters of the timestamp.
    const insert = async (owner: TestMember, type: string, timestamp: string, metadata: Record<string, unknown>) => {
      const id = randomUUID();
      const doc = JSON.stringify({ id, userId: owner.id, type, timestamp, metadata });
      // Filed as a member in UTC would have them, with the flag every writer sets.
      const finished = finishedFlag({ type, doc });
      await sql`insert into activities (id, user_id, type, timestamp, local_date, in_feed, doc, finished, created_at, updated_at)
        values (${id}, ${owner.id}, ${type}, ${timestamp}, ${timestamp.slice(0, 10)}, 0, ${doc}, ${finished}, ${timestamp}, ${timestamp})`.execute(t.db.kysely);
    };
    // Three rows count: 300 in the first millisecond of the day, 50 in the last and 200 from the
    // outdoor log, which has no status, making 550. The 999s must stay out: an unfinished workout,
    // one a millisecond before the day, one at the next midnight and one of another member. A
    // single wrong inclusion would push the sum past 550.
    await insert(me, 'workout_log', '2024-04-10T00:00:00.000Z', { status: 'completed', caloriesBurned: 300 });
    await insert(me, 'workout_log', '2024-04-10T23:59:59.999Z', { status: 'completed', caloriesBurned: 50 });
    await insert(me, 'outdoor_log', '2024-04-10T07:00:00.000Z', { outdoorType: 'running', caloriesBurned: 200 });
    await insert(me, 'workout_log', '2024-04-10T12:00:00.000Z', { status: 'in_progress', caloriesBurned: 999 });
    await insert(me, 'workout_log', '2024-04-09T23:59:59.999Z', { status: 'completed', caloriesBurned: 999 });
    await insert(me, 'workout_log', '2024-04-11T00:00:00.000Z', { status: 'completed', caloriesBurned: 999 });
    await insert(other, 'workout_log', '2024-04-10T10:00:00.000Z', { status: 'completed', caloriesBurned: 999 });

    // The activities were stored before this day had a diary, so the first write has to pick their
    // calories up. The reply to the write and a later read must agree on 550.
    const written = await call(t.app, me, 'PUT', url(date, '/water'), { glasses: 1, consumedMl: 250, targetMl: 3000 });
    assert.equal((written.body.data as Day).totalCaloriesOut, 550);
    const read = await call(t.app, me, 'GET', url(date));
    assert.equal((read.body.data as Day).totalCaloriesOut, 550);
    // A day that has food already changes without the streak, by another way on PostgreSQL.
    assert.equal(((await call(t.app, me, 'POST', url(date, '/meal/lunch'), entry('dal', 100))).body.data as Day).totalCaloriesOut, 550);
    // The day has food by now, so this add takes the other path from the one just before it, and
    // the burned calories must survive both.
    assert.equal(((await call(t.app, me, 'POST', url(date, '/meal/lunch'), entry('rice', 100))).body.data as Day).totalCaloriesOut, 550);
  });

  it('stores water as glasses × 250 and keeps the target', async () => {
    const date = freshDay();
    // The millilitres and target sent here are wrong on purpose: 5 glasses must give 5 × 250 =
    // 1250, and the target must stay 3000 whatever the request says.
    const res = await call(t.app, me, 'PUT', url(date, '/water'), { glasses: 5, consumedMl: 1, targetMl: 1 });
    assert.equal(res.status, 200);
    assert.deepEqual((res.body.data as Day).water, { glasses: 5, consumedMl: 1250, targetMl: 3000 });
  });

  it('refuses more than 100 glasses in words a member reads', async () => {
    const res = await call(t.app, me, 'PUT', url(freshDay(), '/water'), { glasses: 101 });
    assert.equal(res.status, 400);
    assert.equal((res.body as { message: string }).message, 'Glasses of water must be at most 100.');
  });

  it('flips a supplement each time and keeps its name and dosage', async () => {
    const date = freshDay();
    const body = { supplementId: 'omega_3', supplementName: 'Omega-3', dosage: '1 g' };
    // The same body is sent twice. The first request adds the record as taken, and the second
    // turns it to not taken instead of adding another, so the list still holds one record.
    const first = (await call(t.app, me, 'POST', url(date, '/supplements'), body)).body.data as Day;
    assert.deepEqual(first.supplements, [{ supplementId: 'omega_3', supplementName: 'Omega-3', dosage: '1 g', taken: true }]);
    const second = (await call(t.app, me, 'POST', url(date, '/supplements'), body)).body.data as Day;
    assert.equal(second.supplements[0].taken, false);
    assert.equal(second.supplements.length, 1);
  });

  it('keeps all of 50 concurrent additions, and concurrent toggles stay consistent', async () => {
    const date = freshDay();
    // Started without awaiting, so that 70 requests of three kinds reach the same day together. A
    // write that read the day, changed it and stored it without minding the others would lose
    // entries, and the count of 50 or the sum of 500 would fall short.
    const adds = Array.from({ length: 50 }, (_, i) => call(t.app, me, 'POST', url(date, '/meal/snacks'), entry(`item${i}`, 10)));
    const toggles = Array.from({ length: 10 }, () =>
      call(t.app, me, 'POST', url(date, '/supplements'), { supplementId: 'zinc', supplementName: 'Zinc', dosage: '15 mg' }),
    );
    const water = Array.from({ length: 10 }, (_, i) => call(t.app, me, 'PUT', url(date, '/water'), { glasses: i + 1 }));
    const replies = await Promise.all([...adds, ...toggles, ...water]);
    // Compares the messages of the failed replies with an empty list, so a failure prints why the
    // requests were refused and not just that they were.
    assert.deepEqual(replies.filter((r) => r.status !== 200).map((r) => r.body.message), []);

    const day = (await call(t.app, me, 'GET', url(date))).body.data as Day;
    const snacks = mealOf(day, 'snacks');
    assert.equal(snacks.entries.length, 50);
    assert.equal(new Set(snacks.entries.map((e) => e.foodName)).size, 50);
    assert.equal(snacks.totalCalories, 500);
    assert.equal(day.totalCaloriesIn, 500);
    // Ten flips from "not taken" end where they began, with one record.
    assert.deepEqual(day.supplements.map((s) => [s.supplementId, s.taken]), [['zinc', false]]);
    // The ten water writes may land in any order, so the last value can be anything from 1 to 10.
    // What must hold is that glasses and millilitres come from the same write.
    assert.equal(day.water.consumedMl, day.water.glasses * 250);
  });

  it('keeps every change made at once to a day that already has food, removals included', async () => {
    const date = freshDay();
    // Added one by one before the rush, so the concurrent part meets a day that already has food.
    // The entries named gone are the ones to be removed.
    for (const name of ['keep', 'gone0', 'gone1', 'gone2']) assert.equal((await call(t.app, me, 'POST', url(date, '/meal/lunch'), entry(name, 100))).status, 200);
    const before = (await call(t.app, me, 'GET', url(date))).body.data as { meals: { mealType: string; entries: { id: string; foodName: string }[] }[] };
    const gone = before.meals.find((m) => m.mealType === 'lunch')!.entries.filter((e) => e.foodName.startsWith('gone'));
    // Even numbers go to lunch and odd ones to dinner, 20 each, while three removals and a water
    // change run beside them. Removing by id matters here, since positions in lunch shift while
    // the adds arrive.
    const replies = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => call(t.app, me, 'POST', url(date, i % 2 ? '/meal/dinner' : '/meal/lunch'), entry(`late${i}`, 10))),
      ...gone.map((e) => call(t.app, me, 'DELETE', url(date, `/entries/${e.id}`))),
      call(t.app, me, 'PUT', url(date, '/water'), { glasses: 6 }),
    ]);
    assert.deepEqual(replies.filter((r) => r.status !== 200).map((r) => r.body.message), []);
    const day = (await call(t.app, me, 'GET', url(date))).body.data as Day;
    const names = day.meals.flatMap((m) => m.entries.map((e) => e.foodName));
    assert.deepEqual(names.filter((n) => !n.startsWith('late')), ['keep']);
    // One kept entry and 40 late ones make 41, and their calories 100 + 40 × 10 = 500. The three
    // removed entries must be missing from both figures.
    assert.equal(names.length, 41);
    assert.equal(day.totalCaloriesIn, 100 + 40 * 10);
    assert.equal(day.water.glasses, 6);
  });

  it('refuses another member’s diary with 403', async () => {
    const date = freshDay();
    const base = `/api/diary/${other.id}/${date}`;
    // Reads and writes are both listed, the list of days included. A new route under a member's
    // diary needs a row here, or nothing in this test covers it.
    for (const [method, path, body] of [
      ['GET', base, undefined],
      ['PUT', base, { meals: [] }],
      ['POST', `${base}/meal/lunch`, entry('dal', 100)],
      ['DELETE', `${base}/meal/lunch/0`, undefined],
      ['PUT', `${base}/water`, { glasses: 1 }],
      ['POST', `${base}/supplements`, { supplementId: 'zinc' }],
      ['GET', `/api/diary/${other.id}`, undefined],
    ] as const) {
      assert.equal((await call(t.app, me, method, path, body)).status, 403, `${method} ${path}`);
    }
    // Read by the owner, the day is still null, so none of the refused writes left a day behind.
    assert.equal((await call(t.app, other, 'GET', base)).body.data, null);
  });

  it('refuses bad dates, meal types, entries and water with 400', async () => {
    const date = freshDay();
    // The dates fail in different ways: 30 February and month 13 have the right shape but are not
    // real, and 20240301 lacks the dashes. Servings are tried at 0 and just over 10,000, and the
    // text 1e999 would become Infinity if turned into a number. Blank names and ids are made of
    // spaces, so a check for empty text alone would let them by.
    const cases: [string, string, unknown][] = [
      ['2024-02-30', '/meal/lunch', entry('dal', 100)],
      ['2024-13-01', '/meal/lunch', entry('dal', 100)],
      ['20240301', '/meal/lunch', entry('dal', 100)],
      [date, '/meal/brunch', entry('dal', 100)],
      [date, '/meal/lunch', entry('dal', 100, 0)],
      [date, '/meal/lunch', entry('dal', 100, 10_001)],
      [date, '/meal/lunch', entry('dal', -1)],
      [date, '/meal/lunch', { ...entry('dal', 100), nutrition: { calories: 100, fat: -2 } }],
      [date, '/meal/lunch', { ...entry('dal', 100), nutrition: { calories: '1e999' } }],
      [date, '/meal/lunch', { ...entry('dal', 100), foodName: '   ' }],
      [date, '/meal/lunch', { ...entry('dal', 100), foodId: 'x'.repeat(101) }],
      [date, '/water', { glasses: 2.5 }],
      [date, '/water', { glasses: 101 }],
      [date, '/supplements', { supplementId: ' ' }],
    ];
    for (const [d, path, body] of cases) {
      const res = await call(t.app, me, path === '/water' ? 'PUT' : 'POST', url(d, path), body);
      assert.equal(res.status, 400, `${d}${path} ${JSON.stringify(body)}`);
      assert.equal(res.body.success, false);
    }
    // 2023 was not a leap year, so reading checks the date against the calendar as the writes do.
    // The read after it shows that the refused bodies for the good date created no day.
    assert.equal((await call(t.app, me, 'GET', url('2023-02-29'))).status, 400);
    assert.equal((await call(t.app, me, 'GET', url(date))).body.data, null, 'nothing was written');
  });

  it('caps a meal at 100 entries', async () => {
    const date = freshDay();
    // Fills the meal in one request, which shows that exactly 100 is allowed on a replacement. The
    // add that follows would be the 101st.
    const full = { meals: [{ mealType: 'dinner', entries: Array.from({ length: 100 }, (_, i) => entry(`e${i}`, 1)) }] };
    assert.equal((await call(t.app, me, 'PUT', url(date), full)).status, 200);
    assert.equal((await call(t.app, me, 'POST', url(date, '/meal/dinner'), entry('one more', 1))).status, 400);
  });

  it('replaces a day, computing the totals itself and keeping unknown fields', async () => {
    const date = freshDay();
    await call(t.app, me, 'POST', url(date, '/meal/breakfast'), entry('poha', 270));
    // The totals of 1 are false on purpose and must be replaced by 850. Breakfast is left out of
    // the body, so its poha must go, and 2 glasses become 500 ml. The note is a field the server
    // does not compute and must come back unchanged.
    const res = await call(t.app, me, 'PUT', url(date), {
      meals: [{ mealType: 'lunch', entries: [entry('thali', 850)], totalCalories: 1 }],
      totalCaloriesIn: 1,
      water: { glasses: 2 },
      note: 'cheat day',
    });
    assert.equal(res.status, 200);
    const day = res.body.data as Day & { note?: string };
    assert.equal(mealOf(day, 'breakfast').entries.length, 0);
    assert.equal(mealOf(day, 'lunch').totalCalories, 850);
    assert.equal(day.totalCaloriesIn, 850);
    assert.equal(day.water.consumedMl, 500);
    assert.equal(day.note, 'cheat day');
  });

  it('lists the member’s days newest first, a page at a time', async () => {
    // A member of its own, because the list holds all of a member's days and those of the other
    // tests would mix in.
    const member = await registerMember(t.app);
    // Written out of order, so that a list sorted by time of writing would not pass as one sorted
    // by date. With two to a page, the third day comes on a second page, which carries no token
    // because nothing follows it.
    const dates = ['2024-05-01', '2024-05-03', '2024-05-02'];
    for (const date of dates) {
      await call(t.app, member, 'PUT', `/api/diary/${member.id}/${date}/water`, { glasses: 1 });
    }
    const first = await call(t.app, member, 'GET', `/api/diary/${member.id}?pageSize=2`);
    const days = first.body.data as (Day & { date: string })[];
    assert.deepEqual(days.map((d) => d.date), ['2024-05-03', '2024-05-02']);
    assert.equal(days[0].totalCaloriesOut, 0);
    const rest = await call(t.app, member, 'GET', `/api/diary/${member.id}?pageSize=2&continuationToken=${first.body.continuationToken}`);
    assert.deepEqual((rest.body.data as { date: string }[]).map((d) => d.date), ['2024-05-01']);
    assert.equal(rest.body.continuationToken, undefined);
  });
});

describe('diary entries by id', () => {
  // Adds the entry ids and the version to what is read, as this block names entries by id and
  // sends the version back with removals by position.
  interface IdDay {
    version: number;
    meals: { mealType: string; entries: { id: string; foodName: string; servings: number; nutrition: { calories: number; protein: number } }[] }[];
    totalCaloriesIn: number;
  }
  let t: TestApp;
  let me: TestMember;
  let dayNo = 0;
  const freshDay = () => `2024-07-${String(++dayNo).padStart(2, '0')}`;
  const lunchOf = (day: IdDay) => day.meals.find((m) => m.mealType === 'lunch')!.entries;

  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app);
  });
  after(() => t.close());

  // Adds the foods one after another at 100 calories each and returns the reply to the last add,
  // which holds all of them in order. It needs at least one name: with an empty list it would
  // return undefined despite its type.
  async function lunchWith(date: string, names: string[]): Promise<IdDay> {
    let day: IdDay | undefined;
    for (const name of names) day = (await call(t.app, me, 'POST', `/api/diary/${me.id}/${date}/meal/lunch`, entry(name, 100))).body.data as IdDay;
    return day!;
  }

  it('gives every entry an id, keeps the one the app made, and adds an id only once', async () => {
    const date = freshDay();
    const made = randomUUID();
    const url = `/api/diary/${me.id}/${date}/meal/lunch`;
    // Three adds must leave two entries: the repeat with the same id is taken as the same add,
    // while the last one has no id and counts as a new entry although its food is identical. The
    // server makes that one's id.
    await call(t.app, me, 'POST', url, { ...entry('dal', 180), id: made });
    // The same add again (a retry without its reply) and another device's add of the same food.
    await call(t.app, me, 'POST', url, { ...entry('dal', 180), id: made });
    const day = (await call(t.app, me, 'POST', url, entry('dal', 180))).body.data as IdDay;
    const ids = lunchOf(day).map((e) => e.id);
    assert.equal(ids.length, 2);
    assert.equal(ids[0], made);
    assert.match(ids[1], /^[0-9a-f-]{36}$/);
    const bad = await call(t.app, me, 'POST', url, { ...entry('dal', 180), id: 'no spaces' });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.message, 'An entry id is letters, digits, "-" and "_", at most 64.');
  });

  it('removes exactly the chosen entries, even two removals at once', async () => {
    const date = freshDay();
    const day = await lunchWith(date, ['Food 0', 'Food 1', 'Food 2', 'Food 3']);
    // Takes the two middle entries and skips the first. By position the second removal could hit a
    // neighbour once the first had gone through; by id both succeed and 200 calories remain.
    const [, one, two] = lunchOf(day);
    const removals = await Promise.all(
      [one, two].map((e) => call(t.app, me, 'DELETE', `/api/diary/${me.id}/${date}/entries/${e.id}`)),
    );
    assert.deepEqual(removals.map((r) => r.status), [200, 200]);
    const after = (await call(t.app, me, 'GET', `/api/diary/${me.id}/${date}`)).body.data as IdDay;
    assert.deepEqual(lunchOf(after).map((e) => e.foodName), ['Food 0', 'Food 3']);
    assert.equal(after.totalCaloriesIn, 200);
    // Removing an entry that is already gone is answered with 404, not with a quiet success.
    const again = await call(t.app, me, 'DELETE', `/api/diary/${me.id}/${date}/entries/${one.id}`);
    assert.equal(again.status, 404);
    assert.equal(again.body.message, 'This entry is no longer in the diary.');
  });

  it('changes an entry’s servings with its figures', async () => {
    const date = freshDay();
    const [dal] = lunchOf(await lunchWith(date, ['dal']));
    // The figures stored for 1 serving are scaled with it: 100 calories and 5 g of protein times
    // 2.5 give 250 and 12.5. The day's total follows, and 0 servings is refused, not treated as a
    // removal.
    const res = await call(t.app, me, 'PATCH', `/api/diary/${me.id}/${date}/entries/${dal.id}`, { servings: 2.5 });
    assert.equal(res.status, 200);
    const changed = lunchOf(res.body.data as IdDay)[0];
    assert.equal(changed.servings, 2.5);
    assert.equal(changed.nutrition.calories, 250);
    assert.equal(changed.nutrition.protein, 12.5);
    assert.equal((res.body.data as IdDay).totalCaloriesIn, 250);
    assert.equal((await call(t.app, me, 'PATCH', `/api/diary/${me.id}/${date}/entries/${dal.id}`, { servings: 0 })).status, 400);
  });

  it('refuses a removal by position when the day changed since the version the app saw', async () => {
    const date = freshDay();
    const seen = await lunchWith(date, ['Food 0', 'Food 1', 'Food 2', 'Food 3']);
    // The version is the one from before any removal. It still matches here, so Food 1 goes, and
    // the day moves on to a new version.
    const first = await call(t.app, me, 'DELETE', `/api/diary/${me.id}/${date}/meal/lunch/1?version=${seen.version}`);
    assert.equal(first.status, 200);
    // The second removal was meant for Food 2, which now sits at position 1: refused, not Food 3 removed.
    const stale = await call(t.app, me, 'DELETE', `/api/diary/${me.id}/${date}/meal/lunch/2?version=${seen.version}`);
    assert.equal(stale.status, 409);
    assert.equal(stale.body.message, 'This diary changed since you last saw it. Please refresh and try again.');
    const now = (await call(t.app, me, 'GET', `/api/diary/${me.id}/${date}`)).body.data as IdDay;
    assert.deepEqual(lunchOf(now).map((e) => e.foodName), ['Food 0', 'Food 2', 'Food 3']);
  });

  it('keeps the ids a replaced day sends, making new ones for repeats', async () => {
    const date = freshDay();
    const sent = { ...entry('roti', 100), id: 'roti-1' };
    // The same entry is sent twice under one id. The first keeps it and the second gets a new one,
    // because two entries sharing an id could not be told apart when one is removed or changed.
    const res = await call(t.app, me, 'PUT', `/api/diary/${me.id}/${date}`, { meals: [{ mealType: 'lunch', entries: [sent, sent] }] });
    const ids = lunchOf(res.body.data as IdDay).map((e) => e.id);
    assert.equal(ids[0], 'roti-1');
    assert.notEqual(ids[1], 'roti-1');
  });

  it('gives the entries of days stored before ids an id of their own', async () => {
    const { up } = await import('../src/db/migrations/016_diary_entry_ids.js');
    const date = freshDay();
    // Inserted with SQL because the routes give every entry an id. The two idli entries are
    // identical, so ids derived from the content alone would collide; the vada already has an id
    // that must not be replaced.
    const stored = {
      date,
      meals: [{ mealType: 'lunch', entries: [entry('idli', 60), { ...entry('vada', 90), id: 'kept' }, entry('idli', 60)], totalCalories: 210 }],
      totalCaloriesIn: 210,
    };
    const now = new Date().toISOString();
    await sql`insert into diary_days (user_id, date, document, updated_at) values (${me.id}, ${date}, ${JSON.stringify(stored)}, ${now})`.execute(t.db.kysely);
    // Runs the migration step by hand on the row just inserted. The cast gets round the difference
    // between the app's database type and the one the migration expects.
    await up(t.db.kysely as never);
    const day = (await call(t.app, me, 'GET', `/api/diary/${me.id}/${date}`)).body.data as IdDay;
    const ids = lunchOf(day).map((e) => e.id);
    assert.equal(ids[1], 'kept');
    assert.equal(new Set(ids).size, 3);
    // Run again, nothing changes.
    await up(t.db.kysely as never);
    const again = (await call(t.app, me, 'GET', `/api/diary/${me.id}/${date}`)).body.data as IdDay;
    assert.deepEqual(lunchOf(again).map((e) => e.id), ids);
  });
});
