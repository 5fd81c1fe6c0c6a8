import { dateKeyOf } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { badRequest, notFound } from '../../http/errors.js';
import { refreshTrainerSearch, TRAINER_ROLE } from '../trainers/store.js';
import { findUserForUpdate, readMemberRow, updateUserDocs, type MemberRow, type UserRow } from './store.js';
import { checkGoalPreferences } from './goals.js';
import { readStreak, streakOfRuns } from './streak.js';
import { checkTimeZone, timeZoneOf } from './timeZone.js';
import { weighInOnProfileSave } from '../weights/profile.js';

export interface UserRecord {
  id: string;
  email: string;
  role: string;
  membershipType: string;
  createdAt: string;
  updatedAt?: string;
  profile: Record<string, unknown>;
  preferences: Record<string, unknown>;
  stats: { currentStreak: number };
  trainerProfile?: Record<string, unknown>;
}

/**
 * The member's record as the app knows it; hashes and Google ids never leave the server. The
 * streak is worked out from the stored records by the caller, never kept from what the app sent.
 */
export function toUserRecord(row: Omit<UserRow, 'password_hash' | 'google_sub'>, streak: number, preferences: Record<string, unknown> = fromJson(row.preferences, {})): UserRecord {
  const record: UserRecord = {
    id: row.id,
    email: row.email,
    role: row.role,
    membershipType: row.membership_type,
    createdAt: row.created_at,
    profile: fromJson(row.profile, {}),
    preferences,
    stats: { currentStreak: streak },
  };
  if (row.updated_at) record.updatedAt = row.updated_at;
  const trainerProfile = fromJson<Record<string, unknown> | null>(row.trainer_profile, null);
  if (trainerProfile) record.trainerProfile = trainerProfile;
  return record;
}

/** The member's record with the streak as the stored activities and diary days give it today, in their own days. */
export async function userRecordOf(db: Db, row: UserRow): Promise<UserRecord> {
  const preferences = fromJson<Record<string, unknown>>(row.preferences, {});
  return toUserRecord(row, await readStreak(db.read, row.id, new Date(), timeZoneOf(preferences)), preferences);
}

/** Fields of the record that belong to the server, not to the member. */
const PROTECTED_FIELDS = ['id', 'email', 'role', 'stats', 'password', 'passwordHash', 'createdAt', 'membershipType', 'googleSub'];

const MAX_DOC_BYTES = 16 * 1024;

function checkNumber(doc: Record<string, unknown>, field: string, label: string, max: number): void {
  if (!(field in doc) || doc[field] === null) return;
  const value = doc[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw badRequest(`${label} must be a number from 0 to ${max}`);
  }
}

function checkProfile(profile: Record<string, unknown>): void {
  if ('name' in profile) {
    const name = profile.name;
    if (typeof name !== 'string' || name.trim() === '' || name.length > 100) {
      throw badRequest('profile.name must be a non-blank text of at most 100 characters');
    }
  }
  checkNumber(profile, 'height', 'profile.height', 300);
  checkNumber(profile, 'weight', 'profile.weight', 700);
  checkNumber(profile, 'age', 'profile.age', 150);
}

export interface UserUpdate {
  profile?: Record<string, unknown>;
  preferences?: Record<string, unknown>;
  updatedAt?: string;
  [key: string]: unknown;
}

/** Each method takes the id of the member whose record it acts on, as the route's access rule answered it. */
export class UsersService {
  constructor(private readonly db: Db) {}

  /** `known`: the member's row as already read in this request (with their session), when it is theirs. */
  async get(userId: string, known?: MemberRow): Promise<UserRecord> {
    const found = known?.id === userId ? known : await readMemberRow(this.db.read, userId);
    if (!found) throw notFound('User not found');
    const { latest_run, run_before, ...row } = found;
    const preferences = fromJson<Record<string, unknown>>(row.preferences, {});
    return toUserRecord(row, streakOfRuns({ latest_run, run_before }, dateKeyOf(new Date(), timeZoneOf(preferences))), preferences);
  }

  /**
   * Changes `profile`, `preferences` and `updatedAt` only. Nested fields the server does not
   * know are kept: what is sent is laid over what is stored.
   */
  async update(userId: string, body: UserUpdate): Promise<UserRecord> {
    const refused = PROTECTED_FIELDS.filter((f) => f in body);
    if (refused.length > 0) throw badRequest(`${refused[0]} cannot be changed`);
    if (body.profile !== undefined) checkProfile(body.profile);
    if (body.preferences !== undefined) {
      checkGoalPreferences(body.preferences);
      checkTimeZone(body.preferences);
    }
    let updatedAt = new Date().toISOString();
    if (body.updatedAt !== undefined) {
      const parsed = Date.parse(body.updatedAt);
      if (!/^\d{4}-\d{2}-\d{2}T/.test(body.updatedAt) || Number.isNaN(parsed)) {
        throw badRequest('updatedAt must be an ISO 8601 date-time');
      }
      updatedAt = new Date(parsed).toISOString();
    }
    const row = await this.db.kysely.transaction().execute(async (tx) => {
      const row = await findUserForUpdate(tx, userId, this.db.dialect);
      if (!row) throw notFound('User not found');
      const profile = { ...fromJson<Record<string, unknown>>(row.profile, {}), ...(body.profile ?? {}) };
      const preferences = { ...fromJson<Record<string, unknown>>(row.preferences, {}), ...(body.preferences ?? {}) };
      const changes = { profile: toJson(profile), preferences: toJson(preferences), updated_at: updatedAt };
      if (changes.profile.length + changes.preferences.length > MAX_DOC_BYTES) {
        throw badRequest('profile and preferences are too large');
      }
      await updateUserDocs(tx, userId, changes);
      await weighInOnProfileSave(tx, userId, row.profile, profile, preferences);
      // A trainer is found in the directory by the words of the name they have now.
      if (row.role === TRAINER_ROLE && profile.name !== fromJson<Record<string, unknown>>(row.profile, {}).name) {
        await refreshTrainerSearch(tx, this.db.dialect, userId);
      }
      return { ...row, ...changes };
    });
    // Read after the write has committed, so the row lock is not held while the days are read.
    return userRecordOf(this.db, row);
  }
}
