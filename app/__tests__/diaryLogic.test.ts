/**
 * @jest-environment ./testing/zoneAheadOfUtc.js
 */

import { calorieHint, newFoodFrom, openedFields, readNumber, START_FIELDS } from '@/components/diary/customFood';
import { fmtDate, shiftLocalDays } from '@/components/diary/dateLabel';
import {
  calorieSummary,
  entryFor,
  entryLine,
  macroGoals,
  macroTotals,
  mealSubtitle,
  workoutLine,
  workoutsOfDay,
} from '@/components/diary/diaryMath';
import { countdownText, fastingInfo, FASTING_KEY, loadFasting, newFast, readFastHours, remainingMs } from '@/components/diary/fasting';
import {
  buildDefaultRecipe,
  readRecipesMap,
  recipeFromFields,
  recipesOf,
  withRecipe,
  withRecipesMoved,
  type Recipe,
} from '@/components/diary/recipes';
import { goalSuggestions } from '@/components/diary/suggestions';
import { buyLink, supplementLine, takenCount, waterAfter, waterFill } from '@/components/diary/waterAndSupplements';
import { calorieGoalOf } from '@trelvik/contract';

import { storage } from '@/services/storage';
import type { DiaryDay, DiaryEntry, Food, NewDiaryEntry } from '@/services/nutritionTypes';
import type { WorkoutActivity } from '@trelvik/contract';

// An entry as the diary keeps it: the id the server gives a new entry that comes without one.
let storedCount = 0;
const stored = (entry: NewDiaryEntry): DiaryEntry => ({ ...entry, id: `entry-${++storedCount}` });

const food = (over: Partial<Food> = {}): Food => ({
  id: 'f1',
  name: 'Chicken',
  category: 'protein',
  servingSize: 100,
  servingUnit: 'g',
  nutrition: { calories: 165, protein: 31, carbs: 0, fat: 3.6, fiber: 0 },
  isCustom: false,
  ...over,
});

const day = (over: Partial<DiaryDay> = {}): DiaryDay => ({
  date: '2024-03-09',
  meals: [],
  totalCaloriesIn: 0,
  totalCaloriesOut: 0,
  water: { glasses: 0, consumedMl: 0, targetMl: 2500 },
  supplements: [],
  ...over,
});

describe('calorie and macro goals', () => {
  // Without goal settings the goal is the profile's estimate; a member who has told us nothing
  // gets 2200 (the goal settings' own target is checked beside the goal panel).
  it.each([
    ['no profile', undefined, 2200],
    ['no measures', {}, 2200],
    ['zero measures', { weight: 0, height: 0, age: 0 }, 2200],
    ['only a weight of 80 kg', { weight: 80 }, 2701],
    ['80 kg, 180 cm, 30 years', { weight: 80, height: 180, age: 30 }, 2759],
  ])('%s gives %i kcal', (_, profile, goal) => {
    // Without a profile the key is left out altogether, not passed as undefined. A weight alone is
    // enough to leave the 2200 default, so height and age need not be known for an estimate.
    expect(calorieGoalOf(profile === undefined ? {} : { profile })).toBe(goal);
  });

  it('splits 2200 kcal into unrounded grams', () => {
    // The split is 30% protein, 45% carbs and 25% fat by energy, at 4, 4 and 9 kcal per gram: 660
    // / 4 = 165, 990 / 4 = 247.5 and 550 / 9 = 61.11. The last never ends, hence the tolerance.
    const g = macroGoals(2200);
    expect(g.protein).toBe(165);
    expect(g.carbs).toBe(247.5);
    expect(g.fat).toBeCloseTo(61.111, 3);
  });

  it.each([
    [3000, 2546, 0, 3000],
    // What is left is worked out from the eaten figure as shown, so the two always add up.
    [1000.6, 2546, 1545, 1001],
  ])('eating %d against %d leaves %d', (eaten, goal, left, shownEaten) => {
    // Eating more than the goal leaves 0, not a negative number. In the second row 1000.6 is shown
    // as 1001, and 2546 - 1001 = 1545. The 350 burned is not added to what is left.
    const s = calorieSummary(day({ totalCaloriesIn: eaten, totalCaloriesOut: 350 }), goal);
    expect(s.left).toBe(left);
    expect(s.eaten).toBe(shownEaten);
    expect(s.burned).toBe(350);
    // A workout finished here and not sent yet is burned at once, without raising what is left.
    expect(calorieSummary(day({ totalCaloriesIn: eaten, totalCaloriesOut: 350 }), goal, 120)).toEqual({ ...s, burned: 470 });
  });
});

describe('entries', () => {
  it.each([
    [1.5, { calories: 248, protein: 46.5, carbs: 0, fat: 5.4, fiber: 0 }],
    [0.5, { calories: 83, protein: 15.5, carbs: 0, fat: 1.8, fiber: 0 }],
    [2.5, { calories: 413, protein: 77.5, carbs: 0, fat: 9, fiber: 0 }],
  ])('%d servings of 165 kcal / 31 g protein', (servings, nutrition) => {
    // Calories are rounded to whole numbers while macros keep their decimals: 1.5 × 165 = 247.5
    // becomes 248, but 1.5 × 31 stays 46.5.
    expect(entryFor(food(), servings)).toEqual({ foodId: 'f1', foodName: 'Chicken', category: 'protein', servings, nutrition });
  });

  it('reads an entry back with whole macros and the servings unrounded', () => {
    // Rounding to whole grams happens in the text alone: the stored 46.5 g reads 47 and 5.4 g
    // reads 5.
    expect(entryLine(stored(entryFor(food(), 1.5)))).toBe('1.5× · P:47g C:0g F:5g');
  });

  it.each([
    [undefined, 'No items logged'],
    [{ mealType: 'lunch' as const, entries: [], totalCalories: 0 }, 'No items logged'],
    [{ mealType: 'lunch' as const, entries: [stored(entryFor(food(), 1))], totalCalories: 165 }, '1 item · 165 kcal'],
    [{ mealType: 'lunch' as const, entries: [stored(entryFor(food(), 1)), stored(entryFor(food(), 1))], totalCalories: 330 }, '2 items · 330 kcal'],
  ])('meal subtitle %#', (meal, text) => {
    // A meal that is absent and one without entries read the same.
    expect(mealSubtitle(meal)).toBe(text);
  });

  it('adds the macros of every meal as stored', () => {
    const d = day({
      meals: [
        { mealType: 'lunch', entries: [stored(entryFor(food(), 1.5))], totalCalories: 248 },
        { mealType: 'dinner', entries: [stored(entryFor(food(), 1))], totalCalories: 165 },
      ],
    });
    // The stored values are added before any rounding: 46.5 + 31 = 77.5. Adding the figures as
    // shown on the lines would give 78.
    expect(macroTotals(d)).toEqual({ protein: 77.5, carbs: 0, fat: 9 });
    expect(macroTotals(null)).toEqual({ protein: 0, carbs: 0, fat: 0 });
  });
});

describe('workouts of the day', () => {
  const workout = (timestamp: string | undefined, metadata: Partial<WorkoutActivity['metadata']>) =>
    ({ id: timestamp ?? 'x', timestamp, metadata }) as unknown as WorkoutActivity;

  it('keeps the workouts that started on the local calendar day of the key', () => {
    const list = [
      workout('2024-03-09T07:00:00.000Z', { caloriesBurned: 350 }),
      // 01:30 on 10 March here, though still the 9th in UTC.
      workout('2024-03-09T20:00:00.000Z', {}),
      // 00:30 on the 9th here, though the 8th in UTC.
      workout('2024-03-08T19:00:00.000Z', {}),
      workout(undefined, {}),
    ];
    // The workout without a timestamp belongs to no day and is dropped; the others keep the order
    // of the list.
    expect(workoutsOfDay(list, '2024-03-09').map((w) => w.timestamp)).toEqual(['2024-03-09T07:00:00.000Z', '2024-03-08T19:00:00.000Z']);
  });

  it.each([
    [{ exercises: [{}, {}] as never, durationSeconds: 1830 }, '2 exercises · 31m'],
    [{}, '0 exercises · 0m'],
    [{ exercises: [{}] as never, status: 'in_progress' as const }, '1 exercise · in progress'],
  ])('workout line %#', (metadata, text) => {
    // 1830 seconds are 30.5 minutes, shown as 31m. A workout in progress shows its state in place
    // of a duration.
    expect(workoutLine(workout('2024-03-09', metadata))).toBe(text);
  });
});

describe('date label on a device at UTC+05:30', () => {
  // 00:30 local on 10 March is still 9 March in UTC, but the member's day is the 10th.
  const now = new Date('2024-03-10T00:30:00.000+05:30');

  it.each([
    ['the same instant', now, 'Today'],
    ['a day back', shiftLocalDays(now, -1), 'Yesterday'],
    ['a day ahead', shiftLocalDays(now, 1), 'Tomorrow'],
    ['two days back', shiftLocalDays(now, -2), 'Fri, Mar 8'],
    ['the local day before, though the same UTC date', new Date('2024-03-09T10:00:00.000+05:30'), 'Yesterday'],
    ['later on the same local date', new Date('2024-03-10T12:00:00.000+05:30'), 'Today'],
    ['a week on', new Date('2024-03-17T12:00:00.000+05:30'), 'Sun, Mar 17'],
  ])('%s reads %s', (_, selected, label) => {
    // Days are compared by local date, not by hours passed: 10:00 on the 9th is under 15 hours
    // before now and on the same UTC date, yet it reads Yesterday. Beyond one day either way the
    // label turns into a date.
    expect(fmtDate(selected, now)).toBe(label);
  });

  it('runs in the zone and moves by local calendar days keeping the time of day', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead gives a negative
    // number: 5 h 30 min is -330. This fails if the zone environment was not applied, in which
    // case the local-day cases above would prove little.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
    expect(shiftLocalDays(now, -1).toISOString()).toBe('2024-03-08T19:00:00.000Z');
  });
});

describe('recipes', () => {
  const poha = food({ id: '42', name: 'Poha', servingSize: 100, servingUnit: 'g' });

  it('builds the basic recipe of a food', () => {
    // The portion label comes from the serving size and unit, and the same text is used again in
    // the ingredients and the steps.
    expect(buildDefaultRecipe(poha)).toEqual({
      id: 'default-42',
      title: 'Poha basic prep',
      portionLabel: '100 g',
      ingredients: ['100 g Poha', 'Spices or seasoning to taste', 'Water or stock as needed'],
      steps: ['Measure 100 g of Poha.', 'Cook using your preferred method until done.', 'Season and serve one portion.'],
    });
  });

  const written = (id: string, title: string): Recipe => ({ id, title, portionLabel: '1 bowl', ingredients: [], steps: [] });

  it.each([
    ['a written recipe of the basic title wins', { '42': [written('c1', ' poha BASIC prep ')] }, ['c1']],
    ['id list, then name list, then the basic one', { '42': [written('c1', 'A')], poha: [written('c2', 'B'), written('c3', 'a')] }, ['c1', 'c2', 'default-42']],
    ['nothing stored', {}, ['default-42']],
    ['a key inherited from Object is no list', { constructor: [written('x', 'X')] }, ['default-42']],
  ])('%s', (_, map, ids) => {
    // Titles are compared trimmed and without regard to case, and the first one found wins. So "
    // poha BASIC prep " pushes out the basic recipe, and "a" from the name list is dropped because
    // "A" from the id list came first.
    expect(recipesOf(map, poha).map((r) => r.id)).toEqual(ids);
  });

  it('stores a recipe under the id and the normalised name, so a food of that name shows it', () => {
    const created = food({ id: 'c9', name: '  Masala Oats ', servingSize: 150, servingUnit: 'g' });
    // Blank fields fall back to the food: the title uses its name as typed, outer spaces included,
    // and the portion becomes "150 g". Ingredients are split by line, trimmed, and empty lines
    // dropped. The last argument ends up in the id.
    const recipe = recipeFromFields({ title: '', portionLabel: '  ', ingredients: ' oats \n\n  milk', steps: '' }, created, 7)!;
    expect(recipe).toEqual({ id: 'custom-7', title: '  Masala Oats  recipe', portionLabel: '150 g', ingredients: ['oats', 'milk'], steps: [] });
    const map = withRecipe({}, created, recipe);
    expect(Object.keys(map)).toEqual(['c9', 'masala oats']);
    // This food has another id, so the recipe is found through the lower-case, trimmed name.
    expect(recipesOf(map, food({ id: 'db1', name: 'Masala Oats' }))[0]).toBe(recipe);
    // A portion label on its own does not make a recipe: with title, ingredients and steps all
    // blank the result is null.
    expect(recipeFromFields({ title: ' ', portionLabel: '1 bowl', ingredients: '\n', steps: ' ' }, created)).toBeNull();
  });

  it.each([
    ['moves the list to the new id', { app: [written('r1', 'A')], poha: [written('r1', 'A')] }, { poha: ['r1'], s1: ['r1'] }],
    ['joins a list already there, once per recipe', { app: [written('r1', 'A'), written('r2', 'B')], s1: [written('r1', 'A')] }, { s1: ['r1', 'r2'] }],
    ['leaves a map without the old id as it is', { poha: [written('r1', 'A')] }, { poha: ['r1'] }],
  ])('%s when a food gets its server id', (_, map, ids) => {
    // The list under the old id joins the one under the new id, with recipes told apart by id: r1
    // and r2 moved onto r1 give r1, r2. A list kept under the food's name stays where it is.
    const moved = withRecipesMoved(map, 'app', 's1');
    expect(Object.fromEntries(Object.entries(moved).map(([key, list]) => [key, list.map((r) => r.id)]))).toEqual(ids);
    // Moving again changes nothing.
    expect(withRecipesMoved(moved, 'app', 's1')).toBe(moved);
  });

  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"a":[]}', { a: [] }],
  ])('reads the stored text %p as %p', async (text, map) => {
    // The spy answers one read only. An array and a plain string are valid JSON but not maps, so
    // they read as an empty map, just like text that can't be parsed.
    jest.spyOn(storage, 'get').mockResolvedValueOnce(text);
    await expect(readRecipesMap()).resolves.toEqual(map);
  });
});

describe('fasting', () => {
  const start = Date.parse('2024-03-09T06:00:00.000Z');

  it.each([
    [0, '16:00:00'],
    [1000, '15:59:59'],
    [16 * 3_600_000 - 1, '00:00:00'],
    [16 * 3_600_000, '00:00:00'],
    [16 * 3_600_000 + 5000, '00:00:00'],
  ])('16 h fast, %d ms in, shows %s', (elapsed, text) => {
    // Part seconds are cut off, not rounded up, so 1 ms before the end already shows 00:00:00, and
    // past the end the count stays at zero.
    expect(countdownText(remainingMs(newFast('intermittent', 16, start), start + elapsed))).toBe(text);
  });

  it('counts a 72 h fast from 71:59:59', () => {
    // Hours do not wrap into days: 72 h less one second is shown with 71 hours.
    expect(countdownText(remainingMs(newFast('fasting', 72, start), start + 1000))).toBe('71:59:59');
  });

  it.each([
    ['intermittent', 16, '16:8 pattern — fast for 16h, eat within 8h.'],
    ['intermittent', 23, '23:1 pattern — fast for 23h, eat within 1h.'],
    ['intermittent', 36, 'Extended fast for 36 hours. Eat when the window ends.'],
    ['fasting', 36, 'Full fast for 36 hours. No food during this period.'],
  ] as const)('%s %i h reads %s', (type, hours, text) => {
    // Below a full day the eating window is what is left of 24 hours: 24 - 16 = 8 and 24 - 23 = 1.
    // At 36 hours there is no such remainder, so the intermittent text changes form.
    expect(fastingInfo(type, hours)).toBe(text);
  });

  it.each([
    ['36', 36],
    ['0', 16],
    ['73', 16],
    ['', 16],
    ['1', 1],
    ['72h', 72],
  ])('custom hours %p give %i', (text, hours) => {
    // The second argument is the fallback for text without a number and for hours outside 1 to 72.
    // Leading digits are enough, so "72h" reads as 72.
    expect(readFastHours(text, 16)).toBe(hours);
  });

  it.each([
    ['a running window stays and is kept', { active: true, type: 'intermittent', durationHours: 16, startedAt: '2024-03-09T06:00:00.000Z' }, 'running', true],
    ['a run-out window ends and is removed', { active: true, type: 'fasting', durationHours: 2, startedAt: '2024-03-09T06:00:00.000Z' }, 'ended', false],
    ['a start that is no instant is no fast', { active: true, type: 'fasting', durationHours: 16, startedAt: 'soon' }, 'none', false],
  ])('%s', async (_, stored, outcome, kept) => {
    // Inside this callback, stored is the row's record and hides the helper of the same name
    // above.
    await storage.set(FASTING_KEY, JSON.stringify(stored));
    // The clock is set four hours after the start, so a 16 h window is still running and a 2 h one
    // is over.
    const result = await loadFasting(Date.parse('2024-03-09T10:00:00.000Z'));
    if (outcome === 'running') expect(result).toEqual(stored);
    // A fast that ran out is still returned once, marked inactive, so the caller can tell it from
    // no fast at all, although its record has been removed.
    if (outcome === 'ended') expect(result).toEqual({ ...stored, active: false });
    if (outcome === 'none') expect(result).toBeNull();
    expect((await storage.get(FASTING_KEY)) !== null).toBe(kept);
  });

  it('reads unparsable text as no fast', async () => {
    await storage.set(FASTING_KEY, '{oops');
    await expect(loadFasting()).resolves.toBeNull();
  });
});

describe('custom food', () => {
  it.each([
    ['', 0],
    ['  12.5 ', 12.5],
    ['.5', 0.5],
    ['7kg', 0],
    ['abc', 0],
    ['1,5', 0],
  ])('reads %p as %d', (text, value) => {
    // The whole text must be a number once trimmed: "7kg" gives 0, where readFastHours would
    // accept leading digits. A comma is not taken as a decimal point.
    expect(readNumber(text)).toBe(value);
  });

  it('starts the form from the search text and sends trimmed names, defaults for empty size and unit', () => {
    // Opening the form clears the old ingredients and steps and builds name and title from the
    // trimmed search text; a blank search leaves both empty.
    const opened = openedFields({ ...START_FIELDS, ingredients: 'old', steps: 'old' }, '  poha ');
    expect(opened).toMatchObject({ name: 'poha', title: 'poha quick recipe', portionLabel: '100 g', ingredients: '', steps: '' });
    expect(openedFields(START_FIELDS, '   ')).toMatchObject({ name: '', title: '' });
    const fields = { ...opened, name: '  Aunty Poha ', servingSize: '0', unit: '', calories: 'lots', protein: '5' };
    // A size of 0 is replaced by 100 just as an empty one is, and "lots" counts as 0 kcal. The
    // name is trimmed, while a unit that was typed is kept with its spaces, as the next check
    // shows.
    expect(newFoodFrom(fields)).toEqual({
      name: 'Aunty Poha',
      category: 'other',
      nutrition: { calories: 0, protein: 5, carbs: 0, fat: 0, fiber: 0 },
      servingSize: 100,
      servingUnit: 'g',
      isCustom: true,
    });
    expect(newFoodFrom({ ...fields, servingSize: '', unit: ' katori ' })).toMatchObject({ servingSize: 100, servingUnit: ' katori ' });
    expect(calorieHint({ ...fields, servingSize: '', calories: '250' })).toBe('Calories per portion (100 g): 250 kcal');
  });
});

describe('water and supplements', () => {
  it.each([
    [3, 1, { glasses: 4, consumedMl: 1000 }],
    [3, -1, { glasses: 2, consumedMl: 500 }],
    [1, 1, { glasses: 2, consumedMl: 500 }],
    [0, -1, null],
  ] as const)('from %i glasses, step %i', (glasses, step, next) => {
    const water = { glasses, consumedMl: 300, targetMl: 2000, source: 'kept' };
    // The amount is worked out again from the glasses at 250 ml each, so the 300 ml it starts from
    // has no effect: 3 + 1 glasses give 1000 ml. Going below zero glasses gives null, meaning no
    // change.
    const result = waterAfter(day({ water }), step);
    // For the null row the && passes null through; otherwise the target and unknown fields such as
    // source must survive the update.
    expect(result).toEqual(next && { ...water, ...next });
  });

  it('fills the bar fully against a target of 0 and does nothing without a day', () => {
    // Dividing by a target of 0 gives no usable share, so the bar counts as full.
    expect(waterFill({ glasses: 1, consumedMl: 250, targetMl: 0 })).toBe(100);
    expect(waterAfter(null, 1)).toBeNull();
  });

  it.each([
    [{ supplementId: 's', supplementName: 'D3', dosage: '1 tab', timing: ['after_breakfast', 'night'], brand: 'Acme' }, 'Acme · 1 tab · after_breakfast, night'],
    [{ supplementId: 's', supplementName: 'D3', dosage: '1 tab', timing: [] }, '1 tab'],
  ])('supplement line %#', (s, text) => {
    // Without a brand or timing, the part is left out together with its separator.
    expect(supplementLine(s)).toBe(text);
  });

  it('counts taken records also of supplements no longer assigned', () => {
    expect(takenCount(day({ supplements: [{ supplementId: 'a', taken: true }, { supplementId: 'b', taken: false }, { supplementId: 'gone', taken: true }] }))).toBe(2);
  });

  it.each([
    ['https://shop.example/item', 'https://shop.example/item'],
    ['HTTP://shop.example', 'HTTP://shop.example'],
    ['javascript:alert(1)', null],
    ['intent://x', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('buy link %p', (url, link) => {
    // The scheme must be http or https in either case, and a host must follow it. A link that
    // passes is returned exactly as written, not normalised.
    expect(buyLink(url)).toBe(link);
  });
});

describe('goal suggestions', () => {
  it.each([
    [undefined, 'maintain', 'Dal Roti'],
    ['lose_weight', 'lose weight', 'Grilled Chicken Breast'],
    ['gain_flexibility_fast', 'gain flexibility fast', 'Dal Roti'],
    ['toString', 'toString', 'Dal Roti'],
  ])('%p reads "Based on your goal: %s" with %s first', (goal, label, first) => {
    // "toString" exists on every plain object, so a careless lookup by goal would find a function
    // there; it must get the default foods like any unknown goal. In the label every underscore
    // becomes a space, not just the first.
    const { goalLabel, foods } = goalSuggestions(goal);
    expect(goalLabel).toBe(label);
    expect(foods).toHaveLength(5);
    expect(foods[0].name).toBe(first);
  });
});
