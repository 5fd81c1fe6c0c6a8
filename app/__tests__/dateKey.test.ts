import { dateStr } from '@/lib/dateKey';

describe('dateStr', () => {
  it.each([
    // A device at UTC+05:30: until 05:30 local time the key is still the previous UTC day.
    ['2024-03-10T03:00:00.000+05:30', '2024-03-09'],
    ['2024-03-10T05:29:59.999+05:30', '2024-03-09'],
    ['2024-03-10T05:30:00.000+05:30', '2024-03-10'],
    ['2025-01-01T01:00:00.000+05:30', '2024-12-31'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29'],
  ])('%s has the key %s', (instant, key) => {
    expect(dateStr(new Date(instant))).toBe(key);
    expect(dateStr(Date.parse(instant))).toBe(key);
  });

  it('gives two instants of one UTC date the same ten-character key whatever their written zone', () => {
    const keys = ['2024-03-09T19:00:00.000-04:00', '2024-03-10T05:00:00.000+05:30', '2024-03-10T09:59:00.000+10:00'].map(
      (instant) => dateStr(new Date(instant)),
    );
    expect(new Set(keys)).toEqual(new Set(['2024-03-09']));
    expect(keys[0]).toHaveLength(10);
  });
});
