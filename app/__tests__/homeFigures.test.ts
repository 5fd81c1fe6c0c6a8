/*
 * Pins down the arithmetic behind the home page without rendering anything. Small builders make
 * workouts, diary days and meal entries, figuresOf lays them over NO_HOME_DATA and runs
 * homeFigures at a fixed clock, and adviceLines is then fed those computed figures rather than
 * handmade ones. Dates are built from local parts, so the day and week boundaries under test are
 * those of the device's own time zone.
 */
import { calorieGoalOf } from '@trelvik/contract';
import {
  NO_HOME_DATA,
  adviceLines,
  fmtDuration,
  homeFigures,
  relativeDate,
  startOfWeek,
  todayStr,
  type HomeData,
} from '@/components/home/homeFigures';
import type { DiaryDay } from '@/services/nutritionTypes';
import type { User } from '@trelvik/contract';
import type { WorkoutActivity } from '@trelvik/contract';

// Saturday 14 March 2026, 20:00 local time.
const SATURDAY_EVENING = new Date(2026, 2, 14, 20, 0, 0);

/**
 * The overrides are spread last, so a test names just the metadata it cares about. The id combines
 * time and status, which keeps workouts distinct as long as one of the two differs.
 */
function workout(timestamp: Date, metadata: Partial<WorkoutActivity['metadata']> = {}): WorkoutActivity {
  return {
    id: `a-${timestamp.getTime()}-${metadata.status ?? 'completed'}`,
    userId: 'u1',
    type: 'workout_log',
    timestamp: timestamp.toISOString(),
    metadata: {
      routineId: 'r1',
      routineName: 'Push Day',
      exercises: [],
      durationSeconds: 600,
      caloriesBurned: 100,
      status: 'completed',
      startedAt: timestamp.toISOString(),
      ...metadata,
    },
  };
}

/**
 * The merge is shallow: passing water replaces the whole record, and passing it as undefined
 * removes the default, which the "no water record" case below depends on.
 */
function diary(day: Partial<DiaryDay>): DiaryDay {
  return {
    date: '2026-03-14',
    meals: [],
    totalCaloriesIn: 0,
    totalCaloriesOut: 0,
    water: { glasses: 0, consumedMl: 0, targetMl: 3000 },
    supplements: [],
    ...day,
  };
}

/**
 * Servings is fixed at 2 so that a sum which multiplied by it would come out visibly doubled.
 */
const entry = (protein: number) => ({
  id: `paneer-${protein}`,
  foodId: 'f',
  foodName: 'Paneer',
  servings: 2,
  nutrition: { calories: 300, protein, carbs: 10, fat: 5, fiber: 0 },
});

/**
 * Without a user the calorie goal falls back to 2200.
 */
const figuresOf = (data: Partial<HomeData>, user: User | null = null, now = SATURDAY_EVENING) =>
  homeFigures({ ...NO_HOME_DATA, ...data }, user, now);

describe('dates and durations', () => {
  it.each([
    [59, '0min'],
    [3599, '59min'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
  ])('fmtDuration(%i) is %s', (seconds, text) => {
    // Minutes are cut off, not rounded: 3599 seconds is 59.98 minutes and still reads 59min. The
    // hour form starts at exactly 3600.
    expect(fmtDuration(seconds)).toBe(text);
  });

  const now = new Date(2026, 2, 14, 12, 0, 0);
  it.each<[string, number, string]>([
    ['an hour ago', 1, 'Today'],
    ['23 hours ago', 23, 'Today'],
    ['30 hours ago', 30, 'Yesterday'],
    ['3 days ago', 72, '3d ago'],
    ['6 days ago', 6 * 24 + 1, '6d ago'],
    ['7 days ago', 7 * 24, '7 Mar'],
  ])('relativeDate of %s (%i h) is %s', (_name, hoursAgo, text) => {
    // Counts whole 24-hour spans, not calendar days. From noon on the 14th, 23 hours back is 13:00
    // on the 13th and still reads Today; 30 hours is one full span, so Yesterday. From 7 spans on,
    // the date itself is shown.
    expect(relativeDate(new Date(now.getTime() - hoursAgo * 3_600_000).toISOString(), now)).toBe(text);
  });

  it.each<[string, Date, Date]>([
    ['a Sunday', new Date(2026, 2, 15, 9, 30), new Date(2026, 2, 15)],
    ['a Saturday evening', SATURDAY_EVENING, new Date(2026, 2, 8)],
  ])('startOfWeek on %s is the latest Sunday at local midnight', (_name, now, sunday) => {
    // A Sunday belongs to the week it opens, so its own midnight is returned rather than the one
    // seven days before.
    expect(startOfWeek(now).getTime()).toBe(sunday.getTime());
  });

  it("todayStr is the device's calendar date, the diary's key", () => {
    // These two times sit on either side of local midnight. A date taken from UTC would go wrong
    // away from UTC: at +5:30, 00:10 on the 15th is still 18:40 on the 14th.
    expect(todayStr(new Date(2026, 2, 14, 23, 30))).toBe('2026-03-14');
    expect(todayStr(new Date(2026, 2, 15, 0, 10))).toBe('2026-03-15');
  });
});

describe('homeFigures', () => {
  it("measures calories against the member's own goal and counts today's unsent activities as burned", () => {
    const member = { id: 'u1', profile: { weight: 82, height: 178, age: 34 }, preferences: { fitnessGoal: 'lose_weight', goalSettings: { weeklyTargetKg: 0.5 } } } as unknown as User;
    const f = figuresOf({ diary: diary({ totalCaloriesIn: 900, totalCaloriesOut: 300 }), unsentBurned: 56 }, member);
    const goal = calorieGoalOf(member);
    // Guards the test itself: if the member's goal equalled the 2200 fallback, the check below
    // could pass without the profile being used.
    expect(goal).not.toBe(2200);
    // Burned is the diary's 300 plus the unsent 56. The percentage uses calories eaten alone,
    // without subtracting what was burned.
    expect([f.calorieGoal, f.eaten, f.burnedToday, f.caloriesPct]).toEqual([goal, 900, 356, Math.round((900 / goal) * 100)]);
    expect(figuresOf({ diary: diary({ totalCaloriesIn: 900 }) }, null).calorieGoal).toBe(2200);
  });

  it('counts only completed workouts of this week, each rounded to whole minutes by itself', () => {
    const f = figuresOf({
      activities: [
        workout(new Date(2026, 2, 14, 18), { durationSeconds: 89, caloriesBurned: 120 }),
        workout(new Date(2026, 2, 8, 0, 0), { durationSeconds: 89, caloriesBurned: 80.5 }),
        workout(new Date(2026, 2, 14, 19), { status: 'in_progress', durationSeconds: 600, caloriesBurned: 999 }),
        workout(new Date(2026, 2, 7, 23, 59), { durationSeconds: 3600, caloriesBurned: 500 }),
      ],
    });
    // The workouts at 18:00 on the 14th and at 00:00 on the 8th count; the open one and the one at
    // 23:59 on the 7th do not. Each 89 seconds rounds to 1 minute, giving 2, whereas rounding the
    // 178-second total would give 3. Burned stays unrounded at 120 + 80.5.
    expect([f.weekWorkouts, f.weekBurned, f.weekMinutes, f.todaysWorkouts, f.workoutPct]).toEqual([2, 200.5, 2, 1, 100]);
    // The recent list is not limited to this week, so the workout of the 7th makes it three.
    expect(f.recent.map((a) => a.metadata.status)).toEqual(['completed', 'completed', 'completed']);
  });

  it("keeps a Saturday evening's workout in the week until Sunday midnight", () => {
    const activities = [workout(new Date(2026, 2, 14, 21))];
    expect(figuresOf({ activities }, null, new Date(2026, 2, 14, 23, 59)).weekWorkouts).toBe(1);
    // One minute later Sunday begins a new week, and the same workout drops out of the count.
    expect(figuresOf({ activities }, null, new Date(2026, 2, 15, 0, 0)).weekWorkouts).toBe(0);
  });

  it('shows the first 5 completed workouts in the order listed', () => {
    const activities = [0, 1, 2, 3, 4, 5, 6].map((i) => workout(new Date(2026, 2, 14 - i, 10), { routineName: `R${i}` }));
    // Placed second in the list, the open workout must be skipped without using up one of the five
    // places.
    activities.splice(1, 0, workout(new Date(2026, 2, 14, 11), { status: 'in_progress', routineName: 'open' }));
    expect(figuresOf({ activities }).recent.map((a) => a.metadata.routineName)).toEqual(['R0', 'R1', 'R2', 'R3', 'R4']);
  });

  it.each<[string, Partial<DiaryDay['water']> | undefined, number, number]>([
    ['a third drunk', { consumedMl: 1000, targetMl: 3000 }, 3000, 33],
    ['more than the target', { consumedMl: 4000, targetMl: 3000 }, 3000, 100],
    ['a stored target of 0', { consumedMl: 500, targetMl: 0 }, 0, 0],
    ['no water record', undefined, 3000, 0],
  ])('water with %s', (_name, water, target, pct) => {
    const f = figuresOf({ diary: diary({ water: water as DiaryDay['water'] }) });
    // 1000 of 3000 is 33.3, shown as 33, and the share is capped at 100. A target of 0 is kept and
    // gives 0 percent instead of a division by zero, while a missing record falls back to 3000.
    expect([f.waterTarget, f.waterPct]).toEqual([target, pct]);
  });

  it('sums macros over every entry once, whatever its servings', () => {
    const f = figuresOf({
      diary: diary({ meals: [{ mealType: 'lunch', entries: [entry(20.4), entry(10)], totalCalories: 600 }, { mealType: 'dinner', entries: [entry(5)], totalCalories: 300 }] }),
    });
    // Protein is 20.4 + 10 + 5. Three entries of 10 g carbs and 5 g fat give 30 and 15, so each
    // entry's nutrition already covers its servings.
    expect([f.protein, f.carbs, f.fat]).toEqual([35.4, 30, 15]);
  });

  it.each<[string, boolean[], number, number, number, number]>([
    // name, the diary's taken flags, supplements assigned, due, taken, supplements %
    ['the diary list decides even when more are assigned', [true, false], 3, 2, 1, 50],
    ['the assignments when the diary has none', [], 3, 3, 0, 0],
    ['nothing due', [], 0, 0, 0, 100],
  ])('supplements: %s', (_name, flags, assignedCount, due, taken, pct) => {
    const f = figuresOf({
      diary: diary({ supplements: flags.map((t, i) => ({ supplementId: `s${i}`, taken: t })) }),
      assignments: [
        { id: 'x', userId: 'u1', trainerId: 't', trainerName: 'T', status: 'pending', supplements: [], createdAt: '' },
        {
          id: 'y', userId: 'u1', trainerId: 't', trainerName: 'T', status: 'rejected', createdAt: '',
          supplements: Array.from({ length: assignedCount }, (_, i) => ({ supplementId: `a${i}`, supplementName: 'Zinc', dosage: '1', timing: [] })),
        },
      ],
    });
    // One taken of two is 50 percent, and with nothing due the share is 100 rather than 0. In the
    // middle row the three due come from the second assignment, so the count looks past the first,
    // and the status does not affect it.
    expect([f.due, f.taken, f.supplementsPct]).toEqual([due, taken, pct]);
  });

  it('reads the streak from the record, 0 when absent', () => {
    expect(figuresOf({}, { id: 'u1', email: '', role: 'user', membershipType: 'online', createdAt: '', stats: { currentStreak: 4 } }).streak).toBe(4);
    expect(figuresOf({}, null).streak).toBe(0);
  });
});

describe('adviceLines', () => {
  const today = new Date(2026, 2, 14, 10);
  const kinds = (data: Partial<HomeData>) => adviceLines(figuresOf(data)).map((a) => a.kind);
  const intake = (taken: boolean[]) => taken.map((t, i) => ({ supplementId: `s${i}`, taken: t }));

  it.each<[string, Partial<HomeData>, string[]]>([
    ['a new member', {}, ['workout', 'water', 'meals']],
    [
      'all done but supplements and protein',
      {
        activities: [workout(today)],
        diary: diary({ totalCaloriesIn: 900, water: { glasses: 6, consumedMl: 1500, targetMl: 3000 }, supplements: intake([false]), meals: [{ mealType: 'lunch', entries: [entry(40)], totalCalories: 300 }] }),
      },
      ['supplements', 'protein', 'onTrack'],
    ],
    ['protein of exactly 100 g', { diary: diary({ totalCaloriesIn: 300, meals: [{ mealType: 'lunch', entries: [entry(100)], totalCalories: 300 }] }) }, ['workout', 'water']],
    ['protein of 0 g', { diary: diary({ totalCaloriesIn: 300, meals: [{ mealType: 'lunch', entries: [entry(0)], totalCalories: 300 }] }) }, ['workout', 'water']],
    ['a water target of 0', { activities: [workout(today)], diary: diary({ totalCaloriesIn: 300, water: { glasses: 0, consumedMl: 0, targetMl: 0 } }) }, ['water']],
  ])('%s', (_name, data, expected) => {
    // The protein line needs more than 0 g and less than 100 g. Water at 50 percent raises no
    // line, and a target of 0 counts as 0 percent, so it does. Open supplements or low protein do
    // not hold back onTrack, but a missing workout or low water does.
    expect(kinds(data)).toEqual(expected);
  });

  it.each([
    [[false], '1 supplement left to take today. Check your Diary.'],
    [[false, false, true], '2 supplements left to take today. Check your Diary.'],
  ])('supplement line for %j', (taken, text) => {
    const lines = adviceLines(figuresOf({ diary: diary({ supplements: intake(taken) }) }));
    // Only untaken supplements are counted, so two open out of three reads "2 supplements".
    expect(lines.find((a) => a.kind === 'supplements')?.text).toBe(text);
  });

  it('writes the water and protein figures into their lines', () => {
    const lines = adviceLines(
      figuresOf({ diary: diary({ water: { glasses: 1, consumedMl: 250, targetMl: 3000 }, meals: [{ mealType: 'lunch', entries: [entry(42.5)], totalCalories: 1 }] }) }),
    );
    // 250 of 3000 ml is 8.3, written as 8, and 42.5 g is written as 43. The meals line still
    // appears although an entry exists, because it goes by the day's totalCaloriesIn, which is 0
    // here.
    expect(lines.map((a) => a.text)).toEqual([
      "You haven't worked out today. Hit the gym or try a quick session!",
      'Water intake is at 8%. Drink more water throughout the day.',
      'No meals logged today. Track your food in the Diary for better insights.',
      'Protein at 43g — aim for 100g+ for muscle recovery.',
    ]);
  });
});
