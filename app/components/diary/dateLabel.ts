import { dateStr } from '@/lib/dateKey';

/** The same time of day some calendar days later (or earlier) on the device's calendar. */
export function shiftLocalDays(instant: Date, days: number): Date {
  const moved = new Date(instant.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The date switcher's label: days are matched by their date keys, the device's calendar days. */
export function fmtDate(selected: Date, now: Date = new Date()): string {
  const key = dateStr(selected);
  if (key === dateStr(now)) return 'Today';
  if (key === dateStr(shiftLocalDays(now, -1))) return 'Yesterday';
  if (key === dateStr(shiftLocalDays(now, 1))) return 'Tomorrow';
  return selected.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
}
