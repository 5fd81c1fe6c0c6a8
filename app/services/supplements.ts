/*
 * Reads the supplement list and a member's assignments, and records intake. Intake goes to the
 * diary route, so that call returns the updated DiaryDay instead of a supplement record.
 */
import { queryString, segment } from '@/lib/query';

import { apiClient, type ApiResponse, type WriteOptions } from './apiClient';
import type { DiaryDay, Supplement, SupplementAssignment } from './nutritionTypes';

/**
 * Called without arguments it asks for 50 entries with `category` undefined.
 */
export function getSupplements(category?: string, pageSize = 50): Promise<ApiResponse<Supplement[]>> {
  return apiClient.get<Supplement[]>(`/supplements${queryString(['category', 'pageSize'], { category, pageSize })}`);
}

export function getUserSupplementAssignments(userId: string): Promise<ApiResponse<SupplementAssignment[]>> {
  return apiClient.get<SupplementAssignment[]>(`/supplements/assignments/${segment(userId)}`);
}

/** Flips the supplement's "taken" flag for the day; the backend decides the new state. */
export function toggleSupplementIntake(
  userId: string,
  date: string,
  supplementId: string,
  supplementName: string,
  dosage: string,
  options: WriteOptions = {},
): Promise<ApiResponse<DiaryDay>> {
  // A flip is not repeatable: sent twice, the second undoes the first. When a reply is lost, retry
  // with the same idempotency key.
  return apiClient.post<DiaryDay>(`/diary/${segment(userId)}/${segment(date)}/supplements`, { supplementId, supplementName, dosage }, options);
}
