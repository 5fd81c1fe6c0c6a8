/*
 * Drives the activities hub and the active workout screen through whole workouts, with the
 * services mocked and the write queue kept real. A test opens the hub, starts or resumes a
 * workout, and moves a fake clock to produce elapsed time and rests. It then presses the buttons
 * handed to the mocked alert and drains the queue before it looks at what reached the service. The
 * copy in device storage and the online state are shared between tests, so both are reset around
 * each one. The last group renders the active workout screen alone with fixed props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ActiveWorkout } from '@/components/workout/active/ActiveWorkout';
import { ActivitiesScreen } from '@/components/workout/ActivitiesScreen';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { cancelRestAlert, scheduleRestAlert } from '@/components/workout/active/restAlerts';
import { SAVED_WORKOUT_KEY } from '@/components/workout/active/savedWorkout';
import { createActivity, deleteActivity, getUserActivities, updateActivity } from '@/services/activities';
import { getExercise } from '@/services/exercises';
import { outbox } from '@/queries/outbox';
import { ApiError } from '@/services/apiClient';
import { getRoutines } from '@/services/routines';
import type { Exercise, Routine, WorkoutActivity, WorkoutExercise } from '@trelvik/contract';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

// Jest hoists these mocks above the imports, so the screens load with them already in place. The
// user id here has to agree with the `userId` of the fixtures: a kept workout of another member is
// not offered.
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' }, blobBaseUrl: 'http://media' }) }));
jest.mock('@/services/routines', () => ({ getRoutines: jest.fn() }));
// Only the service calls are replaced. The queue that sends them is the real one, so order,
// retargeting to the created id and idempotency keys are seen in the arguments these mocks
// receive.
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn(), createActivity: jest.fn(), updateActivity: jest.fn(), deleteActivity: jest.fn() }));
jest.mock('@/components/workout/active/restAlerts', () => ({ scheduleRestAlert: jest.fn(async () => {}), cancelRestAlert: jest.fn(async () => {}) }));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('@/services/exercises', () => ({ getExercise: jest.fn(), getExercises: jest.fn(), getMuscleGroups: jest.fn() }));
// The alert never opens. Its title, message and buttons stay in the mock's calls, where
// `pressAlertButton` finds them.
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-sensors', () => ({ Pedometer: { isAvailableAsync: jest.fn(async () => false) } }));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(() => ({})), VideoView: () => null }));
jest.mock('expo-image-picker', () => ({}));

const mockAlert = showAlert as jest.Mock;
const mockCreate = createActivity as jest.Mock;
const mockUpdate = updateActivity as jest.Mock;

/**
 * The two exercises differ on purpose: completing a Bench Press set starts a 60 second rest, while
 * Push-up has a rest of 0 and must start none. `secondaryMuscles` is there to show that it is left
 * out of the stored workout.
 */
const routine: Routine = {
  id: 'r1',
  userId: 'u1',
  name: 'Push',
  exercises: [
    {
      exerciseId: 'e1',
      exerciseName: 'Bench Press',
      primaryMuscleGroup: 'Chest',
      secondaryMuscles: ['Triceps'],
      restTimerSeconds: 60,
      sets: [{ setNumber: 1, reps: 8, weight: 40 }, { setNumber: 2, reps: 8, weight: 40 }],
    },
    { exerciseId: 'e2', exerciseName: 'Push-up', restTimerSeconds: 0, sets: [{ setNumber: 1, reps: 15 }] },
  ],
};
const empty: Routine = { id: 'r2', userId: 'u1', name: 'Empty', exercises: [] };

// Fake timers come first, so that the interval functions captured below are the fake ones.
// Captured earlier, they would be the real ones and advancing the clock would not run the tickers.
beforeEach(async () => {
  jest.useFakeTimers();
  // This drops recorded calls but keeps implementations, which is why the default replies are set
  // again below. It also forgets the `AppState` listeners that earlier tests registered, so firing
  // them reaches the current screen only.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  started = [];
  cleared = [];
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  // The spies pass through to the fake timers and just note the ids, so the tickers still run
  // while `liveIntervals` can tell whether one was left behind.
  spies.push(jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = realSet(fn, ms);
    started.push(id);
    return id;
  }) as typeof setInterval));
  spies.push(jest.spyOn(global, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    cleared.push(id);
    realClear(id);
  }) as typeof clearInterval));
  (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [routine, empty] });
  (getUserActivities as jest.Mock).mockResolvedValue({ success: true, data: [] });
  (getExercise as jest.Mock).mockImplementation(async (id: string) => ({
    success: true,
    data: { id, name: id === 'e1' ? 'Bench Press' : 'Push-up', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength', steps: ['Lie down', 'Press'] },
  }));
  // The reply echoes the activity with the id `a1`. Updates queued while the start was unanswered
  // must end up on that id, and several tests check for it.
  mockCreate.mockImplementation(async (activity: object) => ({ success: true, data: { ...activity, id: 'a1' } }));
  mockUpdate.mockImplementation(async (_id: string, activity: object) => ({ success: true, data: activity }));
});

afterEach(() => {
  // The spies are undone before the real timers return. In the other order, restoring a spy would
  // put the fake interval function back on the global. `splice(0)` also empties the list for the
  // next test.
  spies.splice(0).forEach((spy) => spy.mockRestore());
  // The online state is one object for the whole module, so a test that ends offline would
  // otherwise hold back the writes of the next.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

/**
 * Hands out the query client as well as the view: one test watches its invalidations, others
 * unmount the view to stand for the app closing.
 */
async function showHub() {
  const queries = withQueries();
  return { ...queries, view: await render(<ActivitiesScreen />, { wrapper: queries.wrapper }) };
}

/** Lets the write queue send everything queued, and the screen take the replies. */
async function sendQueued() {
  await act(() => outbox.drained());
}

/**
 * Reads the idempotency key from the options argument of a recorded service call, and gives
 * undefined when there were no options.
 */
const key = (options: unknown) => (options as { idempotencyKey?: string } | undefined)?.idempotencyKey;

// The tickers are intervals: those started and not yet cleared.
let started: unknown[] = [];
let cleared: unknown[] = [];
const spies: jest.SpyInstance[] = [];
/**
 * Counts by id and not by subtracting lengths, so clearing an interval twice, or clearing
 * undefined, does not distort the result: started 5 and 6, cleared 5 and 5, leaves one.
 */
function liveIntervals() {
  return started.filter((id) => !cleared.includes(id)).length;
}

/**
 * Moves the fake timers and `Date` together, then lets promises and renders settle inside `act`.
 * `jest.setSystemTime` differs: it moves the date without firing any timer, which is how the tests
 * imitate time spent away.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Presses a button of the alert with this title, and lets what the button starts finish and render. */
async function pressAlertButton(title: string, button: string) {
  // Takes the first alert with the title, so a test that raises the same one twice would press the
  // older. An alert that was never shown makes the lookup throw, whereas a button that is not in
  // it is passed over without an error.
  const call = mockAlert.mock.calls.find((c) => c[0] === title);
  const found = (call?.[2] as AlertButton[]).find((b) => b.text === button);
  await act(() => found?.onPress?.());
}

it('runs a workout: start, elapsed time, rest and skip, next exercise, guide, finish and the photo sheet', async () => {
  const { client } = await showHub();
  // Watching starts after the hub has rendered, so the calls checked at the end come from the
  // workout and not from the first load.
  const invalidated = jest.spyOn(client, 'invalidateQueries');
  const card = await screen.findByTestId('routine-card-push');
  // The workout opens at once, before the server has answered the start; a second tap starts
  // nothing more.
  const created = deferred<void>();
  // Takes the default reply set in `beforeEach` and puts a gate in front of it for one call. The
  // start stays unanswered until `created` resolves, which proves that the screen does not wait
  // for it.
  const create = mockCreate.getMockImplementation()!;
  mockCreate.mockImplementationOnce((activity: object, options: object) => created.promise.then(() => create(activity, options)));
  await fireEvent.press(card);
  expect(screen.getByTestId('active-workout')).toBeOnTheScreen();
  await act(async () => created.resolve());
  await sendQueued();
  expect(mockCreate).toHaveBeenCalledTimes(1);
  expect(key(mockCreate.mock.calls[0][1])).toEqual(expect.any(String));
  const sent = mockCreate.mock.calls[0][0];
  // The record's timestamp and the start time in its metadata have to be the same instant, since
  // the elapsed time is counted from the stored start.
  expect(sent).toMatchObject({ userId: 'u1', type: 'workout_log', timestamp: sent.metadata.startedAt });
  expect(sent.metadata).toMatchObject({ routineId: 'r1', routineName: 'Push', durationSeconds: 0, caloriesBurned: 0, status: 'in_progress' });
  expect(sent.metadata.exercises[0]).not.toHaveProperty('secondaryMuscles');
  expect(screen.getByText('1/2 · Bench Press')).toBeOnTheScreen();

  await tick(3000);
  expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('0:03');

  // A completed set with rest starts the countdown; skipping ends it.
  await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
  expect(screen.getByTestId('rest-time')).toHaveTextContent('1:00');
  await tick(1000);
  expect(screen.getByTestId('rest-time')).toHaveTextContent('0:59');
  await fireEvent.press(screen.getByTestId('rest-skip'));
  expect(screen.queryByTestId('rest-banner')).toBeNull();

  // The next exercise has no rest: completing its set starts none; the guide shows its steps.
  await fireEvent.press(screen.getByTestId('exercise-next'));
  expect(screen.getByText('2/2 · Push-up')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('set-toggle-push-up-1'));
  expect(screen.queryByTestId('rest-banner')).toBeNull();
  expect(await screen.findByText('How to do this')).toBeOnTheScreen();
  expect(getExercise).toHaveBeenLastCalledWith('e2');
  await fireEvent.press(screen.getByTestId('exercise-guide'));
  expect(screen.getByText('Chest · Barbell')).toBeOnTheScreen();
  expect(screen.getByText('Press')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('exercise-guide-back'));

  // Finish: the seconds at the tap count, not the time the confirmation stays open.
  await tick(86000);
  expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('1:30');
  await fireEvent.press(screen.getByTestId('workout-finish'));
  // These five seconds pass with the confirmation open. The stored duration must still be 90 and
  // not 95.
  await tick(5000);
  await pressAlertButton('Finish Workout?', 'Finish');
  await sendQueued();
  // Each ticked set was sent as it happened, then the finish; all to the record the start made.
  expect(mockUpdate).toHaveBeenCalledTimes(3);
  expect(mockUpdate.mock.calls.map(([id]) => id)).toEqual(['a1', 'a1', 'a1']);
  const [, finished] = mockUpdate.mock.calls[2];
  // Two completed sets in 90 s: 16 + 4.5 = 20.5 kcal, rounded up.
  expect(finished.metadata).toMatchObject({ status: 'completed', durationSeconds: 90, caloriesBurned: 21 });
  expect(finished.metadata.completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The flattened list covers both exercises in order: Bench Press set 1 done, set 2 left open,
  // Push-up set 1 done. Finishing does not tick the open set.
  expect(finished.metadata.exercises.flatMap((e: { sets: { completed: boolean }[] }) => e.sets.map((s) => s.completed))).toEqual([true, false, true]);

  // The hub is back with the photo sheet for the finished workout, and no tick runs any more.
  expect(await screen.findByText('Share Your Workout! 💪')).toBeOnTheScreen();
  // The 90 seconds are shown as whole minutes, and 1.5 becomes 2.
  expect(screen.getByTestId('photo-summary')).toHaveTextContent('2min · 21 cal · 2 exercises');
  expect(screen.queryByTestId('active-workout')).toBeNull();
  expect(liveIntervals()).toBe(0);
  // The finished workout changes the member's activities and the diary's burned calories.
  expect(invalidated).toHaveBeenCalledWith({ queryKey: ['activities', 'u1'] });
  expect(invalidated).toHaveBeenCalledWith({ queryKey: ['diary', 'u1'] });
});

it('finishes a workout started and finished offline: shown finished and waiting to sync, sent once when back online', async () => {
  await showHub();
  const card = await screen.findByTestId('routine-card-push');
  // Going offline has to wait until the routine card is there, because the tap that starts the
  // workout needs it.
  await act(async () => onlineManager.setOnline(false));
  await fireEvent.press(card);
  await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
  await fireEvent.press(screen.getByTestId('rest-skip'));
  await tick(60_000);
  await fireEvent.press(screen.getByTestId('workout-finish'));
  await pressAlertButton('Finish Workout?', 'Finish');

  // The workout closes normally: the photo sheet, no "in progress" card, and the workout in the
  // recent list as finished, marked as waiting to sync.
  expect(screen.queryByTestId('active-workout')).toBeNull();
  expect(screen.getByText('Share Your Workout! 💪')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('photo-skip'));
  await act(async () => {});
  expect(screen.queryByTestId('unfinished-workout')).toBeNull();
  const [recent] = screen.getAllByTestId(/^recent-workout-/);
  // The row shows the 60 seconds ticked above as 1m, although the server knows nothing of the
  // workout yet.
  expect(within(recent).getByText('1m')).toBeOnTheScreen();
  expect(within(recent).getByTestId('sync-mark')).toBeOnTheScreen();
  expect(within(recent).queryByText('Not finished')).toBeNull();
  expect(mockCreate).not.toHaveBeenCalled();
  // A missing entry reads as null, which becomes the text "null" and parses to null. The check
  // therefore holds whether the key was removed or null was stored.
  expect(JSON.parse((await AsyncStorage.getItem(SAVED_WORKOUT_KEY)) ?? 'null')).toBeNull();

  // Back online: one start, then the set and the finish on the record it made, each with its key.
  await act(async () => onlineManager.setOnline(true));
  await sendQueued();
  expect(mockCreate).toHaveBeenCalledTimes(1);
  // Both updates were queued before any record existed, yet they carry `a1`: the id from the reply
  // to the start is filled in before they are sent.
  expect(mockUpdate.mock.calls.map(([id]) => id)).toEqual(['a1', 'a1']);
  const [, finished, options] = mockUpdate.mock.calls[1];
  expect(finished.metadata).toMatchObject({ status: 'completed', durationSeconds: 60 });
  expect(finished.metadata.exercises[0].sets.map((set: { completed: boolean }) => set.completed)).toEqual([true, false]);
  // A set keeps one copy of equal values, so a size of 3 means that the start, the ticked set and
  // the finish do not share a key.
  expect(new Set([key(mockCreate.mock.calls[0][1]), key(mockUpdate.mock.calls[0][2]), key(options)]).size).toBe(3);
});

it('ends the workout on screen when the server refuses its start, with the reason said once', async () => {
  const refusal = deferred<void>();
  // The refusal is held back so that a set can be ticked first. That leaves an update queued
  // behind a start that is going to fail.
  mockCreate.mockImplementation(() => refusal.promise.then(() => Promise.reject(new ApiError(422, 'Routine names can be at most 200 characters.'))));
  await showHub();
  await fireEvent.press(await screen.findByTestId('routine-card-push'));
  await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
  await act(async () => refusal.resolve());
  await sendQueued();
  expect(screen.queryByTestId('active-workout')).toBeNull();
  // Comparing the whole list of calls, and not just looking for one, is what proves that the
  // reason is said once and that no second alert follows from the dropped update.
  expect(mockAlert.mock.calls).toEqual([["Couldn't start the workout", 'Routine names can be at most 200 characters.']]);
  // The set ticked before the refusal is thrown away with the start, as there is no record it
  // could go to.
  expect(mockUpdate).not.toHaveBeenCalled();
  // The ticked set had also started a rest, so both the elapsed ticker and the rest ticker must
  // have been stopped.
  expect(liveIntervals()).toBe(0);
});

describe('a workout kept on the device', () => {
  const start = Date.parse('2026-03-10T08:00:00.000Z');
  // Builds the copy as the device keeps it, with set 1 done and set 2 open. `restEndsAt` is an
  // absolute instant in milliseconds, so the rest left can be worked out after any time away; null
  // means that no rest is running.
  const stored = (restEndsAt: number | null) => ({
    userId: 'u1',
    exIdx: 0,
    restEndsAt,
    activity: {
      id: 'a7',
      userId: 'u1',
      type: 'workout_log',
      timestamp: '2026-03-10T08:00:00.000Z',
      metadata: {
        routineId: 'r1', routineName: 'Push', durationSeconds: 0, caloriesBurned: 0, status: 'in_progress', startedAt: '2026-03-10T08:00:00.000Z',
        exercises: [{ ...routine.exercises[0], sets: [{ setNumber: 1, reps: 8, weight: 40, completed: true }, { setNumber: 2, reps: 8, weight: 40, completed: false }] }],
      },
    },
  });
  const saved = async () => JSON.parse((await AsyncStorage.getItem(SAVED_WORKOUT_KEY)) ?? 'null');

  it('is kept as it changes, with the rest notice scheduled, replaced and cancelled, and forgotten at the finish', async () => {
    await showHub();
    await fireEvent.press(await screen.findByTestId('routine-card-push'));
    await screen.findByTestId('active-workout');
    await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
    // The notice names the set that comes next, not the one just done: after set 1 it is set 2,
    // and after the last Bench Press set it moves on to Push-up, set 1.
    expect(scheduleRestAlert).toHaveBeenLastCalledWith(60, 'Rest over: Bench Press, set 2');
    await fireEvent.press(screen.getByTestId('set-toggle-bench-press-2'));
    // The second rest takes the first one's place.
    expect(scheduleRestAlert).toHaveBeenLastCalledWith(60, 'Rest over: Push-up, set 1');
    expect(scheduleRestAlert).toHaveBeenCalledTimes(2);
    // An empty `act` gives the storage write time to finish before the copy is read back.
    await act(async () => {});
    const kept = await saved();
    expect(kept.activity.metadata.exercises[0].sets.map((set: { completed: boolean }) => set.completed)).toEqual([true, true]);
    // The fake clock has not moved since the tap, so the end of the rest can be compared exactly:
    // now plus 60 seconds.
    expect(kept.restEndsAt).toBe(Date.now() + 60000);

    await fireEvent.press(screen.getByTestId('rest-skip'));
    // A count of one after the skip also shows that the second rest replaced the first without a
    // cancel call of its own.
    expect(cancelRestAlert).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('workout-finish'));
    await pressAlertButton('Finish Workout?', 'Finish');
    expect(await screen.findByText('Share Your Workout! 💪')).toBeOnTheScreen();
    expect(await saved()).toBeNull();
  });

  it('offers a workout left running; "Resume" opens it where it was, its time counted from the stored start', async () => {
    // The clock is set 125 s after the stored start, which gives 2:05. The rest below ends at 155
    // s, so 30 s remain, and the notice is scheduled again for those 30 and not for the full 60.
    jest.setSystemTime(start + 125_000);
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(stored(start + 155_000)));
    await showHub();
    expect(await screen.findByTestId('unfinished-workout')).toHaveTextContent(/Push/);
    await fireEvent.press(screen.getByTestId('unfinished-resume'));
    expect(await screen.findByTestId('active-workout')).toBeOnTheScreen();
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('2:05');
    expect(screen.getByTestId('rest-time')).toHaveTextContent('0:30');
    expect(scheduleRestAlert).toHaveBeenCalledWith(30, 'Rest over: Bench Press, set 2');
    expect(screen.getByTestId('set-toggle-bench-press-1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('set-toggle-bench-press-2').props.accessibilityState.checked).toBe(false);
    await tick(5000);
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('2:10');
    // A set ticked after the resume goes to the stored record.
    await fireEvent.press(screen.getByTestId('set-toggle-bench-press-2'));
    await sendQueued();
    // The stored copy already has the id `a7`, so resuming must not create a second record, and
    // updates go to that id.
    expect(createActivity).not.toHaveBeenCalled();
    expect(mockUpdate).toHaveBeenCalledWith('a7', expect.objectContaining({ id: 'a7' }), { idempotencyKey: expect.any(String) });
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('"Discard" %s forgets it at once and deletes the record when it can', async (_name, online) => {
    (deleteActivity as jest.Mock).mockResolvedValue({ success: true, data: null });
    // Set before the hub is shown, so the offline case covers reading the kept copy and discarding
    // it without any connection.
    onlineManager.setOnline(online);
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(stored(null)));
    await showHub();
    await fireEvent.press(await screen.findByTestId('unfinished-discard'));
    await pressAlertButton('Discard Workout?', 'Discard');
    // Checked before the queue is drained: the card and the kept copy go at once, whatever becomes
    // of the delete request.
    expect(screen.queryByTestId('unfinished-workout')).toBeNull();
    expect(await saved()).toBeNull();
    if (!online) {
      expect(deleteActivity).not.toHaveBeenCalled();
      await act(async () => onlineManager.setOnline(true));
    }
    await sendQueued();
    expect(deleteActivity).toHaveBeenCalledTimes(1);
    expect(deleteActivity).toHaveBeenCalledWith('a7', 'u1', { idempotencyKey: expect.any(String) });
    expect(mockAlert).toHaveBeenCalledTimes(1); // only the confirmation
  });

  it.each([
    ['another member', { ...stored(null), userId: 'u2' }],
    ['a finished workout', { ...stored(null), activity: { ...stored(null).activity, metadata: { ...stored(null).activity.metadata, status: 'completed' } } }],
  ])('does not offer the workout of %s', async (_name, value) => {
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(value));
    await showHub();
    // Waiting for the routine card and then for pending promises matters here. Without it the
    // absence check could pass simply because the kept copy had not been read yet.
    await screen.findByTestId('routine-card-push');
    await act(async () => {});
    expect(screen.queryByTestId('unfinished-workout')).toBeNull();
  });
});

describe('a workout come back to long after its last change', () => {
  // Instants on the local clock, so the times the member reads are the same in every zone.
  const at = (hours: number, minutes: number, day = 10) => new Date(2026, 2, day, hours, minutes).getTime();
  const iso = (instant: number) => new Date(instant).toISOString();
  const start = at(9, 0);
  // The given fields are spread last and replace top-level ones only. Without `lastChangeAt` the
  // copy looks like one kept before that field existed, and the screen has to work out the last
  // change by itself.
  const keptCopy = (fields: Record<string, unknown>) => ({
    userId: 'u1',
    exIdx: 0,
    restEndsAt: null,
    activity: {
      id: 'a7',
      userId: 'u1',
      type: 'workout_log',
      timestamp: iso(start),
      metadata: {
        routineId: 'r1', routineName: 'Push', durationSeconds: 0, caloriesBurned: 0, status: 'in_progress', startedAt: iso(start),
        exercises: [{ ...routine.exercises[0], sets: [{ setNumber: 1, reps: 8, weight: 40, completed: true }, { setNumber: 2, reps: 8, weight: 40, completed: false }] }],
      },
    },
    ...fields,
  });
  const saved = async () => JSON.parse((await AsyncStorage.getItem(SAVED_WORKOUT_KEY)) ?? 'null');
  const asked = () => mockAlert.mock.calls.filter(([title]) => title === 'Still working out?');

  // Calories come to 8 for the completed set plus 3 for each minute. A last change at 09:20 gives
  // 1200 s and 8 + 60 = 68, and the label carries the date because the member returns on another
  // day. With no stored change and no rest, the start counts: 0 s and 8. A rest ending at 09:31
  // began 60 s earlier, at 09:30, so 1800 s give 8 + 90 = 98.
  it.each<[string, Record<string, unknown>, number, { last: number; since: string; clock: string; seconds: number; kcal: number }]>([
    ['resumed the next morning: its last set', { lastChangeAt: at(9, 20) }, at(8, 0, 11), { last: at(9, 20), since: `${new Date(at(9, 20)).toLocaleDateString()} at 09:20`, clock: '20:00', seconds: 1200, kcal: 68 }],
    ['kept before the last change was: its start', {}, at(12, 0), { last: start, since: '09:00', clock: '0:00', seconds: 0, kcal: 8 }],
    ['kept before the last change was, resting: the rest’s start', { restEndsAt: at(9, 31) }, at(12, 0), { last: at(9, 30), since: '09:30', clock: '30:00', seconds: 1800, kcal: 98 }],
  ])('%s; "Finish at" stores it as it stood then', async (_name, fields, now, want) => {
    jest.setSystemTime(now);
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(keptCopy(fields)));
    await showHub();
    await fireEvent.press(await screen.findByTestId('unfinished-resume'));
    expect(asked()).toHaveLength(1);
    const [[, message, buttons]] = asked();
    expect(message).toContain(`since ${want.since}.`);
    // The last five characters are the clock time, so "… at 09:20" gives "Finish at 09:20": the
    // button leaves out the date even when the message has it.
    const finishLabel = `Finish at ${want.since.slice(-5)}`;
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual([finishLabel, 'Keep going']);
    // While the member answers, the clock stands at the last change and no rest runs.
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent(want.clock);
    expect(screen.queryByTestId('rest-banner')).toBeNull();
    await tick(5000);
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent(want.clock);

    await pressAlertButton('Still working out?', finishLabel);
    await sendQueued();
    expect(mockUpdate).toHaveBeenCalledTimes(1);
    // The completion time is the last change and not the moment of the press, so duration and
    // completion time agree with each other.
    expect(mockUpdate.mock.calls[0][1].metadata).toMatchObject({ status: 'completed', durationSeconds: want.seconds, caloriesBurned: want.kcal, completedAt: iso(want.last) });
    expect(await screen.findByText('Share Your Workout! 💪')).toBeOnTheScreen();
    expect(await saved()).toBeNull();
    expect(liveIntervals()).toBe(0);
  });

  it('asks nothing when back within two hours, and counts the whole time', async () => {
    // 11:19 is 1 h 59 min after the last change, one minute below the limit. All 139 minutes since
    // 09:00 count, and the display keeps counting minutes past 60 instead of turning to hours.
    jest.setSystemTime(at(11, 19));
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(keptCopy({ lastChangeAt: at(9, 20) })));
    await showHub();
    await fireEvent.press(await screen.findByTestId('unfinished-resume'));
    expect(asked()).toHaveLength(0);
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('139:00');
  });

  it('"Keep going" leaves the time away out, also after a restart, and counts on from the answer', async () => {
    jest.setSystemTime(at(13, 0));
    await AsyncStorage.setItem(SAVED_WORKOUT_KEY, JSON.stringify(keptCopy({ lastChangeAt: at(9, 20) })));
    const first = await showHub();
    await fireEvent.press(await screen.findByTestId('unfinished-resume'));
    await pressAlertButton('Still working out?', 'Keep going');
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('20:00');
    await tick(5000);
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('20:05');
    // The time away is 09:20 to 13:00, or 220 minutes, which is 13,200 s. The answer itself counts
    // as the last change, while the five ticks after it do not move that value.
    expect(await saved()).toMatchObject({ lastChangeAt: at(13, 0), awaySeconds: 13_200 });

    // The app closes and opens again a minute later: same time away left out, nothing asked.
    await first.view.unmount();
    // From 09:00 to 13:01 is 14,460 s. Less the 13,200 s away, that leaves 1,260 s, shown as
    // 21:00. Had the time away not been kept with the copy, the clock would read 241:00 here.
    jest.setSystemTime(at(13, 1));
    await showHub();
    await fireEvent.press(await screen.findByTestId('unfinished-resume'));
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('21:00');
    await fireEvent.press(screen.getByTestId('set-toggle-bench-press-2'));
    await fireEvent.press(screen.getByTestId('rest-skip'));
    await tick(30_000);
    await fireEvent.press(screen.getByTestId('workout-finish'));
    await pressAlertButton('Finish Workout?', 'Finish');
    await sendQueued();
    // Counts over both sessions: the one question is from the first resume. The second finds a
    // last change just a minute old.
    expect(asked()).toHaveLength(1);
    const [, finished] = mockUpdate.mock.calls.at(-1)!;
    // 21:30 of workout with two sets done: 16 + 64.5 kcal, rounded up.
    expect(finished.metadata).toMatchObject({ status: 'completed', durationSeconds: 1290, caloriesBurned: 81, completedAt: iso(at(13, 1) + 30_000) });
  });

  // The two ways back reach the screen differently. The first fires the app state listeners; the
  // second fires none, and the next tick of a running interval has to notice that the date has
  // jumped.
  it.each<[string, (fire: () => void) => Promise<void>]>([
    ['brought back to the front', async (fire) => act(async () => fire())],
    ['woken after the device slept', async () => tick(1000)],
  ])('a running workout %s hours after its last set asks the same', async (_name, comeBack) => {
    // The test setup's AppState is a mock: what the screen listens with is in its calls.
    const fire = () =>
      (AppState.addEventListener as jest.Mock).mock.calls.forEach(([type, listener]) => type === 'change' && listener('active'));
    await showHub();
    const card = await screen.findByTestId('routine-card-push');
    // The date is set after the hub has loaded and right before the tap, so the workout starts at
    // exactly 09:00.
    jest.setSystemTime(start);
    await fireEvent.press(card);
    jest.setSystemTime(at(9, 10));
    await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
    expect((await saved()).lastChangeAt).toBe(at(9, 10));

    // Back within two hours: nothing asked, the time counts.
    jest.setSystemTime(at(11, 0));
    await comeBack(fire);
    expect(asked()).toHaveLength(0);
    // 11:00 was 1 h 50 min after the set at 09:10, and 11:30 is 2 h 20 min after it. The earlier
    // return must not have counted as a change, or the question would not come now.
    jest.setSystemTime(at(11, 30));
    await comeBack(fire);
    expect(asked()).toHaveLength(1);
    expect(screen.getByTestId('workout-elapsed')).toHaveTextContent('10:00');
    expect(screen.queryByTestId('rest-banner')).toBeNull();
    await pressAlertButton('Still working out?', 'Finish at 09:10');
    await sendQueued();
    // One completed set in 600 s: 8 + 30 kcal.
    expect(mockUpdate.mock.calls.at(-1)![1].metadata).toMatchObject({ durationSeconds: 600, caloriesBurned: 38, completedAt: iso(at(9, 10)) });
    expect(liveIntervals()).toBe(0);
  });
});

it('starts an empty routine and still finishes it', async () => {
  await showHub();
  await fireEvent.press(await screen.findByTestId('routine-card-empty'));
  expect(await screen.findByText('This routine has no exercises.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('workout-finish'));
  await pressAlertButton('Finish Workout?', 'Finish');
  await sendQueued();
  // With no sets and no time passed both parts of the calorie sum are 0, and the empty exercise
  // list is stored as it is.
  expect(mockUpdate.mock.calls[0][1].metadata).toMatchObject({ status: 'completed', caloriesBurned: 0, exercises: [] });
  expect(await screen.findByText('0min · 0 cal · 0 exercises')).toBeOnTheScreen();
});

it('stops both tickers when the hub goes away', async () => {
  const { view } = await showHub();
  await fireEvent.press(await screen.findByTestId('routine-card-push'));
  await screen.findByTestId('active-workout');
  await fireEvent.press(screen.getByTestId('set-toggle-bench-press-1'));
  // One interval counts the elapsed time and the other the rest, which is why a set with a rest
  // has to be ticked before unmounting.
  expect(liveIntervals()).toBe(2);
  await view.unmount();
  expect(liveIntervals()).toBe(0);
});

describe('the exercise on screen', () => {
  const running = (exercises: WorkoutExercise[]): WorkoutActivity => ({
    id: 'a1',
    userId: 'u1',
    type: 'workout_log',
    timestamp: '2026-03-10T08:00:00.000Z',
    metadata: { routineId: 'r1', routineName: 'Pull', exercises, durationSeconds: 0, caloriesBurned: 0, status: 'in_progress', startedAt: '2026-03-10T08:00:00.000Z' },
  });
  const row: WorkoutExercise = { exerciseId: 'e9', exerciseName: 'Row', restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 8, weight: 0, completed: false }] };
  const catalogue = (fields: Partial<Exercise>): Exercise => ({ id: 'e9', name: 'Row', primaryMuscleGroup: '', equipment: '', exerciseType: 'Strength', ...fields });

  // Renders the screen without the hub. The callbacks are plain mocks, so pressing a chevron would
  // not change the exercise; `moveTo` does so by rendering again with another index. The query
  // client stays the same, and with it the cached details.
  async function show(exercises: WorkoutExercise[], exIdx = 0) {
    const props = { elapsed: 0, resting: false, restTime: 0, onSetExIdx: jest.fn(), onToggleSet: jest.fn(), onSkipRest: jest.fn(), onFinish: jest.fn() };
    const view = await render(<ActiveWorkout activity={running(exercises)} exIdx={exIdx} {...props} />, { wrapper: withQueries().wrapper });
    return { ...view, moveTo: (i: number) => view.rerender(<ActiveWorkout activity={running(exercises)} exIdx={i} {...props} />) };
  }

  // The muscle line takes the group from the fetched detail first, then the one stored in the
  // workout entry, then the word "Exercise". The last column says whether the guide shows a
  // "Steps" heading, which it does only when there are steps.
  it.each<[string, Partial<WorkoutExercise>, Partial<Exercise>, string, string, boolean]>([
    ['the detail group, with steps', { primaryMuscleGroup: 'Lats' }, { primaryMuscleGroup: 'Back', steps: ['Pull to the hip'] }, 'Back', 'Pull to the hip', true],
    ['the entry group when the detail has none', { primaryMuscleGroup: 'Lats' }, { steps: [] }, 'Lats', 'Instructions are not available for this exercise yet.', false],
    ['"Exercise" when neither has a group', {}, {}, 'Exercise', 'Instructions are not available for this exercise yet.', false],
  ])('muscle line from %s', async (_name, entry, detail, muscle, guideText, stepsLabel) => {
    (getExercise as jest.Mock).mockResolvedValue({ success: true, data: catalogue(detail) });
    await show([{ ...row, ...entry }]);
    // One exercise: both chevrons are off and the title counts 1/1.
    expect(screen.getByText('1/1 · Row')).toBeOnTheScreen();
    expect(screen.getByTestId('exercise-prev')).toBeDisabled();
    expect(screen.getByTestId('exercise-next')).toBeDisabled();
    expect(await screen.findByText('How to do this')).toBeOnTheScreen();
    // The muscle line is drawn in capitals; the table heads read as written.
    expect(screen.getByText(muscle)).toHaveStyle({ textTransform: 'uppercase' });
    for (const head of ['Set', 'Reps', 'Weight']) expect(screen.getByText(head)).not.toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('-')).toBeOnTheScreen(); // weight 0

    await fireEvent.press(screen.getByTestId('exercise-guide'));
    expect(screen.getByText(guideText)).toBeOnTheScreen();
    if (stepsLabel) expect(screen.getByText('Steps')).not.toHaveStyle({ textTransform: 'uppercase' });
    else expect(screen.queryByText('Steps')).toBeNull();
  });

  it.each<[string, (id: string) => Promise<unknown>, boolean]>([
    ['a detail that answers opens the guide', async (id) => ({ success: true, data: catalogue({ id, videoUrl: '/media/row.mp4' }) }), true],
    ['a reply without data leaves it off', async () => ({ success: false }), false],
    ['a failed fetch leaves it off', async () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_name, reply, enabled) => {
    let answer: () => void = () => {};
    // Each request waits until `answer` is called, and `answer` belongs to the latest request. The
    // loading state can so be checked before the reply, and one exercise answered at a time.
    (getExercise as jest.Mock).mockImplementation((id: string) => new Promise<void>((resolve) => (answer = resolve)).then(() => reply(id)));
    const { moveTo } = await show([row, { ...row, exerciseId: 'e8', exerciseName: 'Curl' }]);
    // The query layer tells the screen on the next timer turn.
    const answerNow = async () => {
      await act(async () => answer());
      await tick(1);
    };
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByTestId('exercise-guide')).toBeDisabled();
    await answerNow();
    expect(screen.getByText('How to do this')).toBeOnTheScreen();
    // After a failure the label is the same as after success; only the disabled state tells the
    // two apart.
    expect(screen.getByTestId('exercise-guide').props.accessibilityState.disabled).toBe(!enabled);

    // Away and back: a cached detail is not asked for again, a missing one is.
    await moveTo(1);
    await answerNow();
    await moveTo(0);
    await tick(1);
    // A cached detail shows no loading text on the way back, while a missing one is fetched again
    // and does. The two sides are therefore equal in each case.
    expect(screen.queryByText('Loading...') === null).toBe(enabled);
    await answerNow();
    // When the detail is cached the last `answerNow` resolves a promise that is already settled,
    // which does nothing, so the list ends at `e8`.
    expect((getExercise as jest.Mock).mock.calls.map(([id]) => id)).toEqual(enabled ? ['e9', 'e8'] : ['e9', 'e8', 'e9']);
  });
});
