/*
 * Reads and writes routines through apiClient. The list is addressed by its owner, a single
 * routine by its own id, and the writes pass an optional idempotency key through to the request.
 */
import type { Routine, RoutineInput } from '@trelvik/contract';

import { queryString, segment } from '@/lib/query';

import { apiClient, type WriteOptions } from './apiClient';

export interface RoutineOptions {
  pageSize?: number;
  continuationToken?: string;
}

const ROUTINE_KEYS = ['pageSize', 'continuationToken'] as const;

export function getRoutines(userId: string, options: RoutineOptions = {}) {
  return apiClient.get<Routine[]>(`/routines/user/${segment(userId)}${queryString(ROUTINE_KEYS, { ...options })}`);
}

/**
 * A single routine needs its owner's id as well, sent in the query because a GET here has no body.
 */
export function getRoutine(id: string, userId: string) {
  return apiClient.get<Routine>(`/routines/${segment(id)}?userId=${segment(userId)}`);
}

export function createRoutine(routine: RoutineInput, options: WriteOptions = {}) {
  return apiClient.post<Routine>('/routines', routine, options);
}

/**
 * Sends the complete RoutineInput, not a partial change; the id comes from the path.
 */
export function updateRoutine(id: string, routine: RoutineInput, options: WriteOptions = {}) {
  return apiClient.put<Routine>(`/routines/${segment(id)}`, routine, options);
}

export function deleteRoutine(id: string, userId: string, options: WriteOptions = {}) {
  return apiClient.delete(`/routines/${segment(id)}?userId=${segment(userId)}`, options);
}
