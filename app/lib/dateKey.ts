import { dateKeyOf } from '@trelvik/contract';

// Diary days are named by the member's own calendar date on the device (YYYY-MM-DD), so a meal
// logged at 18:00 in Los Angeles or at 03:00 in Kolkata lands on the day the member is living.
export function dateStr(instant: Date | number | string = new Date()): string {
  return dateKeyOf(instant);
}
