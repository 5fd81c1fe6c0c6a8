/*
 * Pins down how the activity, exercise and routine services turn their arguments into a path, a
 * body and options for the API client, with no request leaving the process. The client is four
 * mock functions sharing one reply, so a case runs a service function and then inspects what the
 * mock received. The first table covers query strings on reads, the second the verb, the arguments
 * and the returned value.
 */
import type { Activity, NewActivity } from '@trelvik/contract';

import { apiClient } from '@/services/apiClient';
import { deleteActivity, getFeedActivities, getUserActivities, updateActivity, createActivity } from '@/services/activities';
import { getExercise, getExercises, getMuscleGroups } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutine, getRoutines, updateRoutine } from '@/services/routines';

// Jest hoists this call above the imports, so the services get the mock client when they load.
jest.mock('@/services/apiClient', () => ({
  apiClient: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
}));

const client = apiClient as jest.Mocked<typeof apiClient>;
/**
 * Compared by identity further down, so a service has to hand back the client's answer itself, not
 * a copy or only its data.
 */
const reply = { success: true, data: [] };

beforeEach(() => {
  // The reset drops recorded calls, which the count of one per case relies on, but also the
  // default answer, so that is set again at once.
  for (const fn of Object.values(client)) (fn as jest.Mock).mockReset().mockResolvedValue(reply);
});

describe('query strings of the workout services', () => {
  // Calls are wrapped in functions so they run after beforeEach, not while the table is built. Key
  // order comes from the service: search, muscleGroup, pageSize go in, and pageSize, muscleGroup,
  // search come out. A plus inside a token must become %2B, since a bare plus reads as a space.
  it.each<[string, () => unknown, string]>([
    ['routines without options', () => getRoutines('u1'), '/routines/user/u1'],
    ['activities, page size only', () => getUserActivities('u1', { pageSize: 50 }), '/activities/user/u1?pageSize=50'],
    [
      'activities, keys in fixed order',
      () => getUserActivities('u1', { pageSize: 20, type: 'outdoor_log' }),
      '/activities/user/u1?type=outdoor_log&pageSize=20',
    ],
    ['exercises, empty texts left out', () => getExercises({ pageSize: 50, search: '', muscleGroup: '' }), '/exercises?pageSize=50'],
    [
      'exercises, keys in fixed order',
      () => getExercises({ search: 'press', muscleGroup: 'Chest', pageSize: 50 }),
      '/exercises?pageSize=50&muscleGroup=Chest&search=press',
    ],
    ['a page size of 0 left out', () => getExercises({ pageSize: 0, search: 'row' }), '/exercises?search=row'],
    ['nothing at all: no "?"', () => getExercises({ pageSize: 0 }), '/exercises'],
    [
      'a space as "+", a token encoded',
      () => getExercises({ search: 'bench press', continuationToken: 'a+b/c=' }),
      '/exercises?search=bench+press&continuationToken=a%2Bb%2Fc%3D',
    ],
    [
      'feed with a token',
      () => getFeedActivities({ continuationToken: 'T1', pageSize: 10 }),
      '/activities/feed?pageSize=10&continuationToken=T1',
    ],
  ])('%s', async (_label, run, path) => {
    await run();
    expect(client.get).toHaveBeenCalledTimes(1);
    expect(client.get).toHaveBeenCalledWith(path);
  });
});

describe('workout service requests', () => {
  const routine = { userId: 'u1', name: 'Push', exercises: [] };
  const activity: Activity = { id: 'a1', userId: 'u1', type: 'workout_log', timestamp: 't', metadata: {}, createdAt: 'c' };

  // The last column is the full argument list. A write without a key still passes an options
  // object; the match ignores undefined properties, so { idempotencyKey: undefined } would also
  // satisfy {}. In the final row %2F keeps the id within one path segment.
  it.each<[string, () => Promise<unknown>, keyof typeof client, unknown[]]>([
    ['getExercise', () => getExercise('e1'), 'get', ['/exercises/e1']],
    ['getMuscleGroups', () => getMuscleGroups(), 'get', ['/exercises-muscle-groups']],
    ['getRoutine', () => getRoutine('r1', 'u1'), 'get', ['/routines/r1?userId=u1']],
    ['createRoutine', () => createRoutine(routine), 'post', ['/routines', routine, {}]],
    ['updateRoutine', () => updateRoutine('r1', routine), 'put', ['/routines/r1', routine, {}]],
    ['deleteRoutine', () => deleteRoutine('r1', 'u1'), 'delete', ['/routines/r1?userId=u1', {}]],
    ['createActivity', () => createActivity(activity as NewActivity), 'post', ['/activities', activity, {}]],
    ['updateActivity sends the whole record', () => updateActivity('a1', activity), 'put', ['/activities/a1', activity, {}]],
    ['deleteActivity', () => deleteActivity('a1', 'u1'), 'delete', ['/activities/a1?userId=u1', {}]],
    // A queued write sends its key with every try.
    ['createRoutine with its key', () => createRoutine(routine, { idempotencyKey: 'k1' }), 'post', ['/routines', routine, { idempotencyKey: 'k1' }]],
    ['updateRoutine with its key', () => updateRoutine('r1', routine, { idempotencyKey: 'k2' }), 'put', ['/routines/r1', routine, { idempotencyKey: 'k2' }]],
    ['deleteRoutine with its key', () => deleteRoutine('r1', 'u1', { idempotencyKey: 'k3' }), 'delete', ['/routines/r1?userId=u1', { idempotencyKey: 'k3' }]],
    ['createActivity with its key', () => createActivity(activity as NewActivity, { idempotencyKey: 'k4' }), 'post', ['/activities', activity, { idempotencyKey: 'k4' }]],
    ['updateActivity with its key', () => updateActivity('a1', activity, { idempotencyKey: 'k5' }), 'put', ['/activities/a1', activity, { idempotencyKey: 'k5' }]],
    ['deleteActivity with its key', () => deleteActivity('a1', 'u1', { idempotencyKey: 'k6' }), 'delete', ['/activities/a1?userId=u1', { idempotencyKey: 'k6' }]],
    ['an id cannot add a path', () => getExercise('../users/u2'), 'get', ['/exercises/..%2Fusers%2Fu2']],
  ])('%s', async (_label, run, method, args) => {
    await expect(run()).resolves.toBe(reply);
    expect(client[method]).toHaveBeenCalledWith(...args);
  });

  it('passes a failure on unchanged', async () => {
    const error = new Error('API Error: 500');
    client.get.mockRejectedValueOnce(error);
    // Identity again: an error wrapped or rebuilt by the service would fail here.
    await expect(getRoutines('u1')).rejects.toBe(error);
  });
});
