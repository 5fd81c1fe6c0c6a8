import { DEFAULT_TIME_ZONE, isTimeZone } from '@trelvik/contract';
import { statement, type Reader } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { badRequest } from '../../http/errors.js';

// A member's time zone is an IANA name the app keeps in their preferences (sent when it starts
// and whenever the device's zone changes). It decides which calendar day is "today" for them and
// which day an activity belongs to. A record without one, or with a name this server's time zone
// database does not know, is read as UTC, which is how every day was named before.

/** The zone the preferences name, or UTC. */
export function timeZoneOf(preferences: Record<string, unknown> | null | undefined): string {
  const zone = preferences?.timeZone;
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** Refuses a time zone the app could not have sent. */
export function checkTimeZone(preferences: Record<string, unknown>): void {
  if (!('timeZone' in preferences)) return;
  if (!isTimeZone(preferences.timeZone)) throw badRequest('The time zone must be a name such as "Europe/London".');
}

const preferencesOf = statement('users.preferences', 'select preferences from users where id = ?');

/** The member's time zone, read on its own for a write that files something under a day. */
export async function readTimeZone(read: Reader, userId: string): Promise<string> {
  const row = await read.get<{ preferences: string }>(preferencesOf, [userId]);
  return timeZoneOf(row ? fromJson<Record<string, unknown>>(row.preferences, {}) : null);
}
