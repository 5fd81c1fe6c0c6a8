/*
 * Checks the pure functions that turn addresses into what the app shows and back again. A return
 * address is filtered before it is followed after the login, path segments and query values become
 * a place or a diary sheet, and input that fits nothing gives null.
 */
import { layerOf } from '@/components/diary/DiaryRoute';
import { isDateKey } from '@/components/diary/useDayOnScreen';
import { placeOf, routinePath } from '@/components/workout/ActivitiesRoute';
import { currentAddress, returnPathOf } from '@/lib/returnTo';

// `DiaryRoute` is imported for `layerOf` alone, so the scanner is replaced by a component that
// draws nothing.
jest.mock('@/components/scanner/FoodScanner', () => ({ FoodScanner: () => null }));

describe('the address kept through the login', () => {
  // Of a repeated parameter just the first value counts. Other hosts, schemes, the login pages and
  // the bare root all give null, as does a path with a line break at its end.
  it.each<[string | string[] | undefined, string | null]>([
    ['/diary/2025-03-04?sheet=add&meal=lunch', '/diary/2025-03-04?sheet=add&meal=lunch'],
    [['/trainers?trainer=t1', '/profile'], '/trainers?trainer=t1'],
    ['/activities/routines/r1/edit', '/activities/routines/r1/edit'],
    ['/', null],
    ['//evil.example/path', null],
    ['https://evil.example', null],
    ['/\\evil.example', null],
    ['/javascript:alert(1)', null],
    ['diary', null],
    ['/login?next=/diary', null],
    ['/(auth)/register', null],
    ['/diary\n', null],
    ['', null],
    [undefined, null],
  ])('%j is followed as %j', (raw, expected) => {
    expect(returnPathOf(raw)).toBe(expected);
  });

  it('writes the address on screen without the keys that name its path segments', () => {
    // `date` already stands in the path as `[date]`, so repeating it in the query would name it
    // twice. The catch-all `path` below is dropped for the same reason.
    expect(currentAddress('/diary/2025-03-04', ['(tabs)', 'diary', '[date]'], { date: '2025-03-04', sheet: 'add', meal: 'lunch' })).toBe(
      '/diary/2025-03-04?sheet=add&meal=lunch',
    );
    expect(currentAddress('/activities/routines/r1', ['(tabs)', 'activities', '[...path]'], { path: ['routines', 'r1'] })).toBe(
      '/activities/routines/r1',
    );
  });
});

describe('activities addresses', () => {
  // The segments are those after `/activities`. `new` is a reserved word and not an id: it opens
  // the editor with a null id, and nothing may follow it.
  it.each<[string[], ReturnType<typeof placeOf>]>([
    [[], { kind: 'hub', section: 'workout', routine: { mode: 'list' }, item: null }],
    [['history'], { kind: 'hub', section: 'history', routine: { mode: 'list' }, item: null }],
    [['history', 'a1'], { kind: 'hub', section: 'history', routine: { mode: 'list' }, item: 'a1' }],
    [['exercises', 'e1'], { kind: 'hub', section: 'exercises', routine: { mode: 'list' }, item: 'e1' }],
    [['workout', 'live'], { kind: 'live' }],
    [['routines', 'new'], { kind: 'hub', section: 'routines', routine: { mode: 'edit', id: null }, item: null }],
    [['routines', 'r1'], { kind: 'hub', section: 'routines', routine: { mode: 'detail', id: 'r1' }, item: null }],
    [['routines', 'r1', 'edit'], { kind: 'hub', section: 'routines', routine: { mode: 'edit', id: 'r1' }, item: null }],
    [['routines', 'r1', 'delete'], null],
    [['routines', 'new', 'edit'], null],
    [['history', 'a1', 'x'], null],
    [['outdoor', 'x'], null],
    [['workout', 'x'], null],
    [['settings'], null],
  ])('%j is %j', (path, place) => {
    expect(placeOf(path)).toEqual(place);
  });

  it('gives each routine view an address that reads back as that view', () => {
    for (const view of [{ mode: 'list' }, { mode: 'detail', id: 'a b' }, { mode: 'edit', id: null }, { mode: 'edit', id: 'r/2' }] as const) {
      // Splitting comes before decoding, so the encoded slash in the id `r/2` does not become a
      // separator. `slice(2)` drops the empty piece before the first slash and the `activities`
      // segment.
      const parts = routinePath(view).split('/').slice(2).map(decodeURIComponent);
      expect(placeOf(parts)).toEqual({ kind: 'hub', section: 'routines', routine: view, item: null });
    }
  });
});

describe('diary addresses', () => {
  // The meal matters to the `add` sheet alone, which needs a known one. A meal without a sheet
  // opens nothing.
  it.each<[string | undefined, string | undefined, string | undefined, ReturnType<typeof layerOf>]>([
    ['add', 'lunch', undefined, { sheet: 'add', meal: 'lunch', custom: false }],
    ['add', 'snacks', '1', { sheet: 'add', meal: 'snacks', custom: true }],
    ['add', 'brunch', undefined, null],
    ['add', undefined, undefined, null],
    ['scan', undefined, undefined, { sheet: 'scan' }],
    ['fasting', undefined, undefined, { sheet: 'fasting' }],
    ['other', undefined, undefined, null],
    [undefined, 'lunch', undefined, null],
  ])('sheet %s, meal %s, custom %s opens %j', (sheet, meal, custom, layer) => {
    expect(layerOf(sheet, meal, custom)).toEqual(layer);
  });

  // The text must be zero-padded and also name a real day: 29 February passes in the leap year
  // 2024 and fails in 2025.
  it.each([
    ['2025-03-04', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-4', false],
    ['today', false],
  ])('%s is a day: %s', (text, day) => {
    expect(isDateKey(text)).toBe(day);
  });
});
