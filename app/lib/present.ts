// A reply field counts as present when it exists and is not null, false, zero or empty text.
// Empty lists and objects are present: "no items" is still an answer.
export function isPresent<T>(value: T | null | undefined | false | 0 | ''): value is T {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
