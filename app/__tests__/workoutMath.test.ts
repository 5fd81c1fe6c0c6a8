/*
 * Pins the arithmetic and the wording behind the workout screens, mostly as tables of inputs and
 * expected results. Nothing is rendered or mocked, and times are passed in as arguments, so the
 * results do not depend on the clock. The workout cases build on one another: sets are ticked with
 * `toggleSetIn`, and its output is then fed to the progress and finishing functions.
 */
import { leadingDecimal, leadingInt, minutesFromSeconds, roundHalfUp } from '@/lib/numbers';
import { stepFigures, stepsToGoLabel } from '@/components/workout/health/healthMath';
import { completedSetLine } from '@/components/workout/history/historyLines';
import { estimateCalories, outdoorMetadata } from '@/components/workout/outdoor/outdoor';
import { photoFileName, photoSummaryLine } from '@/components/workout/photo/photoSummary';
import { elapsedSince, restLeft } from '@/components/workout/active/savedWorkout';
import { restOverText } from '@/components/workout/active/restNotice';
import {
  finishedMetadata,
  formatTime,
  toggleSetIn,
  workoutCalories,
  workoutExercisesFrom,
  workoutProgress,
} from '@/components/workout/active/workoutSteps';
import type { WorkoutExercise, WorkoutMetadata } from '@trelvik/contract';

describe('rounding and number reading', () => {
  // Halves go up, including those that binary arithmetic leaves just short: `Math.round` would
  // make 100 of the last row. The allowance must stay tiny, since 2.4999 still has to give 2.
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [12.5, 13],
    // 100.49999999999999 in binary, 100.5 as written
    [1.005 * 100, 101],
  ])('roundHalfUp(%p) = %p', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  // Rounds to the nearest minute with halves going up: 89 s is 1.48 min and gives 1, 90 s is 1.5
  // and gives 2. A missing duration counts as 0.
  it.each([
    [89, 1],
    [90, 2],
    [29, 0],
    [900, 15],
    [undefined, 0],
  ])('%p seconds read as %p minutes', (seconds, minutes) => {
    expect(minutesFromSeconds(seconds)).toBe(minutes);
  });

  // Reading stops at the first character that does not fit, and text with no number at its start
  // gives 0 rather than NaN.
  it.each([
    ['12', 12],
    ['12.5', 12],
    ['7kg', 7],
    ['  30', 30],
    ['-4', -4],
    ['', 0],
    ['abc', 0],
  ])('leadingInt(%p) = %p', (text, value) => {
    expect(leadingInt(text)).toBe(value);
  });

  // Only a point is a decimal mark here, so '5,5' stops at the comma and gives 5.
  it.each([
    ['0.8', 0.8],
    ['5,5', 5],
    ['12.5km', 12.5],
    ['.5', 0.5],
    ['x1', 0],
    ['', 0],
  ])('leadingDecimal(%p) = %p', (text, value) => {
    expect(leadingDecimal(text)).toBe(value);
  });
});

describe('workout steps', () => {
  // Minutes are not carried over into hours: 3600 s reads 60:00.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('formatTime(%p) = %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // The rows fit 8 kcal a set plus 3 a minute, rounded half up: one set in 90 s is 8 + 4.5 = 12.5,
  // which gives 13.
  it.each([
    [1, 90, 13],
    [0, 10, 1],
    [12, 1800, 186],
    [3, 45, 26],
  ])('%p completed sets in %p s burn %p kcal', (sets, seconds, kcal) => {
    expect(workoutCalories(sets, seconds)).toBe(kcal);
  });

  it('counts a rest of 3 down from the clock: 3, 2, 1, and it ends on the third second', () => {
    const endsAt = 1_000_000 + 3000;
    // What is left is worked out from the end time at each tick, not counted down by one, so late
    // ticks do not add up. At 1040 ms there are 1.96 s left, which still reads 2.
    expect([0, 1000, 2000, 3000].map((ms) => restLeft(endsAt, 1_000_000 + ms))).toEqual([3, 2, 1, 0]);
    // A tick that comes a little late still shows the right second.
    expect(restLeft(endsAt, 1_000_000 + 1040)).toBe(2);
  });

  // The search covers the exercise just trained from its first set, so a set skipped earlier is
  // named before the next exercise.
  it.each<[string, boolean[][], number, string]>([
    ['the next set of the same exercise', [[true, false], [false]], 0, 'Rest over: A, set 2'],
    ['the next exercise once this one is done', [[true, true], [false]], 0, 'Rest over: B, set 1'],
    ['a set left open earlier in the exercise', [[false, true], [false]], 0, 'Rest over: A, set 1'],
    ['nothing when every set is done', [[true, true], [true]], 0, 'Rest over'],
  ])('the rest notice names %s', (_name, done, from, text) => {
    const names = ['A', 'B'];
    // Turns each row of booleans into an exercise, one boolean for each set in order.
    const list: WorkoutExercise[] = done.map((sets, i) => ({
      exerciseId: names[i], exerciseName: names[i], restTimerSeconds: 60,
      sets: sets.map((completed, j) => ({ setNumber: j + 1, completed })),
    }));
    expect(restOverText(list, from)).toBe(text);
  });

  // Part seconds are cut off, so 90.999 s gives 90. A missing or unreadable start gives 0 instead
  // of NaN.
  it.each([
    ['2026-03-10T08:00:00.000Z', '2026-03-10T08:01:30.999Z', 90],
    // A workout left for an hour in the background counts that hour.
    ['2026-03-10T08:00:00.000Z', '2026-03-10T09:00:00.000Z', 3600],
    [undefined, '2026-03-10T09:00:00.000Z', 0],
    ['not a date', '2026-03-10T09:00:00.000Z', 0],
  ])('the elapsed time from a start of %p at %p is %p s', (startedAt, now, seconds) => {
    expect(elapsedSince(startedAt, Date.parse(now))).toBe(seconds);
  });

  // Shared by the cases below, which count on every set being open; `toggleSetIn` must therefore
  // return a copy and leave this list unchanged.
  const exercises: WorkoutExercise[] = [
    { exerciseId: 'a', exerciseName: 'A', restTimerSeconds: 60, sets: [{ setNumber: 1, completed: false }, { setNumber: 2, completed: false }] },
    { exerciseId: 'b', exerciseName: 'B', restTimerSeconds: 0, sets: [{ setNumber: 1, completed: false }] },
  ];

  it.each<[string, WorkoutExercise[], number, number, number]>([
    ['completing a set with rest', exercises, 0, 1, 60],
    ['completing a set of an exercise without rest', exercises, 1, 0, 0],
    ['un-completing a set', toggleSetIn(exercises, 0, 0).exercises, 0, 0, 0],
  ])('%s', (_name, before, i, j, rest) => {
    // Rest comes back only for a set being completed: 60 for A, 0 for B, which has no rest timer,
    // and 0 when a set is opened again.
    const { exercises: after, restSeconds } = toggleSetIn(before, i, j);
    expect(after[i].sets[j].completed).toBe(!before[i].sets[j].completed);
    expect(restSeconds).toBe(rest);
    // Nothing else changes, and the input is left alone.
    expect(after.flatMap((e) => e.sets).filter((s) => s.completed).length).toBe(
      before.flatMap((e) => e.sets).filter((s) => s.completed).length + (after[i].sets[j].completed ? 1 : -1),
    );
  });

  it('copies the routine without secondary muscles, every set open', () => {
    const [copy] = workoutExercisesFrom([
      {
        exerciseId: 'x',
        exerciseName: 'Row',
        imageUrl: '/media/row.jpg',
        primaryMuscleGroup: 'Back',
        secondaryMuscles: ['Biceps'],
        restTimerSeconds: 90,
        sets: [{ setNumber: 1, reps: 8, weight: 40, time: 3 }],
      },
    ]);
    // `toEqual` fails on an additional key that has a value, so this also proves that the
    // secondary muscles were left behind.
    expect(copy).toEqual({
      exerciseId: 'x',
      exerciseName: 'Row',
      imageUrl: '/media/row.jpg',
      primaryMuscleGroup: 'Back',
      restTimerSeconds: 90,
      sets: [{ setNumber: 1, reps: 8, weight: 40, time: 3, completed: false }],
    });
  });

  it('fills progress by completed sets and stays empty without sets', () => {
    // One of the three sets is done. With no sets at all the result must be 0, not the NaN of 0 /
    // 0.
    const three = toggleSetIn(exercises, 0, 0).exercises;
    expect(workoutProgress(three)).toBeCloseTo(1 / 3);
    expect(workoutProgress([])).toBe(0);
  });

  it('finishes with the elapsed seconds, the estimate and the completed status', () => {
    const meta: WorkoutMetadata = {
      routineId: 'r1',
      routineName: 'Push',
      exercises: toggleSetIn(exercises, 0, 0).exercises,
      durationSeconds: 0,
      caloriesBurned: 0,
      status: 'in_progress',
      startedAt: '2026-01-01T10:00:00.000Z',
      extra: 'kept',
    };
    // One completed set in 90 s gives the 13 kcal of the table above. Fields the function does not
    // know, such as `extra`, must come through unchanged.
    expect(finishedMetadata(meta, 90, '2026-01-01T10:01:30.000Z')).toEqual({
      ...meta,
      durationSeconds: 90,
      caloriesBurned: 13,
      status: 'completed',
      completedAt: '2026-01-01T10:01:30.000Z',
    });
  });
});

describe('outdoor estimate and metadata', () => {
  // The rows work out at 10, 3, 4 and 5 kcal a minute, in their order.
  it.each([
    ['running', 30, 300],
    ['yoga', 45, 135],
    ['walking', 1, 4],
    ['paragliding', 10, 50],
  ])('%s for %p min estimates %p kcal', (kind, minutes, kcal) => {
    expect(estimateCalories(kind, minutes)).toBe(kcal);
  });

  // Figures that are zero or blank are left out of the metadata, not stored as 0, and so is a note
  // of nothing but spaces.
  it.each<[string, Partial<Record<'duration' | 'distance' | 'steps' | 'heartRate' | 'note', string>>, Record<string, unknown>]>([
    ['every figure given', { duration: '45', distance: '0.8', steps: '6000', heartRate: '130', note: '  easy  ' }, { durationMinutes: 45, distanceKm: 0.8, steps: 6000, avgHeartRate: 130, notes: 'easy' }],
    ['a comma distance and 12.5 minutes', { duration: '12.5', distance: '5,5' }, { durationMinutes: 12, distanceKm: 5 }],
    ['zeros, blanks and a note of spaces', { duration: '30', distance: '0', steps: '0', heartRate: '', note: '   ' }, { durationMinutes: 30 }],
  ])('%s', (_name, fields, expected) => {
    const metadata = outdoorMetadata('walking', { duration: '', distance: '', steps: '', heartRate: '', note: '', ...fields });
    // Calories follow from the whole minutes stored, not from the typed text: 12.5 is kept as 12,
    // so walking gives 48 kcal and not 50.
    expect(metadata).toEqual({
      outdoorType: 'walking',
      caloriesBurned: estimateCalories('walking', expected.durationMinutes as number),
      source: 'manual',
      ...expected,
    });
  });
});

describe('step card figures', () => {
  // The rows fit 0.04 kcal a step and 100 steps a minute, rounded: 250 steps give 10 kcal and 2.5
  // minutes, shown as 3. Progress is the share of 10,000 steps and stops at 1, while the other
  // figures keep growing.
  it.each([
    [0, 0, 0, 0, 0],
    [13, 0.01, 1, 0, 0.0013],
    [250, 0.19, 10, 3, 0.025],
    [656, 0.5, 26, 7, 0.0656],
    [999, 0.76, 40, 10, 0.0999],
    [10000, 7.62, 400, 100, 1],
    [14000, 10.67, 560, 140, 1],
  ])('%p steps', (steps, km, kcal, minutes, progress) => {
    expect(stepFigures(steps)).toEqual({ steps, distanceKm: km, calories: kcal, activeMinutes: minutes, progress });
  });

  // Past the goal the label changes, so the count never goes below zero.
  it.each([
    [0, '10,000 steps to go'],
    [6562, '3,438 steps to go'],
    [10000, '🎉 Goal reached!'],
    [12000, '🎉 Goal reached!'],
  ])('%p steps read %p', (steps, text) => {
    expect(stepsToGoLabel(steps)).toBe(text);
  });
});

describe('card lines', () => {
  // A weight of 0 or none leaves out the weight part, while missing reps are shown as a dash.
  it.each([
    [{ setNumber: 2, reps: 8, weight: 40, completed: true }, 'Set 2: 8 reps × 40kg'],
    [{ setNumber: 1, reps: 12, weight: 0, completed: true }, 'Set 1: 12 reps'],
    [{ setNumber: 3, completed: true }, 'Set 3: - reps'],
  ])('history line of %j', (set, line) => {
    expect(completedSetLine(set)).toBe(line);
  });

  // Only the length of the exercise list matters here, so an array of nulls will do; a missing
  // list counts as 0.
  it.each<[Partial<WorkoutMetadata>, string]>([
    [{ durationSeconds: 900, caloriesBurned: 120, exercises: new Array(4).fill(null) }, '15min · 120 cal · 4 exercises'],
    [{ durationSeconds: 89, caloriesBurned: 5 }, '1min · 5 cal · 0 exercises'],
  ])('photo summary of %j', (metadata, line) => {
    expect(photoSummaryLine(metadata)).toBe(line);
  });

  it('names the upload by member and millisecond', () => {
    // The millisecond keeps two uploads by the same member under different names.
    expect(photoFileName('u1', 1767225600123)).toBe('workout-u1-1767225600123.jpg');
  });
});
