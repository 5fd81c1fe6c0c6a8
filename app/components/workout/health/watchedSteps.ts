import { storage } from '@/services/storage';

// Where the phone cannot say how many steps were taken since midnight (Android keeps no history
// the app can read), the app adds up what it watched itself today, so the count carries over
// from one visit to the next instead of starting again at 0.
export const WATCHED_STEPS_KEY = 'trelvik_steps_today';

/** The local calendar day, YYYY-MM-DD, that a count belongs to. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Steps watched on this device earlier today; 0 on a new day or when nothing was kept. */
export async function loadWatchedSteps(day: string): Promise<number> {
  try {
    const raw = await storage.get(WATCHED_STEPS_KEY);
    const kept = raw ? (JSON.parse(raw) as { day?: unknown; steps?: unknown }) : null;
    return kept && kept.day === day && typeof kept.steps === 'number' && kept.steps >= 0 ? Math.floor(kept.steps) : 0;
  } catch {
    return 0;
  }
}

export function saveWatchedSteps(day: string, steps: number): Promise<void> {
  return storage.set(WATCHED_STEPS_KEY, JSON.stringify({ day, steps })).catch(() => undefined);
}
