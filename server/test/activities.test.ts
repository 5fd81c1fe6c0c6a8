import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

type Activity = Record<string, unknown> & {
  id: string;
  userId: string;
  type: string;
  timestamp: string;
  metadata: Record<string, unknown>;
};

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

  async function log(as: TestMember, type: string, timestamp: string, metadata: Record<string, unknown>, extra = {}) {
    const res = await call(t.app, as, 'POST', '/api/activities', { userId: as.id, type, timestamp, metadata, ...extra });
    assert.equal(res.status, 201, res.body.message);
    return res.body.data as Activity;
  }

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

  it('lists the member’s activities newest first, by type, in pages', async () => {
    const member = await registerMember(t.app);
    const plan: [string, string][] = [
      ['workout_log', '2025-03-02T08:00:00.000Z'],
      ['outdoor_log', '2025-03-04T08:00:00.000Z'],
      ['workout_log', '2025-03-01T08:00:00.000Z'],
      ['outdoor_log', '2025-03-03T09:30:00+01:30'],
      ['workout_log', '2025-03-04T08:00:00.000Z'],
      ['yoga_session', '2025-03-05T08:00:00.000Z'],
    ];
    for (const [type, at] of plan) await log(member, type, at, type === 'outdoor_log' ? outdoorMetadata : workoutMetadata());
    await log(other, 'workout_log', '2025-03-06T08:00:00.000Z', workoutMetadata());

    const everything = await allPages(member, '');
    const times = everything.map((a) => a.timestamp);
    assert.equal(everything.length, plan.length);
    assert.equal(new Set(everything.map((a) => a.id)).size, plan.length);
    assert.deepEqual(times, [...times].sort().reverse());
    assert.ok(times.includes('2025-03-03T08:00:00.000Z'), 'instants are stored in UTC');
    assert.ok(everything.every((a) => a.userId === member.id));

    const outdoor = await allPages(member, '&type=outdoor_log');
    assert.deepEqual(outdoor.map((a) => a.type), ['outdoor_log', 'outdoor_log']);
    const own = await call(t.app, member, 'GET', '/api/activities');
    assert.deepEqual((own.body.data as Activity[]).map((a) => a.id), everything.map((a) => a.id));
  });

  it('replaces an activity as sent, keeping its id, owner, type and server fields', async () => {
    const created = await log(owner, 'workout_log', '2025-03-01T10:00:00.000Z', workoutMetadata({ mood: 'great' }), {
      device: 'pixel',
    });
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
    assert.deepEqual(stored.metadata, finished.metadata);
    const listed = (await call(t.app, owner, 'GET', `/api/activities/user/${owner.id}?type=workout_log`)).body.data as Activity[];
    assert.deepEqual(listed.find((a) => a.id === created.id), stored);

    const takeover = await call(t.app, owner, 'PUT', `/api/activities/${created.id}`, { ...stored, userId: other.id });
    assert.equal(takeover.status, 403);
  });

  it('keeps every activity to its owner', async () => {
    const mine = await log(owner, 'outdoor_log', '2025-03-01T07:00:00.000Z', outdoorMetadata);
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
    const posted = await call(t.app, owner, 'POST', '/api/activities', {
      userId: other.id,
      type: 'outdoor_log',
      timestamp: '2025-03-01T07:00:00.000Z',
      metadata: outdoorMetadata,
    });
    assert.equal(posted.status, 403);
    assert.equal((await call(t.app, owner, 'DELETE', `/api/activities/${mine.id}?userId=${owner.id}`)).status, 200);
    const left = (await call(t.app, owner, 'GET', '/api/activities?pageSize=100')).body.data as Activity[];
    assert.equal(left.some((a) => a.id === mine.id), false);
  });

  it('refuses bad activities with a message a person reads', async () => {
    const base = { type: 'workout_log', timestamp: '2025-03-01T10:00:00.000Z', metadata: workoutMetadata() };
    const sets = (set: Record<string, unknown>) => [{ exerciseId: 'e', exerciseName: 'E', sets: [set] }];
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
      assert.equal(res.status, 400, JSON.stringify(change).slice(0, 80));
      assert.equal(res.body.message, message, JSON.stringify(change).slice(0, 80));
    }
  });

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
    assert.deepEqual(Object.keys(entry).sort(), ['firstName', 'id', 'metadata', 'timestamp', 'type']);
    assert.equal(entry.metadata.routineId, undefined);

    const unshared = { ...shared, metadata: { ...shared.metadata, status: 'completed' } };
    await call(t.app, owner, 'PUT', `/api/activities/${shared.id}`, unshared);
    assert.deepEqual((await call(t.app, other, 'GET', '/api/activities/feed')).body.data, []);
  });
});
