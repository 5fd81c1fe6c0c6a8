import { dateStr } from '@/lib/dateKey';

// The key is the device's own calendar day, in whatever zone the tests run (the zone table runs
// the same key in several zones: localDays.*.test.ts).
describe('dateStr', () => {
  it.each([
    [new Date(2024, 2, 10, 0, 0, 0, 0), '2024-03-10'],
    [new Date(2024, 2, 9, 23, 59, 59, 999), '2024-03-09'],
    [new Date(2024, 11, 31, 23, 30), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 30), '2025-01-01'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('%s has the key %s', (instant, key) => {
    expect(dateStr(instant)).toBe(key);
    expect(dateStr(instant.getTime())).toBe(key);
    expect(dateStr(instant.toISOString())).toBe(key);
  });
});
