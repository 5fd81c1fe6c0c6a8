/*
 * Checks that countOf keeps the singular for 1, while 0, 2 and 12 take the given plural or an
 * added s.
 */
import { countOf } from '@/lib/plural';

it.each<[number, string, string | undefined, string]>([
  [0, 'exercise', undefined, '0 exercises'],
  [1, 'exercise', undefined, '1 exercise'],
  [2, 'review', undefined, '2 reviews'],
  [1, 'daily summary', 'daily summaries', '1 daily summary'],
  [12, 'daily summary', 'daily summaries', '12 daily summaries'],
])('%s %s', (count, one, many, text) => {
  expect(countOf(count, one, many)).toBe(text);
});
