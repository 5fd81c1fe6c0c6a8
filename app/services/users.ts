import type { TrainerProfile, User } from '@trelvik/contract';

import { segment } from '@/lib/query';

import { apiClient, request, type WriteOptions } from './apiClient';

/**
 * A change to the member's own record. The server lays each sent document over the stored one
 * field by field, so a change that names only the fields the member changed leaves every other
 * field as the latest save from any device left it.
 */
export interface UserChanges {
  profile?: Record<string, unknown>;
  preferences?: Record<string, unknown>;
  /** When the member made the change. */
  updatedAt?: string;
}

/** The record as the server keeps it after `changes`: the same field-by-field laying over. */
export function withChanges<U extends Pick<User, 'profile' | 'preferences' | 'updatedAt'>>(user: U, changes: UserChanges): U {
  const next = { ...user };
  if (changes.profile) next.profile = { ...user.profile, ...changes.profile };
  if (changes.preferences) next.preferences = { ...user.preferences, ...changes.preferences };
  if (changes.updatedAt) next.updatedAt = changes.updatedAt;
  return next;
}

export function getUser(userId: string) {
  return apiClient.get<User>(`/users/${segment(userId)}`);
}

export function updateUser(userId: string, changes: UserChanges, options: WriteOptions = {}) {
  return apiClient.put<User>(`/users/${segment(userId)}`, changes, options);
}

/** Replaces the trainer's public profile as a whole (the server keeps the rating figures). */
export function saveTrainerProfile(userId: string, profile: TrainerProfile, options: WriteOptions = {}) {
  return apiClient.put<TrainerProfile>(`/trainers/${segment(userId)}/profile`, profile, options);
}

/** Deletes the account; a password account sends its password again (a Google account none). */
export function deleteUser(userId: string, password?: string) {
  return request(`/users/${segment(userId)}`, { method: 'DELETE', body: JSON.stringify(password ? { password } : {}) });
}
