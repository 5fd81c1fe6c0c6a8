/*
 * Lists, reads, creates and deletes foods through apiClient. Ids are encoded as single path
 * segments, and replies come back as whole envelopes for the caller to examine.
 */
import { queryString, segment } from '@/lib/query';

import { apiClient, type ApiResponse, type WriteOptions } from './apiClient';
import type { Food, GetFoodsOptions, NewFood } from './nutritionTypes';

export function getFoods(options: GetFoodsOptions = {}): Promise<ApiResponse<Food[]>> {
  const query = queryString(['search', 'category', 'pageSize', 'continuationToken'], { ...options });
  return apiClient.get<Food[]>(`/foods${query}`);
}

export function getFood(foodId: string): Promise<ApiResponse<Food>> {
  return apiClient.get<Food>(`/foods/${segment(foodId)}`);
}

/** The server gives the food its id; a repeat with the same idempotency key makes no second food. */
export function createFood(food: NewFood, options: WriteOptions = {}): Promise<ApiResponse<Food>> {
  // Copies only these six fields, so anything else the object holds at run time is not sent. A
  // field left undefined is dropped when the body is serialised.
  const { name, category, nutrition, servingSize, servingUnit, isCustom } = food;
  return apiClient.post<Food>('/foods', { name, category, nutrition, servingSize, servingUnit, isCustom }, options);
}

export function deleteFood(foodId: string): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/foods/${segment(foodId)}`);
}
