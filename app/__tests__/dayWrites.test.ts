/*
 * Checks how queued, unsent diary writes are laid over the day the server gave, so that the member
 * sees changes before they are sent. The helpers build server days and queued writes, and
 * applyDayWrites combines them in queue order. It returns the day to show along with marks for
 * what is still unsent. Writes of another date must not touch the day.
 */
import { addEntryWrite, applyDayWrites, emptyDay, removeEntryWrite, supplementWrite, waterWrite } from '@/queries/diary';
import type { QueuedWrite } from '@/queries/outbox';
import type { DiaryDay, DiaryEntry } from '@/services/nutritionTypes';

const DATE = '2026-03-10';
const OTHER = '2026-03-09';

const entry = (id: string, calories: number): DiaryEntry => ({
  id,
  foodId: `f-${id}`,
  foodName: `Food ${id}`,
  servings: 1,
  nutrition: { calories, protein: 1, carbs: 1, fat: 1, fiber: 0 },
});

let n = 0;
const write = (kind: { kind: string }, args: Record<string, unknown>): QueuedWrite => ({
  id: `w${++n}`,
  kind: kind.kind,
  args: { userId: 'u1', date: DATE, ...args },
  at: n,
  tries: 0,
});

const add = (e: DiaryEntry, mealType = 'lunch', date = DATE) => write(addEntryWrite, { mealType, entry: e, date });
const remove = (entryId: string) => write(removeEntryWrite, { entryId, foodName: 'x' });
const water = (glasses: number, date = DATE) => write(waterWrite, { date, water: { glasses, consumedMl: glasses * 250, targetMl: 2000 } });
/**
 * The write carries no taken value: it is a flip of whatever the day holds, so its effect depends
 * on the writes before it.
 */
const tick = (supplementId: string, date = DATE) => write(supplementWrite, { date, supplementId, supplementName: 'Vitamin D3', dosage: '1 tab' });

function server(over: Partial<DiaryDay> = {}): DiaryDay {
  return { ...emptyDay(DATE), ...over };
}
const withLunch = (...entries: DiaryEntry[]) => {
  // The total is worked out from the entries, so a server day built here agrees with itself before
  // any write is applied.
  const total = entries.reduce((sum, e) => sum + e.nutrition.calories, 0);
  return server({
    totalCaloriesIn: total,
    meals: emptyDay(DATE).meals.map((m) => (m.mealType === 'lunch' ? { ...m, entries, totalCalories: total } : m)),
  });
};

const lunchIds = (day: DiaryDay | null) => day?.meals.find((m) => m.mealType === 'lunch')?.entries.map((e) => e.id);

/**
 * Quarters and halves have exact binary forms, so the totals can be compared with toBe, without a
 * tolerance.
 */
const a = entry('a', 100.25);
const b = entry('b', 50.5);

it.each([
  {
    name: 'an add shows on its meal, marked, with the totals worked out',
    day: server(),
    writes: [add(a)],
    lunch: ['a'],
    totalIn: 100.25,
    unsentEntries: ['a'],
  },
  {
    name: 'an add the server already has (its reply on the way) counts once',
    day: withLunch(a),
    writes: [add(a)],
    lunch: ['a'],
    totalIn: 100.25,
    unsentEntries: ['a'],
  },
  {
    name: 'an add on a day the server has none of starts from an empty day',
    day: null,
    writes: [add(b)],
    lunch: ['b'],
    totalIn: 50.5,
    unsentEntries: ['b'],
  },
  {
    name: 'a removal takes the entry by its id, also one added before it was sent',
    day: withLunch(a),
    writes: [add(b), remove('a'), remove('b')],
    lunch: [],
    totalIn: 0,
    unsentEntries: ['b'],
  },
  {
    name: 'a removal of an entry already gone changes nothing',
    day: withLunch(b),
    writes: [remove('a')],
    lunch: ['b'],
    totalIn: 50.5,
    unsentEntries: [],
  },
  {
    name: 'writes of another date are left out',
    day: withLunch(a),
    writes: [add(b, 'lunch', OTHER), water(7, OTHER)],
    lunch: ['a'],
    totalIn: 100.25,
    unsentEntries: [],
    glasses: 0,
    waterUnsent: false,
  },
  {
    name: 'the last water block queued is the one shown',
    day: server(),
    writes: [water(1), water(2), water(3)],
    lunch: [],
    totalIn: 0,
    unsentEntries: [],
    glasses: 3,
    waterUnsent: true,
  },
])('$name', ({ day, writes, lunch, totalIn, unsentEntries, glasses, waterUnsent }) => {
  const shown = applyDayWrites(day, DATE, writes);
  expect(lunchIds(shown.day)).toEqual(lunch);
  expect(shown.day?.totalCaloriesIn).toBe(totalIn);
  // The marks follow the queued adds, not what is left on the meal: adding b and then removing it
  // leaves lunch empty, yet b is still listed. An add the server already holds stays marked too,
  // as its write is still queued.
  expect([...shown.unsentEntries]).toEqual(unsentEntries);
  // Rows that say nothing about water leave these fields out, and the checks are skipped for them.
  if (glasses !== undefined) expect(shown.day?.water.glasses).toBe(glasses);
  if (waterUnsent !== undefined) expect(shown.waterUnsent).toBe(waterUnsent);
});

it.each([
  ['a supplement not yet on the day is ticked', [], [tick('s1')], true],
  ['a taken supplement is unticked', [{ supplementId: 's1', taken: true }], [tick('s1')], false],
  ['two flips give it back', [{ supplementId: 's1', taken: false }], [tick('s1'), tick('s1')], false],
])('%s', (_name, supplements, writes, taken) => {
  // One flip turns a missing record to taken and a taken one to not taken; two flips from false
  // end at false again. The supplement stays marked unsent even then.
  const shown = applyDayWrites(server({ supplements }), DATE, writes);
  expect(shown.day?.supplements.find((s) => s.supplementId === 's1')?.taken).toBe(taken);
  expect([...shown.unsentSupplements]).toEqual(['s1']);
});

it('hands back the server day unchanged, and nothing marked, without writes of its date', () => {
  const day = withLunch(a);
  const shown = applyDayWrites(day, DATE, [add(b, 'lunch', OTHER), water(4, OTHER), tick('s1', OTHER)]);
  // toBe asks for the same object, not an equal copy, so a day without writes of its own keeps its
  // identity between calls.
  expect(shown.day).toBe(day);
  expect(shown.unsentEntries.size + shown.unsentSupplements.size).toBe(0);
  expect(shown.waterUnsent).toBe(false);
});
