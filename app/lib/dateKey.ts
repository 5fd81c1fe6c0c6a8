// Diary days are named by the UTC calendar date of an instant, whatever the device's zone, so
// a phone at UTC+05:30 logs 03:00 on 10 March under 9 March.
export function dateStr(instant: Date | number | string = new Date()): string {
  return new Date(instant).toISOString().slice(0, 10);
}
