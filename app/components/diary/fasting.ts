// The fasting window lives on the device only and survives restarts of the app.
import { leadingInt } from '@/lib/numbers';
import { storage } from '@/services/storage';

export const FASTING_KEY = 'trelvik_fasting';

export type FastingType = 'intermittent' | 'fasting';

export interface FastingState {
  active: boolean;
  type: FastingType;
  durationHours: number;
  startedAt: string;
}

const HOUR_MS = 3_600_000;
const MIN_FAST_HOURS = 1;
const MAX_FAST_HOURS = 72;
export const PRESET_HOURS = [12, 14, 16, 18, 20, 24] as const;

function startMs(state: FastingState): number {
  return typeof state.startedAt === 'string' ? Date.parse(state.startedAt) : Number.NaN;
}

/**
 * The stored window: unchanged while it runs, with `active` false (and removed from the store) once
 * its time is over, none when nothing readable is stored. A start that is not a valid instant has
 * no end to count down to: it counts as no fast and is removed.
 */
export async function loadFasting(now: number = Date.now()): Promise<FastingState | null> {
  try {
    const text = await storage.get(FASTING_KEY);
    if (!text) return null;
    const state = JSON.parse(text) as FastingState | null;
    if (!state || typeof state !== 'object' || !Number.isFinite(startMs(state))) {
      await storage.remove(FASTING_KEY).catch(() => undefined);
      return null;
    }
    if ((now - startMs(state)) / HOUR_MS < state.durationHours) return state;
    await storage.remove(FASTING_KEY).catch(() => undefined);
    return { ...state, active: false };
  } catch {
    return null;
  }
}

/** Stores a running window; anything else removes the stored one. */
export function saveFasting(state: FastingState | null): Promise<void> {
  if (state?.active) return storage.set(FASTING_KEY, JSON.stringify(state));
  return storage.remove(FASTING_KEY);
}

export function newFast(type: FastingType, durationHours: number, now: number = Date.now()): FastingState {
  return { active: true, type, durationHours, startedAt: new Date(now).toISOString() };
}

/** Milliseconds left of the window (zero or less once it is over). */
export function remainingMs(state: FastingState, now: number = Date.now()): number {
  return state.durationHours * HOUR_MS - (now - startMs(state));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown as hours:minutes:seconds, each at least two digits; "00:00:00" once over. */
export function countdownText(remaining: number): string {
  if (!(remaining > 0)) return '00:00:00';
  const hours = Math.floor(remaining / HOUR_MS);
  const minutes = Math.floor((remaining % HOUR_MS) / 60_000);
  const seconds = Math.floor((remaining % 60_000) / 1000);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** How far the window has run, in per cent, at most 100. */
export function fastingProgress(state: FastingState, now: number = Date.now()): number {
  return Math.min(((now - startMs(state)) / (state.durationHours * HOUR_MS)) * 100, 100);
}

/**
 * The sheet's information line. The intermittent pattern splits one day into fasting and eating
 * hours, which says nothing for a window of a day or more.
 */
export function fastingInfo(type: FastingType, hours: number): string {
  if (type === 'fasting') return `Full fast for ${hours} hours. No food during this period.`;
  if (hours > 23) return `Extended fast for ${hours} hours. Eat when the window ends.`;
  return `${hours}:${24 - hours} pattern — fast for ${hours}h, eat within ${24 - hours}h.`;
}

/** The custom hours field: its leading whole number when it lies from 1 to 72, else the held value. */
export function readFastHours(text: string, held: number): number {
  const hours = leadingInt(text);
  return hours >= MIN_FAST_HOURS && hours <= MAX_FAST_HOURS ? hours : held;
}
