/** The calendar date of an instant in the device's zone, in the locale's short date form. */
export function shortDate(instant: string | number | Date): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString();
}

/** Local midnight at the start of the instant's day (the device's zone). */
export function startOfLocalDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
