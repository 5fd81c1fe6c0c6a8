/*
 * Drives the activities endpoints over HTTP as two registered members, an owner and another, who
 * share one app started before the tests. Activities are created through a helper that insists on
 * a 201, then read, changed or deleted, and the answers are compared with what was sent. The tests
 * share that app and its stored activities, so records left by an earlier test are still there for
 * a later one. The last test leaves HTTP aside and calls the plausibility rule directly over a
 * grid of set counts and durations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';
import { implausibility } from '../src/modules/activities/plausible.js';

/**
 * The intersection with Record lets tests read fields not listed here, such as createdAt, device
 * or firstName, as unknown without a cast. Feed entries are cast to this type too although they
 * carry no userId, so a listed field is no proof that the answer holds it.
 */
type Activity = Record<string, unknown> & {
  id: string;
  userId: string;
  type: string;
  timestamp: string;
  metadata: Record<string, unknown>;
};

/**
 * Builds a fresh unfinished workout per call. The extra fields are spread last, so they replace
 * defaults of the same name whole: passing exercises drops the bench press rather than adding to
 * it. The zero duration and calories keep the default within the plausibility limits.
 */
const workoutMetadata = (extra: Record<string, unknown> = {}) => ({
  routineId: 'r-1',
  routineName: 'Push Day',
  exercises: [
    {
      exerciseId: 'ex-1',
      exerciseName: 'Bench Press',
      restTimerSeconds: 60,
      sets: [{ setNumber: 1, reps: 10, weight: 40, completed: false }],
    },
  ],
  durationSeconds: 0,
  caloriesBurned: 0,
  status: 'in_progress',
  startedAt: '2025-03-01T10:00:00.000Z',
  ...extra,
});

/**
 * One object shared by the tests, so vary it by spreading it into a new one. Changing it in place
 * would leak into later cases.
 */
const outdoorMetadata = { outdoorType: 'running', durationMinutes: 30, caloriesBurned: 300, source: 'manual' };

describe('activities', () => {
  let t: TestApp;
  let owner: TestMember;
  let other: TestMember;
  before(async () => {
    t = await startTestApp();
    owner = await registerMember(t.app, { fullName: 'Asha Rao' });
    other = await registerMember(t.app);
  });
  after(() => t.close());

  // Stops the test at once if the server refuses, showing its message, so later assertions never
  // work on an activity that was not stored. Extra goes beside metadata at the top level of the
  // body and can override the other fields. The returned record is the server's version, with its
  // id.
  async function log(as: TestMember, type: string, timestamp: string, metadata: Record<string, unknown>, extra = {}) {
    const res = await call(t.app, as, 'POST', '/api/activities', { userId: as.id, type, timestamp, metadata, ...extra });
    assert.equal(res.status, 201, res.body.message);
    return res.body.data as Activity;
  }

  // Collects a whole listing by following continuationToken until an answer comes without one.
  // Pages of two force several requests even for short lists: six activities need at least three.
  // The query is appended after pageSize, so it must be empty or begin with an ampersand.
  async function allPages(as: TestMember, query: string): Promise<Activity[]> {
    const seen: Activity[] = [];
    let token: string | undefined;
    do {
      const tail = token ? `&continuationToken=${encodeURIComponent(token)}` : '';
      const res = await call(t.app, as, 'GET', `/api/activities/user/${as.id}?pageSize=2${query}${tail}`);
      assert.equal(res.status, 200);
      seen.push(...(res.body.data as Activity[]));
      token = res.body.continuationToken;
    } while (token);
    return seen;
  }

  // Uses a newly registered member so that the exact counts don't depend on what other tests log
  // for the owner.
  it('lists the member’s activities newest first, by type, in pages', async () => {
    const member = await registerMember(t.app);
    // The order is shuffled so that insertion order can't pass for newest first. Two entries share
    // 2025-03-04T08:00Z. After the entry of 5 March they take places two and three, so the first
    // page of two ends between them, where paging by time alone could skip or repeat one. The
    // entry at 09:30+01:30 is 08:00 in UTC.
    const plan: [string, string][] = [
      ['workout_log', '2025-03-02T08:00:00.000Z'],
      ['outdoor_log', '2025-03-04T08:00:00.000Z'],
      ['workout_log', '2025-03-01T08:00:00.000Z'],
      ['outdoor_log', '2025-03-03T09:30:00+01:30'],
      ['workout_log', '2025-03-04T08:00:00.000Z'],
      ['yoga_session', '2025-03-05T08:00:00.000Z'],
    ];
    for (const [type, at] of plan) await log(member, type, at, type === 'outdoor_log' ? outdoorMetadata : workoutMetadata());
    // Later than anything in the plan, so it would head the list if another member's activities
    // leaked in.
    await log(other, 'workout_log', '2025-03-06T08:00:00.000Z', workoutMetadata());

    const everything = await allPages(member, '');
    const times = everything.map((a) => a.timestamp);
    assert.equal(everything.length, plan.length);
    // Distinct ids together with the length check show that no activity was repeated or dropped
    // where pages meet.
    assert.equal(new Set(everything.map((a) => a.id)).size, plan.length);
    // Sorting as text equals sorting by time because the timestamps share one UTC format. The copy
    // matters: sort and reverse work in place and would otherwise reorder the very array being
    // checked.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.ok(times.includes('2025-03-03T08:00:00.000Z'), 'instants are stored in UTC');
    assert.ok(everything.every((a) => a.userId === member.id));

    const outdoor = await allPages(member, '&type=outdoor_log');
    assert.deepEqual(outdoor.map((a) => a.type), ['outdoor_log', 'outdoor_log']);
    // Without a user id in the path the caller's own activities are listed, and all six arrive in
    // one page when no pageSize is given.
    const own = await call(t.app, member, 'GET', '/api/activities');
    assert.deepEqual((own.body.data as Activity[]).map((a) => a.id), everything.map((a) => a.id));
  });

  it('replaces an activity as sent, keeping its id, owner, type and server fields', async () => {
    const created = await log(owner, 'workout_log', '2025-03-01T10:00:00.000Z', workoutMetadata({ mood: 'great' }), {
      device: 'pixel',
    });
    // Sends back the whole record with a changed type and createdAt, which the server must ignore,
    // and changed metadata, which it must take. The 98 kcal are well under the 600 that a 30
    // minute workout may claim.
    const finished = {
      ...created,
      type: 'outdoor_log',
      createdAt: '1999-01-01T00:00:00.000Z',
      metadata: { ...created.metadata, status: 'completed', durationSeconds: 1800, caloriesBurned: 98 },
    };
    const res = await call(t.app, owner, 'PUT', `/api/activities/${created.id}`, finished);
    assert.equal(res.status, 200);
    const stored = res.body.data as Activity;
    assert.equal(stored.type, 'workout_log');
    assert.equal(stored.createdAt, created.createdAt);
    assert.equal(stored.device, 'pixel');
    // Metadata is stored exactly as sent, so a field the server has no rule for, such as mood,
    // survives the change.
    assert.deepEqual(stored.metadata, finished.metadata);
    const listed = (await call(t.app, owner, 'GET', `/api/activities/user/${owner.id}?type=workout_log`)).body.data as Activity[];
    // Reads the activity again through the listing, so the answer to the PUT is shown to match
    // what was stored.
    assert.deepEqual(listed.find((a) => a.id === created.id), stored);

    // Even the owner can't hand an activity to someone else by naming another userId in the body.
    const takeover = await call(t.app, owner, 'PUT', `/api/activities/${created.id}`, { ...stored, userId: other.id });
    assert.equal(takeover.status, 403);
  });

  it('keeps every activity to its owner', async () => {
    const mine = await log(owner, 'outdoor_log', '2025-03-01T07:00:00.000Z', outdoorMetadata);
    // The other member is refused whether the body claims the activity for them or names nobody,
    // so the stored owner decides, not the body. The owner is refused too when the userId in the
    // query is not their own. An id that doesn't exist gives 404 rather than 403.
    const cases: [TestMember, 'GET' | 'PUT' | 'DELETE', string, unknown, number][] = [
      [other, 'GET', `/api/activities/user/${owner.id}`, undefined, 403],
      [other, 'PUT', `/api/activities/${mine.id}`, { ...mine, userId: other.id }, 403],
      [other, 'PUT', `/api/activities/${mine.id}`, { metadata: outdoorMetadata }, 403],
      [other, 'DELETE', `/api/activities/${mine.id}`, undefined, 403],
      [owner, 'DELETE', `/api/activities/${mine.id}?userId=${other.id}`, undefined, 403],
      [owner, 'PUT', '/api/activities/no-such-id', { metadata: outdoorMetadata }, 404],
      [owner, 'DELETE', '/api/activities/no-such-id', undefined, 404],
    ];
    for (const [as, method, url, payload, status] of cases) {
      assert.equal((await call(t.app, as, method, url, payload)).status, status, `${method} ${url}`);
    }
    // Nobody can log on another member's behalf, even with an otherwise valid activity.
    const posted = await call(t.app, owner, 'POST', '/api/activities', {
      userId: other.id,
      type: 'outdoor_log',
      timestamp: '2025-03-01T07:00:00.000Z',
      metadata: outdoorMetadata,
    });
    assert.equal(posted.status, 403);
    // An unknown id answers 404, so this 200 also shows that the refused deletes above left the
    // activity in place.
    assert.equal((await call(t.app, owner, 'DELETE', `/api/activities/${mine.id}?userId=${owner.id}`)).status, 200);
    const left = (await call(t.app, owner, 'GET', '/api/activities?pageSize=100')).body.data as Activity[];
    assert.equal(left.some((a) => a.id === mine.id), false);
  });

  it('refuses bad activities with a message a person reads', async () => {
    // Every case spreads its change over this base, and a changed metadata replaces the whole
    // object. The messages are compared in full, so rewording one on the server means changing it
    // here.
    const base = { type: 'workout_log', timestamp: '2025-03-01T10:00:00.000Z', metadata: workoutMetadata() };
    // Wraps a single set in an otherwise complete exercise list, so that the set's own field is
    // what gets refused.
    const sets = (set: Record<string, unknown>) => [{ exerciseId: 'e', exerciseName: 'E', sets: [set] }];
    // The date 2025-02-30 has the right shape but names no real day. Undefined metadata disappears
    // when the body becomes JSON, which tests an absent field, while the empty array tests one of
    // the wrong kind. The blob is 70 * 1024 = 71,680 characters, above the 65,536 bytes of 64 KB.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'Workout Log' }, 'Activity kinds must be short lower-case words such as workout_log.'],
      [{ timestamp: 'yesterday' }, 'The activity time must be a date and time such as 2025-01-31T18:30:00.000Z.'],
      [{ timestamp: '2025-02-30T10:00:00Z' }, 'The activity time must be a date and time such as 2025-01-31T18:30:00.000Z.'],
      [{ metadata: undefined }, 'Activity details must be given.'],
      [{ metadata: [] }, 'Activity details must be a set of fields.'],
      [{ metadata: workoutMetadata({ durationSeconds: 1.5 }) }, 'Workout durations must be a whole number.'],
      [{ metadata: workoutMetadata({ imageUrl: 'javascript:alert(1)' }) }, 'Pictures must be a full http(s) address or one of our media paths beginning with "/".'],
      [{ metadata: workoutMetadata({ exercises: sets({ completed: 'yes' }) }) }, "A set's done mark must be true or false."],
      [{ metadata: workoutMetadata({ exercises: sets({ reps: -3 }) }) }, "Reps can't be negative."],
      [{ metadata: workoutMetadata({ exercises: sets({ weight: 20_000 }) }) }, 'Weight must be at most 10,000 kg.'],
      [{ metadata: workoutMetadata({ blob: 'x'.repeat(70 * 1024) }) }, 'Activity details can be at most 64 KB.'],
      [{ type: 'outdoor_log', metadata: { ...outdoorMetadata, durationMinutes: 0 } }, 'Durations must be at least 1 minute.'],
      [{ type: 'outdoor_log', metadata: { ...outdoorMetadata, distanceKm: -1 } }, "Distances can't be negative."],
      [{ type: 'outdoor_log', metadata: { ...outdoorMetadata, avgHeartRate: 401 } }, 'Heart rates must be at most 400 bpm.'],
    ];
    for (const [change, message] of cases) {
      const res = await call(t.app, owner, 'POST', '/api/activities', { ...base, ...change });
      // The slice keeps the 70 KB blob from flooding the output when that case fails.
      assert.equal(res.status, 400, JSON.stringify(change).slice(0, 80));
      assert.equal(res.body.message, message, JSON.stringify(change).slice(0, 80));
    }
  });

  // Three workouts are logged, but just the first is both completed and pictured; the second has a
  // photo yet is in progress, and the third is completed without one. The feed spans all members,
  // so the exact list holds as long as no earlier test leaves a finished workout with a photo.
  it('feeds finished workouts with a photo to every member, with the first name only', async () => {
    const shared = await log(owner, 'workout_log', '2030-01-02T10:00:00.000Z', workoutMetadata());
    const photo = { status: 'completed', completedAt: '2030-01-02T11:00:00.000Z', imageUrl: '/media/u/w.jpg' };
    await call(t.app, owner, 'PUT', `/api/activities/${shared.id}`, { ...shared, metadata: { ...shared.metadata, ...photo } });
    await log(owner, 'workout_log', '2030-01-03T10:00:00.000Z', workoutMetadata({ imageUrl: '/media/u/x.jpg' }));
    await log(owner, 'workout_log', '2030-01-04T10:00:00.000Z', workoutMetadata({ status: 'completed' }));

    const feed = await call(t.app, other, 'GET', '/api/activities/feed?pageSize=100');
    assert.equal(feed.status, 200);
    const entries = feed.body.data as Activity[];
    assert.deepEqual(entries.map((e) => e.id), [shared.id]);
    const [entry] = entries;
    assert.equal(entry.firstName, 'Asha');
    assert.equal(entry.metadata.imageUrl, '/media/u/w.jpg');
    // Comparing the exact set of keys makes the test fail as soon as the feed gains a field, such
    // as the userId or the full name.
    assert.deepEqual(Object.keys(entry).sort(), ['firstName', 'id', 'metadata', 'timestamp', 'type']);
    assert.equal(entry.metadata.routineId, undefined);

    // Shared was captured before the photo was added, so its metadata has no imageUrl. Since a PUT
    // replaces the metadata whole, the photo goes and the workout leaves the feed, though it is
    // still completed.
    const unshared = { ...shared, metadata: { ...shared.metadata, status: 'completed' } };
    await call(t.app, owner, 'PUT', `/api/activities/${shared.id}`, unshared);
    assert.deepEqual((await call(t.app, other, 'GET', '/api/activities/feed')).body.data, []);
  });

  // The app's own estimate is 8 kcal per completed set plus 0.05 per second: 12 sets in 1,800 s
  // give 96 + 90 = 186. The workout helper adds at least one set, so with none done it holds a
  // single set that is not completed.
  describe('durations and calories that cannot be real', () => {
    // A finished workout of `seconds` with `done` of its sets completed.
    const workout = (seconds: number, done: number, kcal: number) => ({
      ...workoutMetadata(),
      exercises: [{ exerciseId: 'ex-1', exerciseName: 'Bench Press', restTimerSeconds: 60, sets: Array.from({ length: Math.max(done, 1) }, (_, i) => ({ setNumber: i + 1, reps: 10, completed: i < done })) }],
      durationSeconds: seconds,
      caloriesBurned: kcal,
      status: 'completed',
      completedAt: '2025-03-01T11:00:00.000Z',
    });
    const outdoor = (outdoorType: string, minutes: number, kcal: number) => ({ ...outdoorMetadata, outdoorType, durationMinutes: minutes, caloriesBurned: kcal });
    // The last column is the expected message, or null when the figures must be accepted. Several
    // cases sit on a limit with a neighbour just past it: 40 sets in 300 s give 320 + 15 = 335,
    // which passes, while 336 is refused; 86,400 s pass and 86,401 don't. The three-day case
    // claims exactly the app's estimate, 16 + 12,960 = 12,976, so its length alone is at fault.
    const cases: [string, string, Record<string, unknown>, string | null][] = [
      ['a few sets ticked in no time', 'workout_log', workout(0, 3, 24), null],
      ['twelve sets in half an hour', 'workout_log', workout(1800, 12, 186), null],
      ['forty sets in five minutes', 'workout_log', workout(300, 40, 335), null],
      ['a full day', 'workout_log', workout(86_400, 0, 4320), null],
      ['a higher estimate made elsewhere', 'workout_log', workout(3600, 0, 1150), null],
      ['an hour of running', 'outdoor_log', outdoor('running', 60, 600), null],
      ['a full day of walking', 'outdoor_log', outdoor('walking', 1440, 5760), null],
      ['three days left open', 'workout_log', workout(259_200, 2, 12_976), "A workout can't last longer than 24 hours."],
      ['a second past a day', 'workout_log', workout(86_401, 0, 0), "A workout can't last longer than 24 hours."],
      ['a made-up figure', 'workout_log', workout(1800, 0, 5000), 'A workout of 30 minutes can burn at most 600 kcal.'],
      ['more than the sets give in no time', 'workout_log', workout(0, 3, 100), 'A workout of 0 seconds can burn at most 50 kcal.'],
      ['one over the sets in five minutes', 'workout_log', workout(300, 40, 336), 'A workout of 5 minutes can burn at most 335 kcal.'],
      // The outdoor form's own limit stops there, the same day's length the plausibility rule holds.
      ['a run longer than a day', 'outdoor_log', outdoor('running', 1441, 0), 'Durations must be at most 1,440 minutes.'],
      ['a run with a slip of the keys', 'outdoor_log', outdoor('running', 30, 3000), 'An outdoor activity of 30 minutes can burn at most 600 kcal.'],
    ];

    it('are refused when logged and when an activity is changed to them, and the rest are kept', async () => {
      // Both ways in are tried for every case, because a figure refused on POST could otherwise be
      // slipped in by a later PUT.
      for (const [name, type, metadata, refusal] of cases) {
        const posted = await call(t.app, owner, 'POST', '/api/activities', { userId: owner.id, type, timestamp: '2025-03-01T10:00:00.000Z', metadata });
        assert.equal(posted.status, refusal ? 400 : 201, `${name}: ${posted.body.message}`);
        if (refusal) assert.equal(posted.body.message, refusal, name);

        // The same figures as a change to an activity first logged with sound ones.
        const sound = type === 'workout_log' ? workoutMetadata() : outdoorMetadata;
        const created = await log(owner, type, '2025-03-01T10:00:00.000Z', sound);
        const changed = await call(t.app, owner, 'PUT', `/api/activities/${created.id}`, { ...created, metadata });
        assert.equal(changed.status, refusal ? 400 : 200, `${name} (change): ${changed.body.message}`);
        if (refusal) assert.equal(changed.body.message, refusal, `${name} (change)`);
        // At most 25 of the owner's activities exist by the last case, so a page of 100 holds them
        // all. More cases could push the wanted one off this page.
        const listed = (await call(t.app, owner, 'GET', `/api/activities/user/${owner.id}?pageSize=100`)).body.data as Activity[];
        // A refused change must leave the earlier metadata untouched, not partly overwritten.
        assert.deepEqual(listed.find((a) => a.id === created.id)?.metadata, refusal ? sound : metadata, `${name} (stored)`);
      }
    });

    // Calls the rule directly, which makes 70 combinations cheap. It guards the agreement between
    // the two sides: if the limit fell below the app's estimate, an honest workout could not be
    // saved.
    it('never refuse what the app works out for a strength workout, however many sets in however short a time', () => {
      for (const sets of [0, 1, 3, 12, 40, 100, 2500]) {
        for (const seconds of [0, 1, 45, 90, 300, 1800, 3600, 7200, 43_200, 86_400]) {
          // Rounds to the nearest whole number, halves upward: no sets in 90 s give 4.5 and so 5,
          // and 3 sets in 45 s give 26.25 and so 26. The largest pair, 2,500 sets in 86,400 s,
          // gives 20,000 + 4,320 = 24,320.
          const kcal = Math.floor(sets * 8 + seconds * 0.05 + 0.5);
          // Builds 50 exercises of 50 sets, 2,500 in all, and completes the first ones counted
          // across exercises. With 100 sets, the first two exercises are done in full and the rest
          // not at all.
          const exercises = Array.from({ length: 50 }, (_, e) => ({
            exerciseId: `ex-${e}`,
            exerciseName: 'Move',
            restTimerSeconds: 0,
            sets: Array.from({ length: 50 }, (_, i) => ({ setNumber: i + 1, completed: e * 50 + i < sets })),
          }));
          const metadata = { ...workoutMetadata(), exercises, durationSeconds: seconds, caloriesBurned: kcal, status: 'completed' };
          assert.equal(implausibility('workout_log', metadata), null, `${sets} sets in ${seconds} s, ${kcal} kcal`);
        }
      }
    });
  });
});
