/*
 * Checks the calories this device has burned on a day but not yet sent, worked out from the queue
 * of unsent writes. The helpers build queued outdoor runs and workout starts, changes and
 * discards, and each row hands such a list to unsentBurnedOn for 4 March 2025.
 */
import type { QueuedWrite } from '@/queries/outbox';
import { discardWorkoutWrite, logOutdoorWrite, startWorkoutWrite, unsentBurnedOn, workoutChangeWrite } from '@/queries/activities';

// The burned figure of a day is the server's plus what this device finished and has not sent.
let n = 0;
const queued = (kind: string, args: unknown): QueuedWrite => ({ id: `w${++n}`, kind, args, at: 0, tries: 0 });
/**
 * Month 2 is March. The date is built from local parts before it becomes UTC text, so the local
 * day is the same in whatever zone the tests run.
 */
const at = (day: number, hour: number) => new Date(2025, 2, day, hour).toISOString();
const run = (day: number, hour: number, calories: number) =>
  queued(logOutdoorWrite.kind, { userId: 'u1', activity: { userId: 'u1', type: 'outdoor_log', timestamp: at(day, hour), metadata: { outdoorType: 'running', durationMinutes: 30, caloriesBurned: calories, source: 'manual' } } });
const workout = (startedAt: string, status: string, calories: number) =>
  ({ userId: 'u1', type: 'workout_log', timestamp: startedAt, metadata: { routineName: 'Push', exercises: [], durationSeconds: 1200, caloriesBurned: calories, status, startedAt } });
/**
 * Every change names the same activity, so a later one replaces the earlier: 120 and then 130
 * gives 130, not 250. A run is a separate activity and adds up: 300 + 120 = 420.
 */
const change = (startedAt: string, status: string, calories: number) =>
  queued(workoutChangeWrite.kind, { userId: 'u1', activityId: 'a1', activity: workout(startedAt, status, calories) });

describe('unsent burned calories of a day', () => {
  const morning = at(4, 7);
  it.each<[string, QueuedWrite[], number]>([
    ['a run logged today', [run(4, 18, 300)], 300],
    ['a run of another day', [run(3, 23, 300)], 0],
    ['a workout started and not finished', [queued(startWorkoutWrite.kind, { userId: 'u1', activity: workout(morning, 'in_progress', 0) })], 0],
    ['a workout finished', [change(morning, 'in_progress', 10), change(morning, 'completed', 120)], 120],
    ['a workout changed twice after it finished, counted once', [change(morning, 'completed', 120), change(morning, 'completed', 130)], 130],
    ['a finished workout then discarded', [change(morning, 'completed', 120), queued(discardWorkoutWrite.kind, { userId: 'u1', activityId: 'a1', startedAt: morning })], 0],
    ['a run and a workout', [run(4, 18, 300), change(morning, 'completed', 120)], 420],
  ])('%s', (_, writes, burned) => {
    expect(unsentBurnedOn(writes, '2025-03-04')).toBe(burned);
  });
});
