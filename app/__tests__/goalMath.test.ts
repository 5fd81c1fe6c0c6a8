/*
 * Checks the goal calculator as plain functions, with no screen and no real clock: dates that
 * matter are passed in. The tests follow the data's path, from a member record read into a goal
 * state, through the edits that keep weight, target and start consistent, to calorie figures, a
 * predicted date and the update to store. Most expectations are literal numbers, so a changed
 * rounding rule, bound or default shows up as a failing row. The last group compares the result
 * with the shared contract's calorie goal instead, so that the two calculations cannot drift
 * apart.
 */
import {
  balanceBarPercent,
  buildGoalUpdate,
  closestPace,
  cmToFeetInches,
  dailyDelta,
  distanceToGoal,
  easeInOut,
  formatDate,
  goalChanges,
  goalFigures,
  goalModeToFitnessGoal,
  initialGoalState,
  isLowIntake,
  keepTargetSide,
  kgToLb,
  maintenanceCalories,
  predictionText,
  readAge,
  roundPace,
  savedTargetDate,
  weightLossProgress,
  withMode,
  withTarget,
  withWeight,
  type BodyInputs,
  type GoalMode,
  type GoalState,
  type GoalUpdate,
} from '@/components/goals/goalMath';
import { calorieGoalOf } from '@trelvik/contract';
import type { User } from '@trelvik/contract';

/**
 * Builds only the two parts of a user that the goal functions read. An argument left out stays
 * undefined, which is how a member who has stored nothing is represented.
 */
const member = (profile?: User['profile'], preferences?: User['preferences']) => ({ profile, preferences });

describe('the first values', () => {
  // The 64 is derived: without a stored target, lose mode starts 6 kg under the weight. The same
  // rule gives 74 for a member of 80 kg further down.
  it('starts a member without data at 170 cm, 70 kg, losing towards 64 from 70 at a steady pace', () => {
    const state = initialGoalState(member());
    expect(state).toEqual({
      heightCm: 170,
      weightKg: 70,
      mode: 'lose',
      targetKg: 64,
      startKg: 70,
      paceKg: 0.5,
      sex: 'male',
      activity: 'moderate',
      ageText: '',
    });
    expect(closestPace(state.paceKg).label).toBe('Steady');
  });

  // An absent goal and one with no matching mode both fall back to losing. Saving has a different
  // fallback, because there an unknown mode becomes maintain.
  it.each<[string | undefined, GoalMode]>([
    [undefined, 'lose'],
    ['lose_weight', 'lose'],
    ['maintain', 'maintain'],
    ['build_muscle', 'gain'],
    ['get_fit', 'lose'],
  ])('reads the fitness goal %s as %s', (fitnessGoal, mode) => {
    expect(initialGoalState(member({}, { fitnessGoal })).mode).toBe(mode);
  });

  // Stored values are brought within the panel's limits before use, and the rows show the order. A
  // weight of 30 becomes 35 first; the default target, 35 − 6 = 29, is then lifted to 35 too. A
  // target of 0 counts as not set, so 80 kg gives 74. Each row lists only the fields it is about,
  // since toMatchObject ignores the others.
  it.each<[string, User['profile'], User['preferences'], Partial<GoalState>]>([
    ['a stored pace of 0.6 as 0.5', {}, { goalSettings: { weeklyTargetKg: 0.6 } }, { paceKg: 0.5 }],
    ['a stored pace of 0.375 as 0.25', {}, { goalSettings: { weeklyTargetKg: 0.375 } }, { paceKg: 0.25 }],
    ['a stored target of 0 as none', { weight: 80 }, { goalSettings: { targetWeightKg: 0 } }, { targetKg: 74, startKg: 80 }],
    ['a stored target over the scale at 220', { weight: 80 }, { fitnessGoal: 'build_muscle', goalSettings: { targetWeightKg: 300 } }, { targetKg: 220 }],
    ['a profile weight below the scale at 35, target and start too', { weight: 30 }, {}, { weightKg: 35, targetKg: 35, startKg: 35 }],
    ['a height outside the slider at its end', { height: 250 }, {}, { heightCm: 220 }],
    ['a maintain goal with its target on the weight', { weight: 82 }, { fitnessGoal: 'maintain', goalSettings: { targetWeightKg: 70 } }, { targetKg: 82 }],
    ['the remembered sex, activity and age', { age: 41 }, { sex: 'female', activityLevel: 'active' }, { sex: 'female', activity: 'active', ageText: '41' }],
    ['an unknown sex and activity as male and moderate', {}, { sex: 'x', activityLevel: 'extreme' }, { sex: 'male', activity: 'moderate' }],
  ])('reads %s', (_name, profile, preferences, expected) => {
    expect(initialGoalState(member(profile, preferences))).toMatchObject(expected);
  });
});

describe('the figures', () => {
  // Expected values worked out by hand from 10 kg + 6.25 cm − 5 age + s, times the factor.
  it.each<[string, BodyInputs, number]>([
    ['male 80 kg 180 cm 30 y moderate', { weightKg: 80, heightCm: 180, age: 30, sex: 'male', activity: 'moderate' }, 2759],
    ['female 60 kg 165 cm 40 y light', { weightKg: 60, heightCm: 165, age: 40, sex: 'female', activity: 'light' }, 1747],
    ['male 70 kg 170 cm no age sedentary', { weightKg: 70, heightCm: 170, sex: 'male', activity: 'sedentary' }, 1971],
    ['female 55 kg 160 cm 22 y active', { weightKg: 55, heightCm: 160, age: 22, sex: 'female', activity: 'active' }, 2206],
  ])('maintenance for %s', (_name, body, kcal) => {
    expect(maintenanceCalories(body)).toBe(kcal);
  });

  // A pace of 1 kg a week counts as 1100 kcal a day, and slower paces scale with it, so 0.25 gives
  // 275. The delta carries no sign; the mode decides later whether it is added or subtracted. The
  // bar is the delta's share of 1100, with a floor of 12, which is why maintaining at 0 kcal still
  // expects 12.
  it.each<[GoalMode, number, number, number]>([
    ['lose', 0.25, 275, 25],
    ['lose', 0.5, 550, 50],
    ['gain', 0.75, 825, 75],
    ['gain', 1, 1100, 100],
    ['maintain', 1, 0, 12],
  ])('%s at %s kg a week is ±%s kcal a day, a bar %s%% wide', (mode, pace, delta, width) => {
    expect(dailyDelta(mode, pace)).toBe(delta);
    expect(balanceBarPercent(delta)).toBe(width);
  });

  // 100 of 1100 kcal would be about 9%, so the floor applies to small deltas as well as to zero.
  it('keeps a thin delta visible as 12% of the bar', () => {
    expect(balanceBarPercent(100)).toBe(12);
  });

  it('works out the daily target: losing at 0.5 from 2759 leaves 2209, gaining adds, maintaining keeps', () => {
    // The sex and activity come from the defaults, male and moderate, which makes the maintenance
    // figure the 2759 of the first row above.
    const state: GoalState = { ...initialGoalState(member({ weight: 80, height: 180, age: 30 })), paceKg: 0.5 };
    expect(goalFigures(state)).toMatchObject({ maintenance: 2759, delta: 550, target: 2209, distanceKg: 6 });
    expect(goalFigures(withMode(state, 'gain')).target).toBe(3309);
    expect(goalFigures(withMode(state, 'maintain')).target).toBe(2759);
  });

  // Worked through: 400 + 812.5 − 400 − 161 = 651.5, times 1.2 rounds to 782, less 1100 leaves
  // −318. The target is not clamped at zero, and the warning limit is exclusive: 1199 warns, 1200
  // does not.
  it('warns below 1200 kcal and shows a negative target as it is', () => {
    const state: GoalState = {
      ...initialGoalState(member({ weight: 40, height: 130, age: 80 })),
      sex: 'female',
      activity: 'sedentary',
      paceKg: 1,
    };
    const { target } = goalFigures(state);
    expect(target).toBe(-318);
    expect([isLowIntake(target), isLowIntake(1199), isLowIntake(1200)]).toEqual([true, true, false]);
  });

  // Distance counts only in the direction of the mode. Already being past the target gives 0, not
  // a negative number, and the prediction relies on that 0 to say the goal is reached.
  it.each<[GoalMode, number, number, number]>([
    ['lose', 77, 74, 3],
    ['lose', 70, 72, 0],
    ['gain', 70, 75.5, 5.5],
    ['gain', 80, 75, 0],
    ['maintain', 80, 70, 0],
  ])('distance in %s mode from %s to %s is %s kg', (mode, weight, target, distance) => {
    expect(distanceToGoal(mode, weight, target)).toBe(distance);
  });

  // Progress is the weight lost so far over the whole way from start to target: (80 − 77) / (80 −
  // 74) is 50%, and 6 / 7 rounds to 86%. Equal start and target would divide by zero, so that case
  // is 0. Results outside the range stop at 0 and 100.
  it.each<[string, GoalMode, number, number, number, number]>([
    ['halfway down', 'lose', 80, 74, 77, 50],
    ['after the target moved below the weight', 'lose', 80, 73, 74, 86],
    ['with start and target the same', 'lose', 70, 70, 70, 0],
    ['above the start', 'lose', 80, 74, 82, 0],
    ['past the target', 'lose', 80, 74, 60, 100],
    ['outside lose mode', 'gain', 80, 90, 85, 0],
  ])('progress %s', (_name, mode, start, target, weight, percent) => {
    expect(weightLossProgress(mode, start, target, weight)).toBe(percent);
  });
});

describe('prediction and saved date', () => {
  // Month 11 is December, as months count from zero. This date is in local time because the shown
  // text uses the local calendar day, while the saved date below is compared as an exact UTC
  // string.
  const today = new Date(2026, 11, 23, 15, 0);
  const now = new Date('2026-12-23T10:00:00.000Z');

  // The days are distance / pace × 7, rounded up so the date is never too early. For 6 kg at 0.5
  // that is 12 weeks, 84 days after 23 December: 17 March. Where there is no date to predict, the
  // text explains why and the saved value is undefined.
  it.each<[GoalMode, number, number, string, string | undefined]>([
    ['lose', 6, 0.5, 'Mar 17, 2027', '2027-03-17T10:00:00.000Z'],
    // 2.3 kg at 0.75 a week is 21.47 days, so 22.
    ['gain', 2.3, 0.75, 'Jan 14, 2027', '2027-01-14T10:00:00.000Z'],
    ['lose', 0, 0.5, 'Goal already reached', undefined],
    ['maintain', 5, 0.5, 'Maintenance mode active', undefined],
  ])('%s mode, %s kg at %s a week: "%s"', (mode, distance, pace, text, saved) => {
    expect(predictionText(mode, distance, pace, today)).toBe(text);
    expect(savedTargetDate(mode, distance, pace, now)).toBe(saved);
  });
});

describe('units and texts', () => {
  // Inches are rounded before they are split into feet. 152 cm is 59.84 inches, so it becomes 60
  // and then 5ft 0in; rounding only the remainder would print 4ft 12in.
  it.each([
    [183, '6ft 0in'],
    [170, '5ft 7in'],
    [152, '5ft 0in'],
  ])('%s cm is %s', (cm, text) => {
    expect(cmToFeetInches(cm)).toBe(text);
  });

  // Six digits of closeness fix the factor at 2.20462. A longer one such as 2.2046226 would give
  // 154.32358 and fail.
  it('converts kilograms to pounds', () => {
    expect(kgToLb(70)).toBeCloseTo(154.3234, 6);
  });

  // One minute before midnight is chosen so that reading the UTC day instead of the local one
  // would print Jan 6 in zones behind UTC.
  it('writes dates as "Jan 5, 2027"', () => {
    expect(formatDate(new Date(2027, 0, 5, 23, 59))).toBe('Jan 5, 2027');
  });

  it.each([
    ['lose', 'lose_weight'],
    ['gain', 'build_muscle'],
    ['maintain', 'maintain'],
    ['anything', 'maintain'],
  ])('saves the mode %s as %s', (mode, goal) => {
    expect(goalModeToFitnessGoal(mode)).toBe(goal);
  });

  // 0.375 and 0.875 lie exactly midway between two paces, so they show which side wins a tie.
  // Values beyond either end settle on the nearest end.
  it.each([
    [0.375, 0.25],
    [0, 0.25],
    [2, 1],
    [0.6, 0.5],
    [0.875, 0.75],
    [0.9, 1],
  ])('the closest pace to %s is %s (a tie keeps the slower)', (value, pace) => {
    expect(closestPace(value).value).toBe(pace);
  });

  // Text that holds no number gives undefined, so no age is invented for it. A number outside 13
  // to 100 is moved to the nearer bound, not rejected.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['abc', undefined],
    ['30', 30],
    ['5', 13],
    ['150', 100],
  ])('reads the typed age "%s" as %s', (text, age) => {
    expect(readAge(text)).toBe(age);
  });
});

describe('changes', () => {
  // A target on the wrong side is moved to 1 kg beyond the weight: losing at 70 turns 72 into 69.
  // The scale's ends at 35 and 220 take priority over that gap, so there target and weight may be
  // equal.
  it.each<[GoalMode, number, number, number]>([
    ['lose', 70, 72, 69],
    ['lose', 70, 64, 64],
    ['lose', 35, 35, 35],
    ['gain', 70, 64, 71],
    ['gain', 220, 220, 220],
    ['maintain', 70, 64, 70],
  ])('in %s mode at %s kg a target of %s becomes %s', (mode, weight, target, kept) => {
    expect(keepTargetSide(mode, weight, target)).toBe(kept);
  });

  it('moves the target across the weight when the mode changes, within the scale', () => {
    const losing = initialGoalState(member({ weight: 80 }));
    const gaining = withMode(losing, 'gain');
    expect(gaining.targetKg).toBe(81);
    // The way back gives 79, not the first target of 74: switching modes does not remember earlier
    // targets, it only corrects the current one.
    expect(withMode(gaining, 'lose').targetKg).toBe(79);
    const maintaining = withMode(losing, 'maintain');
    expect(withWeight(maintaining, 77.33).targetKg).toBe(77.3);
  });

  it('raises the start weight with the weight but never lowers it', () => {
    const state = { ...initialGoalState(member({ weight: 77 })), startKg: 80, targetKg: 74 };
    const heavier = withWeight(state, 82.04);
    expect([heavier.weightKg, heavier.startKg]).toEqual([82, 82]);
    // Reaching 74 meets the target of 74, so the target moves on to 73 to stay 1 kg below. The
    // start stays at 82, since progress is measured from the heaviest weight.
    const lighter = withWeight(heavier, 74);
    expect([lighter.weightKg, lighter.startKg, lighter.targetKg]).toEqual([74, 82, 73]);
  });

  it('rounds the sliders: weight and target to one decimal, pace to two', () => {
    const state = initialGoalState(member({ weight: 80 }));
    expect(withTarget(state, 72.25).targetKg).toBe(72.3);
    expect(roundPace(0.7499999)).toBe(0.75);
  });
});

describe('the saved goal', () => {
  const now = new Date('2026-12-23T10:00:00.000Z');

  it('holds the goal with its pace, target date and time of saving, in the fields\' order', () => {
    const update = buildGoalUpdate({ ...initialGoalState(member()), ageText: '34' }, now);
    expect(update).toEqual({
      heightCm: 170,
      weightKg: 70,
      goalType: 'lose_weight',
      goalSettings: {
        startWeightKg: 70,
        targetWeightKg: 64,
        weeklyTargetKg: 0.5,
        targetDate: '2027-03-17T10:00:00.000Z',
        goalUpdatedAt: '2026-12-23T10:00:00.000Z',
      },
      sex: 'male',
      activityLevel: 'moderate',
      age: 34,
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(update.goalSettings)).toEqual(['startWeightKg', 'targetWeightKg', 'weeklyTargetKg', 'targetDate', 'goalUpdatedAt']);
  });

  it('leaves out pace and target date in maintain mode, and the age when none was typed', () => {
    const update = buildGoalUpdate(withMode(initialGoalState(member({ weight: 80 })), 'maintain'), now);
    expect(update.goalType).toBe('maintain');
    expect(update.goalSettings).toEqual({ startWeightKg: 80, targetWeightKg: 80, goalUpdatedAt: '2026-12-23T10:00:00.000Z' });
    // Checked with "in" because toEqual treats a key holding undefined like a missing one.
    expect('age' in update).toBe(false);
  });

  // At 36 kg the default target is already held at 35. Moving the weight to 35 cannot push it
  // lower, so the distance is 0 and no date can be predicted.
  it('saves no target date once the goal is reached at 35 kg', () => {
    const state = withWeight(initialGoalState(member({ weight: 36 })), 35);
    expect(state.targetKg).toBe(35);
    expect(goalFigures(state).distanceKg).toBe(0);
    expect(buildGoalUpdate(state, now).goalSettings).not.toHaveProperty('targetDate');
  });
});

describe('what a save sends', () => {
  const now = new Date('2026-12-23T10:00:00.000Z');
  const goalSettings = { startWeightKg: 70, targetWeightKg: 64, weeklyTargetKg: 0.5, goalUpdatedAt: now.toISOString() };
  // Differs from the update below only in the time of saving. The name, shoe size and theme are
  // there to show that fields the goal does not own are never sent.
  const stored = member(
    { name: 'Asha', age: 30, height: 165, weight: 70, shoeSize: 38 },
    { fitnessGoal: 'lose_weight', theme: 'dark', goalSettings: { ...goalSettings, goalUpdatedAt: '2026-01-01T00:00:00.000Z' }, sex: 'female', activityLevel: 'light' },
  );
  const same: GoalUpdate = { heightCm: 165, weightKg: 70, goalType: 'lose_weight', goalSettings, sex: 'female', activityLevel: 'light', age: 30 };

  // Update fields go out under the record's own names, such as weightKg as profile.weight. Goal
  // settings are sent as a whole object even when one value in them changed.
  it.each<[string, Partial<GoalUpdate>, unknown]>([
    ['a new weight: that field alone', { weightKg: 72.5 }, { profile: { weight: 72.5 } }],
    ['a typed age', { age: 41 }, { profile: { age: 41 } }],
    ['a new activity level', { activityLevel: 'active' }, { preferences: { activityLevel: 'active' } }],
    ['a new target: the goal settings whole', { goalSettings: { ...goalSettings, targetWeightKg: 60 } }, { preferences: { goalSettings: { ...goalSettings, targetWeightKg: 60 } } }],
    [
      'another kind of goal: with its goal settings',
      { goalType: 'maintain', goalSettings: { startWeightKg: 70, targetWeightKg: 70, goalUpdatedAt: now.toISOString() } },
      { preferences: { fitnessGoal: 'maintain', goalSettings: { startWeightKg: 70, targetWeightKg: 70, goalUpdatedAt: now.toISOString() } } },
    ],
  ])('%s', (_name, change, expected) => {
    expect(goalChanges(stored, { ...same, ...change }, now)).toEqual({ ...(expected as object), updatedAt: now.toISOString() });
  });

  it('sends nothing when nothing differs, a new date alone included', () => {
    expect(goalChanges(stored, same, now)).toBeNull();
    // An update without an age means that none was typed. It must not count as a difference from
    // the stored 30, nor clear it.
    const { age: _age, ...noAge } = same;
    expect(goalChanges(stored, noAge, now)).toBeNull();
  });
});

describe('the shown target', () => {
  // The curve is cubic and symmetric: 4 × 0.25³ is 0.0625, and 0.75 mirrors it at 0.9375. Time
  // past the end stays at 1, so a late frame cannot overshoot the figure.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    [1.5, 1],
  ])('eases in and out: at %s of the time, %s of the way', (t, share) => {
    expect(easeInOut(t)).toBeCloseTo(share, 10);
  });
});

describe('the member’s one calorie goal', () => {
  // Home, the diary and the coach show calorieGoalOf; with goal settings saved it must be the
  // target the goal panel shows when it opens on the same record.
  it.each([
    ['losing at the default pace', { weight: 82, height: 178, age: 34 }, { fitnessGoal: 'lose_weight', goalSettings: { targetWeightKg: 75 } }],
    ['gaining fast, female, active', { weight: 58, height: 165, age: 27 }, { fitnessGoal: 'build_muscle', sex: 'female', activityLevel: 'active', goalSettings: { weeklyTargetKg: 1 } }],
    ['maintaining, sedentary', { weight: 90, height: 185 }, { fitnessGoal: 'maintain', activityLevel: 'sedentary', goalSettings: {} }],
    ['measures past the panel’s bounds', { weight: 300, height: 100, age: 7.5 }, { goalSettings: { weeklyTargetKg: 0.6 } }],
  ])('%s', (_, profile, preferences) => {
    // Both sides read the same record, so this proves agreement, not a particular number. The row
    // past the bounds matters most: both must limit the weight of 300 and round the pace of 0.6
    // alike.
    const record = member(profile, preferences);
    expect(calorieGoalOf(record)).toBe(goalFigures(initialGoalState(record)).target);
  });
});
