/**
 * A count with its noun in the right number: "1 exercise", "2 exercises", "0 exercises". The
 * plural is the noun with an "s" unless given ("1 daily summary", "3 daily summaries").
 */
export function countOf(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
