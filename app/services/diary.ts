import { segment } from '@/lib/query';

import { apiClient, type ApiResponse, type WriteOptions } from './apiClient';
import type { DiaryDay, MealType, NewDiaryEntry, WaterIntake } from './nutritionTypes';

// Path values are encoded as single segments: ids, date keys and meal types are plain words and
// come out unchanged, while a stray "/" or "?" could never reach another route.

export function getDiary(userId: string, date: string): Promise<ApiResponse<DiaryDay | null>> {
  return apiClient.get<DiaryDay | null>(`/diary/${segment(userId)}/${segment(date)}`);
}

export function updateDiary(userId: string, date: string, diary: Partial<DiaryDay>): Promise<ApiResponse<unknown>> {
  return apiClient.put(`/diary/${segment(userId)}/${segment(date)}`, diary);
}

export function addFoodToDiary(
  userId: string,
  date: string,
  mealType: MealType | string,
  entry: NewDiaryEntry,
  options: WriteOptions = {},
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.post<DiaryDay>(`/diary/${segment(userId)}/${segment(date)}/meal/${segment(mealType)}`, entry, options);
}

/** Removes the entry by its id, which stays the same when entries before it go. */
export function removeDiaryEntry(
  userId: string,
  date: string,
  entryId: string,
  options: WriteOptions = {},
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.delete<DiaryDay>(`/diary/${segment(userId)}/${segment(date)}/entries/${segment(entryId)}`, options);
}

export function updateWater(
  userId: string,
  date: string,
  water: WaterIntake,
  options: WriteOptions = {},
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.put<DiaryDay>(`/diary/${segment(userId)}/${segment(date)}/water`, water, options);
}

export function getDiaryHistory(userId: string, pageSize = 7): Promise<ApiResponse<DiaryDay[]>> {
  return apiClient.get<DiaryDay[]>(`/diary/${segment(userId)}?pageSize=${pageSize}`);
}
