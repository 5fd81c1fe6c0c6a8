import { apiClient, type ApiResponse } from './apiClient';
import type { DiaryDay, DiaryEntry, MealType, WaterIntake } from './nutritionTypes';

// Path segments are inserted as they are: user ids, date keys and meal types are plain words.

export function getDiary(userId: string, date: string): Promise<ApiResponse<DiaryDay | null>> {
  return apiClient.get<DiaryDay | null>(`/diary/${userId}/${date}`);
}

export function updateDiary(userId: string, date: string, diary: Partial<DiaryDay>): Promise<ApiResponse<unknown>> {
  return apiClient.put(`/diary/${userId}/${date}`, diary);
}

export function addFoodToDiary(
  userId: string,
  date: string,
  mealType: MealType | string,
  entry: DiaryEntry,
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.post<DiaryDay>(`/diary/${userId}/${date}/meal/${mealType}`, entry);
}

export function removeFoodFromDiary(
  userId: string,
  date: string,
  mealType: MealType | string,
  index: number,
): Promise<ApiResponse<DiaryDay>> {
  return apiClient.delete<DiaryDay>(`/diary/${userId}/${date}/meal/${mealType}/${index}`);
}

export function updateWater(userId: string, date: string, water: WaterIntake): Promise<ApiResponse<DiaryDay>> {
  return apiClient.put<DiaryDay>(`/diary/${userId}/${date}/water`, water);
}

export function getDiaryHistory(userId: string, pageSize = 7): Promise<ApiResponse<DiaryDay[]>> {
  return apiClient.get<DiaryDay[]>(`/diary/${userId}?pageSize=${pageSize}`);
}
