import { apiClient, type ApiResponse } from './apiClient';
import type { DiaryDay, Supplement, SupplementAssignment } from './nutritionTypes';
import { queryOf } from './foods';

export function getSupplements(category?: string, pageSize = 50): Promise<ApiResponse<Supplement[]>> {
  return apiClient.get<Supplement[]>(`/supplements${queryOf([['category', category], ['pageSize', pageSize]])}`);
}

export function getUserSupplementAssignments(userId: string): Promise<ApiResponse<SupplementAssignment[]>> {
  return apiClient.get<SupplementAssignment[]>(`/supplements/assignments/${userId}`);
}

/** Flips the supplement's "taken" flag for the day; the backend decides the new state. */
export function toggleSupplementIntake(
  userId: string,
  date: string,
  supplementId: string,
  supplementName: string,
  dosage: string,
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.post<DiaryDay>(`/diary/${userId}/${date}/supplements`, { supplementId, supplementName, dosage });
}
