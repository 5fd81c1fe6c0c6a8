/*
 * Builds activity requests for apiClient and returns each reply envelope unexamined, so a caller
 * checks `success` or goes through `unwrap`. Replies outside 2xx and lost requests reject instead.
 * Reads return lists, and the writes accept an optional idempotency key that a repeat of the same
 * write should reuse.
 */
import type { Activity, FeedActivity, NewActivity } from '@trelvik/contract';

import { queryString, segment } from '@/lib/query';

import { apiClient, type WriteOptions } from './apiClient';

export interface PageOptions {
  pageSize?: number;
  continuationToken?: string;
}

export interface UserActivityOptions extends PageOptions {
  type?: string;
}

const FEED_KEYS = ['pageSize', 'continuationToken'] as const;
/**
 * Handed to queryString next to the options; keep it in step with UserActivityOptions, which adds
 * `type` to the paging fields.
 */
const USER_ACTIVITY_KEYS = ['type', 'pageSize', 'continuationToken'] as const;

export function getActivities() {
  return apiClient.get<Activity[]>('/activities');
}

export function getFeedActivities(options: PageOptions = {}) {
  return apiClient.get<FeedActivity[]>(`/activities/feed${queryString(FEED_KEYS, { ...options })}`);
}

export function getUserActivities(userId: string, options: UserActivityOptions = {}) {
  return apiClient.get<Activity[]>(
    `/activities/user/${segment(userId)}${queryString(USER_ACTIVITY_KEYS, { ...options })}`,
  );
}

/**
 * The reply is typed as the caller's own activity type plus Activity; this is a compile-time cast,
 * not a check of the data.
 */
export function createActivity<A extends NewActivity>(activity: A, options: WriteOptions = {}) {
  return apiClient.post<A & Activity>('/activities', activity, options);
}

/** Sends the whole activity as held, fields added by the backend included. */
export function updateActivity<A extends Activity>(id: string, activity: A, options: WriteOptions = {}) {
  return apiClient.put<A>(`/activities/${segment(id)}`, activity, options);
}

/**
 * apiClient.delete takes no body, so the owner's id travels in the query.
 */
export function deleteActivity(id: string, userId: string, options: WriteOptions = {}) {
  return apiClient.delete(`/activities/${segment(id)}?userId=${segment(userId)}`, options);
}
