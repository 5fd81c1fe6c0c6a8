import { randomUUID } from 'node:crypto';
import { dateKeyOf } from '@trelvik/contract';
import type { Kysely } from 'kysely';
import { fromJson } from '../../db/json.js';
import type { Database } from '../../db/schema.js';
import { timeZoneOf } from '../users/timeZone.js';
import { WEIGHT_RANGE_KG } from './schemas.js';
import { insertWeight } from './store.js';

/** A weight a weigh-in can record: a finite number of kilograms within the log's range. */
export function loggableKg(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= WEIGHT_RANGE_KG.min && value <= WEIGHT_RANGE_KG.max;
}

/**
 * A profile or goal save that changes the weight is a weigh-in too: it is logged under the
 * member's today, inside the save's own transaction (which holds the member's record), so the
 * log's latest entry and the profile's weight stay the same figure. A weight the log cannot hold
 * (0 for "not given", or beyond its range) is saved in the profile only.
 */
export async function weighInOnProfileSave(
  tx: Kysely<Database>,
  userId: string,
  storedProfile: string,
  profile: Record<string, unknown>,
  preferences: Record<string, unknown>,
): Promise<void> {
  const kg = profile.weight;
  if (!loggableKg(kg) || fromJson<Record<string, unknown>>(storedProfile, {}).weight === kg) return;
  const now = new Date().toISOString();
  await insertWeight(tx, {
    id: randomUUID(),
    user_id: userId,
    date: dateKeyOf(now, timeZoneOf(preferences)),
    kg,
    note: null,
    created_at: now,
    updated_at: now,
  });
}
