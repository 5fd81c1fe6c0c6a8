/**
 * The requests exactly as the app's service modules build them (paths, query keys in their
 * order, bodies), and the reply fields the screens read. Query strings come from the app's own
 * builder, so a change on either side shows up here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FOOD_CATEGORIES, MEAL_TYPES } from '@trelvik/contract';
import { queryString } from '../../app/lib/query.js';
import { insertAssignment } from '../src/modules/supplements/store.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * A JSON object whose fields are still unknown, so each value has to be checked or cast before
 * use.
 */
type Rec = Record<string, unknown>;

/**
 * The order in these lists decides the order in the query string, whatever order the options are
 * given in. Search "press", group "Chest" and page size 50 come out as pageSize, muscleGroup,
 * search.
 */
const EXERCISE_KEYS = ['pageSize', 'muscleGroup', 'search', 'continuationToken'];
const PAGE_KEYS = ['pageSize', 'continuationToken'];
const USER_ACTIVITY_KEYS = ['type', 'pageSize', 'continuationToken'];
const FOOD_KEYS = ['search', 'category', 'pageSize', 'continuationToken'];

/**
 * Builds a check for one fixed list. The cast only satisfies the compiler; a value that is not a
 * string is simply not found and fails.
 */
const isOneOf = (list: readonly string[]) => (v: unknown) => list.includes(v as string);

const isText = (v: unknown) => typeof v === 'string';
/**
 * NaN and the infinities have the type number as well, so they are ruled out separately.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown) => Number.isInteger(v);
/**
 * An empty list passes, so a test that needs entries has to check the length itself.
 */
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText);

/** Checks the named fields of a record; `?` after a name marks a field that may be absent. */
function assertShape(record: unknown, shape: Record<string, (v: unknown) => boolean>, what: string) {
  // The truth test comes first because typeof null is also "object". An array would pass here and
  // then fail on the first required field.
  assert.ok(record && typeof record === 'object', `${what} is an object`);
  // Only the named fields are looked at, so a reply may carry further fields without failing.
  for (const [key, check] of Object.entries(shape)) {
    // A key such as "steps?" is read from the record as "steps", and a failure message shows the
    // bare name.
    const optional = key.endsWith('?');
    const name = optional ? key.slice(0, -1) : key;
    const value = (record as Rec)[name];
    // Only an absent field is excused. A null goes on to the check, so an optional text sent as
    // null fails.
    if (optional && value === undefined) continue;
    assert.ok(check(value), `${what}.${name} has the wrong type: ${JSON.stringify(value)}`);
  }
}

const EXERCISE = {
  id: isText, name: isText, primaryMuscleGroup: isText, equipment: isText, exerciseType: isText,
  'secondaryMuscles?': isTextList, 'steps?': isTextList, 'imageUrl?': isText, 'videoUrl?': isText,
};
const NUTRITION = { calories: isNumber, protein: isNumber, carbs: isNumber, fat: isNumber, fiber: isNumber };
/**
 * Nutrition is only required to be an object here; its figures are checked by a second call with
 * the nutrition shape.
 */
const FOOD = {
  id: isText, name: isText, category: isOneOf(FOOD_CATEGORIES),
  servingSize: isNumber, servingUnit: isText, nutrition: (v: unknown) => typeof v === 'object' && v !== null, isCustom: (v: unknown) => typeof v === 'boolean',
};

/**
 * The part of a diary day that these tests read. Supplements may be missing, so readers need a
 * fallback or optional chaining.
 */
interface DiaryDay {
  meals: { mealType: string; entries: Rec[]; totalCalories: number }[];
  totalCaloriesIn: number;
  totalCaloriesOut: number;
  water: { glasses: number; consumedMl: number; targetMl: number };
  supplements?: { supplementId: string; taken: boolean }[];
}

/**
 * Throws on a wrong shape and otherwise lets TypeScript treat the value as a diary day from the
 * call onwards, so callers need no cast.
 */
function assertDiaryDay(day: unknown): asserts day is DiaryDay {
  // The outer fields come first because the loops below need real arrays. Boolean only asks that
  // water is present, and its figures are checked further down.
  assertShape(day, { meals: Array.isArray, totalCaloriesIn: isNumber, totalCaloriesOut: isNumber, water: Boolean, 'supplements?': Array.isArray }, 'day');
  const d = day as DiaryDay;
  for (const meal of d.meals) {
    assertShape(meal, { mealType: isOneOf(MEAL_TYPES), entries: Array.isArray, totalCalories: isNumber }, 'meal');
  }
  // Glasses and millilitres drunk must be whole numbers, while the target may be any finite
  // number.
  assertShape(d.water, { glasses: isWhole, consumedMl: isWhole, targetMl: isNumber }, 'water');
  for (const s of d.supplements ?? []) assertShape(s, { supplementId: isText, taken: (v) => typeof v === 'boolean' }, 'supplement');
}

// All the groups share one app, one database and one member, and they run in the order written.
// Later tests read what earlier ones stored: the activity lists need the logged activities, and
// the last diary test needs the finished workout. Moving a test or running it alone can therefore
// break it.
describe('the app’s requests and the replies its screens read', () => {
  let t: TestApp;
  let me: TestMember;
  const get = (url: string) => call(t.app, me, 'GET', `/api${url}`);
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => call(t.app, me, method, `/api${url}`, body);
  // Accepts any 2xx status, requires the success flag and hands back only the data. The label
  // names the step in the failure message, since one test often makes several calls. Fields beside
  // the data, such as the continuation token, have to be read from the response body.
  const okData = (res: Awaited<ReturnType<typeof get>>, what: string) => {
    assert.ok(res.status >= 200 && res.status < 300, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
    assert.equal(res.body.success, true, what);
    return res.body.data;
  };

  before(async () => {
    t = await startTestApp({}, { seed: true });
    me = await registerMember(t.app);
  });
  after(() => t.close());

  describe('exercise catalogue', () => {
    it('lists pages of 50 with a continuation token that the next request passes back', async () => {
      // Empty strings are left out of the query, so untouched search and group fields leave only
      // the page size.
      const path = `/exercises${queryString(EXERCISE_KEYS, { search: '', muscleGroup: '', pageSize: 50 })}`;
      assert.equal(path, '/exercises?pageSize=50');
      const first = await get(path);
      const items = okData(first, 'first page') as Rec[];
      assert.equal(items.length, 50);
      items.forEach((e) => assertShape(e, EXERCISE, 'exercise'));
      // The token sits beside the data in the body, so it is read from the whole response and not
      // from the items.
      const token = first.body.continuationToken;
      assert.ok(typeof token === 'string' && token);
      const next = okData(await get(`/exercises${queryString(EXERCISE_KEYS, { pageSize: 50, continuationToken: token })}`), 'next page') as Rec[];
      assert.ok(next.length > 0);
      // No exercise may appear on both pages, or a list that appends pages would show it twice.
      assert.ok(next.every((e) => !items.some((i) => i.id === e.id)));
    });

    it('filters by group and search, in the order pageSize, muscleGroup, search', async () => {
      // The options are deliberately given in another order than the one expected in the path.
      const path = `/exercises${queryString(EXERCISE_KEYS, { search: 'press', muscleGroup: 'Chest', pageSize: 50 })}`;
      assert.equal(path, '/exercises?pageSize=50&muscleGroup=Chest&search=press');
      const items = okData(await get(path), 'filtered') as Rec[];
      assert.ok(items.length > 0);
      for (const e of items) {
        assert.equal(e.primaryMuscleGroup, 'Chest');
        assert.match(String(e.name), /press/i);
      }
    });

    it('reads a form-encoded search with a space in it', async () => {
      const path = `/exercises${queryString(EXERCISE_KEYS, { pageSize: 50, search: 'bench press' })}`;
      // The builder writes a space as a plus sign, so the server has to turn it back into a space
      // before searching.
      assert.equal(path, '/exercises?pageSize=50&search=bench+press');
      const names = (okData(await get(path), 'search') as Rec[]).map((e) => String(e.name).toLowerCase());
      // Both words must occur in each name, though not necessarily next to each other.
      assert.ok(names.length > 0 && names.every((n) => n.includes('bench') && n.includes('press')), names.join());
    });

    it('answers one exercise by id', async () => {
      const [some] = okData(await get('/exercises?pageSize=50'), 'list') as Rec[];
      const one = okData(await get(`/exercises/${some.id}`), 'one') as Rec;
      assertShape(one, EXERCISE, 'exercise');
      assert.equal(one.id, some.id);
    });

    it('names muscle groups that work as the muscleGroup filter and match primaryMuscleGroup', async () => {
      const groups = okData(await get('/exercises-muscle-groups'), 'groups') as unknown[];
      // The length is checked separately because an empty list would pass the type check and leave
      // the loop with nothing to test.
      assert.ok(isTextList(groups) && groups.length > 0);
      for (const group of groups as string[]) {
        // One request per group, and only its first 50 exercises are examined.
        const items = okData(await get(`/exercises${queryString(EXERCISE_KEYS, { pageSize: 50, muscleGroup: group })}`), group) as Rec[];
        assert.ok(items.length > 0, `${group} lists exercises`);
        assert.ok(items.every((e) => e.primaryMuscleGroup === group), group);
      }
    });
  });

  describe('routines', () => {
    it('creates, lists, reads, replaces and deletes a routine built from catalogue exercises', async () => {
      const [exercise] = okData(await get('/exercises?pageSize=50&search=press'), 'exercise') as Rec[];
      // What the routine manager sends: copies of the catalogue fields, rest 60, a new set of 10 x 0.
      const routineExercise = {
        exerciseId: exercise.id,
        exerciseName: exercise.name,
        imageUrl: exercise.imageUrl ?? '',
        primaryMuscleGroup: exercise.primaryMuscleGroup,
        secondaryMuscles: exercise.secondaryMuscles ?? [],
        restTimerSeconds: 60,
        sets: [{ setNumber: 1, reps: 10, weight: 0 }, { setNumber: 2, reps: 8, weight: 42.5, time: 30 }],
      };
      const body = { userId: me.id, name: 'Push Day', note: 'Heavy', exercises: [routineExercise] };
      const created = okData(await send('POST', '/routines', body), 'create') as Rec;
      assertShape(created, { id: isText, userId: isText, name: isText, exercises: Array.isArray }, 'routine');
      // Only the fields that were sent are compared, since the reply also has an id. Set 1 has no
      // time and set 2 has 30, so the strict comparison also fails if the server fills in a time
      // for set 1.
      assert.deepEqual(
        { userId: created.userId, name: created.name, note: created.note, exercises: created.exercises },
        { userId: me.id, name: 'Push Day', note: 'Heavy', exercises: [routineExercise] },
      );

      const listPath = `/routines/user/${me.id}${queryString(PAGE_KEYS, {})}`;
      // With no options the builder returns an empty string, without even a question mark.
      assert.equal(listPath, `/routines/user/${me.id}`);
      const list = okData(await get(listPath), 'list') as Rec[];
      assert.ok(list.some((r) => r.id === created.id));

      const one = okData(await get(`/routines/${created.id}?userId=${me.id}`), 'get') as Rec;
      assert.equal(one.name, 'Push Day');

      // Leaves the note out to show that an update replaces the routine. If the server merged the
      // fields instead, "Heavy" would still be there afterwards.
      const { note: _note, ...withoutNote } = body;
      okData(await send('PUT', `/routines/${created.id}`, { ...withoutNote, name: 'Push Day B' }), 'update');
      const replaced = okData(await get(`/routines/${created.id}?userId=${me.id}`), 'get again') as Rec;
      assert.equal(replaced.name, 'Push Day B');
      assert.equal(replaced.note, undefined);

      okData(await send('DELETE', `/routines/${created.id}?userId=${me.id}`), 'delete');
      assert.equal((await get(`/routines/${created.id}?userId=${me.id}`)).status, 404);
    });
  });

  describe('activities', () => {
    const startedAt = '2025-01-10T08:00:00.000Z';
    // A function, because the member is registered only when the hook runs, after this group has
    // been defined. Each call also gives a fresh object.
    const workoutStart = () => ({
      userId: me.id,
      type: 'workout_log',
      timestamp: startedAt,
      metadata: {
        routineId: 'r1',
        routineName: 'Push Day',
        exercises: [
          {
            exerciseId: 'e1', exerciseName: 'Bench Press', imageUrl: '', primaryMuscleGroup: 'Chest', restTimerSeconds: 60,
            sets: [{ setNumber: 1, reps: 10, weight: 0, completed: false }, { setNumber: 2, reps: 8, weight: 42.5, time: 30, completed: false }],
          },
        ],
        durationSeconds: 0,
        caloriesBurned: 0,
        status: 'in_progress',
        startedAt,
      },
    });
    // This object is built before the member exists, so the user id stays blank and each test puts
    // the real one in when sending.
    const outdoor = {
      userId: '',
      type: 'outdoor_log',
      timestamp: '2025-01-11T07:30:00.123Z',
      metadata: { outdoorType: 'running', durationMinutes: 30, distanceKm: 5.2, caloriesBurned: 300, steps: 6000, avgHeartRate: 150, notes: 'Park', source: 'manual' },
    };

    it('runs a workout: start, finish, photo, each answered with the stored activity', async () => {
      const start = workoutStart();
      const created = okData(await send('POST', '/activities', start), 'start') as Rec;
      assertShape(created, { id: isText, userId: isText, type: isText, timestamp: isText, metadata: Boolean }, 'activity');
      // Compared as a whole, so a field that is lost, added or converted in storage fails the
      // test.
      assert.deepEqual(created.metadata, start.metadata);
      assert.equal(created.timestamp, startedAt);

      // The finish sends the whole record as held, fields the server added included.
      const held = created as Rec & { metadata: Rec & { exercises: { sets: Rec[] }[] } };
      // Copies each level that changes, which leaves the created record as it was. The duration
      // matches the two times: from 08:00:00 to 08:30:05 is 30 × 60 + 5 = 1,805 seconds.
      const finished = {
        ...held,
        metadata: {
          ...held.metadata,
          exercises: held.metadata.exercises.map((e) => ({ ...e, sets: e.sets.map((s) => ({ ...s, completed: true })) })),
          durationSeconds: 1805,
          caloriesBurned: 106,
          status: 'completed',
          completedAt: '2025-01-10T08:30:05.000Z',
        },
      };
      const stored = okData(await send('PUT', `/activities/${created.id}`, finished), 'finish') as Rec;
      assert.deepEqual(stored.metadata, finished.metadata);

      // Builds on the reply to the finish, as the app would hold it. The feed test later looks for
      // an activity with this image.
      const withPhoto = { ...stored, metadata: { ...(stored.metadata as Rec), imageUrl: 'https://media.example.com/media/workout-u1-1.jpg' } };
      const posted = okData(await send('PUT', `/activities/${created.id}`, withPhoto), 'photo') as Rec;
      assert.deepEqual(posted.metadata, withPhoto.metadata);
    });

    it('logs an outdoor activity, with optional figures left out', async () => {
      const full = okData(await send('POST', '/activities', { ...outdoor, userId: me.id }), 'outdoor') as Rec;
      assert.deepEqual(full.metadata, outdoor.metadata);
      // Leaves the type, duration, calories and source. The comparison below then shows that
      // omitted figures stay absent and do not come back as null or zero.
      const { distanceKm: _d, steps: _s, avgHeartRate: _h, notes: _n, ...bare } = outdoor.metadata;
      const lean = okData(await send('POST', '/activities', { ...outdoor, userId: me.id, timestamp: '2025-01-09T07:30:00.000Z', metadata: bare }), 'lean') as Rec;
      assert.deepEqual(lean.metadata, bare);
    });

    it('lists the member’s activities newest first, by type and page size', async () => {
      // Each case holds the options, the query expected from them and the activity types allowed
      // in the reply. The second gives the page size first, yet the type still leads the query.
      const cases: [Rec, string, string[]][] = [
        [{ type: 'workout_log', pageSize: 20 }, 'type=workout_log&pageSize=20', ['workout_log']],
        [{ pageSize: 20, type: 'outdoor_log' }, 'type=outdoor_log&pageSize=20', ['outdoor_log']],
        [{ pageSize: 50 }, 'pageSize=50', ['workout_log', 'outdoor_log']],
        [{ type: 'workout_log', pageSize: 50 }, 'type=workout_log&pageSize=50', ['workout_log']],
      ];
      for (const [options, query, types] of cases) {
        const path = `/activities/user/${me.id}${queryString(USER_ACTIVITY_KEYS, options as Record<string, string>)}`;
        assert.equal(path, `/activities/user/${me.id}?${query}`);
        const items = okData(await get(path), query) as Rec[];
        assert.ok(items.length > 0, query);
        assert.ok(items.every((a) => types.includes(a.type as string)), query);
        const stamps = items.map((a) => a.timestamp as string);
        // ISO times in UTC with the same number of digits sort as text in time order. The
        // activities were not stored in time order, so a list sorted by insertion would fail in
        // the unfiltered case.
        assert.deepEqual(stamps, [...stamps].sort().reverse(), `${query} is newest first`);
        items.forEach((a) => assertShape(a, { id: isText, userId: isText, type: isText, timestamp: isText, metadata: Boolean }, 'activity'));
      }
    });

    it('answers the unfiltered list, the feed, and a delete', async () => {
      const all = okData(await get('/activities'), 'all') as Rec[];
      // The earlier tests stored three: one workout and two outdoor activities.
      assert.ok(all.length >= 3);
      const feed = okData(await get(`/activities/feed${queryString(PAGE_KEYS, { pageSize: 10 })}`), 'feed') as Rec[];
      assert.ok(feed.some((a) => (a.metadata as Rec).imageUrl));
      // Picks an outdoor activity because the workout must survive for the diary test that counts
      // its calories.
      const victim = all.find((a) => a.type === 'outdoor_log')!;
      okData(await send('DELETE', `/activities/${victim.id}?userId=${me.id}`), 'delete');
      const left = okData(await get('/activities'), 'after delete') as Rec[];
      assert.ok(!left.some((a) => a.id === victim.id));
    });
  });

  describe('diary', () => {
    const date = '2025-02-03';
    // The member id is read when the function is called, by which time the member is registered.
    const day = (rest = '') => `/diary/${me.id}/${date}${rest}`;
    const dal = { foodId: 'f1', foodName: 'Dal Tadka', category: 'indian_dal', servings: 1.5, nutrition: { calories: 270, protein: 13.5, carbs: 30, fat: 9, fiber: 4.5 } };
    const scanned = { foodId: 'scan_1738560000000', foodName: 'Apple', category: 'fresh_fruit', servings: 1, nutrition: { calories: 95, protein: 0.5, carbs: 25, fat: 0.3, fiber: 4.4 } };

    it('answers null for a day that has no diary', async () => {
      const res = await get(day());
      assert.equal(res.status, 200);
      assert.equal(res.body.success, true);
      // Data that is missing counts the same as an explicit null.
      assert.equal(res.body.data ?? null, null);
    });

    // Entries come back as sent, with the id the server gave each.
    const withoutIds = (entries: { id?: unknown }[]) =>
      entries.map(({ id, ...rest }) => {
        assert.equal(typeof id, 'string');
        return rest;
      });

    it('adds and removes entries by position, answering the whole day with totals kept in step', async () => {
      okData(await send('POST', day('/meal/lunch'), dal), 'add dal');
      const added = okData(await send('POST', day('/meal/lunch'), scanned), 'add scanned');
      assertDiaryDay(added);
      const lunch = added.meals.find((m) => m.mealType === 'lunch')!;
      assert.deepEqual(withoutIds(lunch.entries), [dal, scanned]);
      // The sum is 270 + 95. The nutrition sent already covers all the servings, so the 270 must
      // not be multiplied by 1.5 again.
      assert.equal(lunch.totalCalories, 365);
      assert.equal(added.totalCaloriesIn, 365);

      // Position 0 is the dal, so the apple moves up and the day's total falls from 365 to 95.
      const removed = okData(await send('DELETE', day('/meal/lunch/0')), 'remove');
      assertDiaryDay(removed);
      assert.deepEqual(withoutIds(removed.meals.find((m) => m.mealType === 'lunch')!.entries), [scanned]);
      assert.equal(removed.totalCaloriesIn, 95);
    });

    it('takes any number of servings, however many halves the member added', async () => {
      // A very large, fractional count, which would expose an upper limit on servings or rounding
      // to whole ones.
      const feast = { ...dal, servings: 250.5, nutrition: { calories: 45085, protein: 2254.5, carbs: 5010, fat: 1503, fiber: 751.5 } };
      const next = okData(await send('POST', day('/meal/dinner'), feast), 'feast');
      assertDiaryDay(next);
      assert.deepEqual(withoutIds(next.meals.find((m) => m.mealType === 'dinner')!.entries), [feast]);
      // Dinner held nothing before, so the entry is at position 0, and removing it keeps the feast
      // out of the day that later tests read.
      okData(await send('DELETE', day('/meal/dinner/0')), 'remove feast');
    });

    it('takes the water block back as received with glasses and millilitres replaced', async () => {
      const current = okData(await get(day()), 'day');
      assertDiaryDay(current);
      // Spreading the block first keeps the target the server supplied. The day starts at 0
      // glasses, so one more gives 1 and 250 ml; an earlier test that logged water would upset the
      // figures expected below.
      const water = { ...current.water, glasses: current.water.glasses + 1, consumedMl: (current.water.glasses + 1) * 250 };
      const next = okData(await send('PUT', day('/water'), water), 'water');
      assertDiaryDay(next);
      assert.deepEqual(next.water, { ...current.water, glasses: 1, consumedMl: 250 });
    });

    it('toggles a supplement taken and not taken', async () => {
      const body = { supplementId: 'vitamin_d3', supplementName: 'Vitamin D3', dosage: '1000 IU' };
      // The same request is sent twice and nothing in it says which state is wanted, so the first
      // call must find the supplement not taken.
      for (const taken of [true, false]) {
        const next = okData(await send('POST', day('/supplements'), body), 'toggle');
        assertDiaryDay(next);
        assert.equal(next.supplements?.find((s) => s.supplementId === 'vitamin_d3')?.taken, taken);
      }
    });

    it('replaces a day with the object given and lists the history with page size 7', async () => {
      const current = okData(await get(day()), 'day');
      assertDiaryDay(current);
      // Sends back exactly what was read, ids included, so the server has to accept its own reply
      // as input.
      okData(await send('PUT', day(), current), 'replace with itself');
      const history = okData(await get(`/diary/${me.id}?pageSize=7`), 'history') as unknown[];
      // Only one date has a diary so far. The next test creates a second, so it has to come after
      // this one.
      assert.equal(history.length, 1);
      assertDiaryDay(history[0]);
    });

    it('counts a completed workout in the day’s totalCaloriesOut', async () => {
      // The workout above finished on this date with 106 kcal; the day itself has no diary yet.
      okData(await send('PUT', `/diary/${me.id}/2025-01-10/water`, { glasses: 0, consumedMl: 0, targetMl: 3000 }), 'make the day');
      const made = okData(await get(`/diary/${me.id}/2025-01-10`), 'made') as DiaryDay;
      // The outdoor activities fall on the days before and after, so the workout's 106 kcal is the
      // whole figure.
      assert.equal(made.totalCaloriesOut, 106);
    });
  });

  describe('foods', () => {
    it('lists foods with and without a search, in the order search, category, pageSize', async () => {
      // The cases cover no options at all, an empty search that is dropped, and options given out
      // of order.
      const cases: [Rec, string][] = [
        [{}, ''],
        [{ pageSize: 100, search: '' }, '?pageSize=100'],
        [{ pageSize: 100, search: 'dal' }, '?search=dal&pageSize=100'],
        [{ category: 'indian_dal', search: 'dal', pageSize: 100 }, '?search=dal&category=indian_dal&pageSize=100'],
      ];
      for (const [options, query] of cases) {
        const path = `/foods${queryString(FOOD_KEYS, options as Record<string, string>)}`;
        assert.equal(path, `/foods${query}`);
        const items = okData(await get(path), path) as Rec[];
        assert.ok(items.length > 0, path);
        items.forEach((f) => {
          assertShape(f, FOOD, 'food');
          assertShape(f.nutrition, NUTRITION, 'food.nutrition');
        });
      }
    });

    it('creates a custom food in each of the 21 categories, answered as a Food with its id', async () => {
      // Looping over the shared list means that a category added there is tried here as well. The
      // body includes a fraction and a zero, both of which must come back unchanged.
      for (const category of FOOD_CATEGORIES) {
        const body = { name: `My ${category}`, category, nutrition: { calories: 120, protein: 4, carbs: 15.5, fat: 2, fiber: 0 }, servingSize: 100, servingUnit: 'g', isCustom: true };
        const food = okData(await send('POST', '/foods', body), category) as Rec;
        assertShape(food, FOOD, 'food');
        // The id is set to undefined on both sides because a strict comparison tells a missing key
        // from an undefined one. Any other field added by the server would fail here.
        assert.deepEqual({ ...food, id: undefined }, { ...body, id: undefined });
      }
      // Reads the food back through the search, which also shows that custom foods are listed
      // along with the others.
      const own = okData(await get(`/foods${queryString(FOOD_KEYS, { search: 'My indian_dal', pageSize: 100 })}`), 'own') as Rec[];
      const mine = own.find((f) => f.name === 'My indian_dal')!;
      assert.equal(mine.isCustom, true);
      assert.equal((okData(await get(`/foods/${mine.id}`), 'get') as Rec).id, mine.id);
      okData(await send('DELETE', `/foods/${mine.id}`), 'delete');
      assert.equal((await get(`/foods/${mine.id}`)).status, 404);
    });
  });

  describe('supplements', () => {
    it('lists the catalogue with page size 50', async () => {
      // An undefined option is dropped just as an empty string is.
      const path = `/supplements${queryString(['category', 'pageSize'], { category: undefined, pageSize: 50 })}`;
      assert.equal(path, '/supplements?pageSize=50');
      // Only the type is checked, so an empty catalogue passes too.
      assert.ok(Array.isArray(okData(await get(path), 'catalogue')));
    });

    it('answers the member’s assignments with the fields the diary and home read', async () => {
      // Writes the assignment straight into the database, with its supplements as JSON text. The
      // reply must carry them as a real list, which the shape check below requires.
      await insertAssignment(t.db.kysely, {
        id: 'a1',
        user_id: me.id,
        trainer_id: null,
        trainer_name: 'Coach Asha',
        status: 'active',
        supplements: JSON.stringify([
          { supplementId: 'vitamin_d3', supplementName: 'Vitamin D3', dosage: '1000 IU', timing: ['after_breakfast'], note: 'With food', brand: 'Acme', amazonUrl: 'https://example.com/d3' },
        ]),
        created_at: '2025-01-01T00:00:00.000Z',
        updated_at: null,
      });
      const [assignment] = okData(await get(`/supplements/assignments/${me.id}`), 'assignments') as Rec[];
      assertShape(assignment, { id: isText, status: isText, trainerName: isText, supplements: Array.isArray }, 'assignment');
      const [supplement] = assignment.supplements as Rec[];
      // Note, brand and link are optional in the shape, but this assignment has all three, so each
      // is checked as text.
      assertShape(supplement, { supplementId: isText, supplementName: isText, dosage: isText, timing: isTextList, 'note?': isText, 'brand?': isText, 'amazonUrl?': isText }, 'assigned');
      assert.equal(supplement.amazonUrl, 'https://example.com/d3');
    });
  });
});
