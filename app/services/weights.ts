/*
 * Reads and writes one member's weigh-ins and fetches their progress figures, each function
 * building a path under `/users/` and returning `apiClient`'s promise untouched, so nothing is
 * cached or checked here.
 */
import type { ProgressFigures, WeighIn, WeightEntry, WeightGoalLine } from '@trelvik/contract';

import { queryString, segment } from '@/lib/query';

import { apiClient, type ApiResponse, type WriteOptions } from './apiClient';

export type { ProgressFigures, WeighIn, WeightEntry, WeightGoalLine };

/**
 * Either end may be left out; both reads default to an empty range.
 */
export interface DayRange {
  from?: string;
  to?: string;
}

/**
 * Shared by both reads, so a field added to `DayRange` must be listed here too.
 */
const RANGE_KEYS = ['from', 'to'] as const;

export function getWeights(userId: string, range: DayRange = {}): Promise<ApiResponse<WeightEntry[]>> {
  return apiClient.get<WeightEntry[]>(`/users/${segment(userId)}/weights${queryString(RANGE_KEYS, { ...range })}`);
}

export function addWeight(userId: string, weighIn: WeighIn, options: WriteOptions = {}): Promise<ApiResponse<WeightEntry>> {
  return apiClient.post<WeightEntry>(`/users/${segment(userId)}/weights`, weighIn, options);
}

/**
 * The entry's id travels in the path because `WeighIn` has no id field.
 */
export function changeWeight(userId: string, id: string, weighIn: WeighIn, options: WriteOptions = {}): Promise<ApiResponse<WeightEntry>> {
  return apiClient.put<WeightEntry>(`/users/${segment(userId)}/weights/${segment(id)}`, weighIn, options);
}

export function deleteWeight(userId: string, id: string, options: WriteOptions = {}): Promise<ApiResponse<null>> {
  return apiClient.delete<null>(`/users/${segment(userId)}/weights/${segment(id)}`, options);
}

export function getProgress(userId: string, range: DayRange = {}): Promise<ApiResponse<ProgressFigures>> {
  return apiClient.get<ProgressFigures>(`/users/${segment(userId)}/progress${queryString(RANGE_KEYS, { ...range })}`);
}
