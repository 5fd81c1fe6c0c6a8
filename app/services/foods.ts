import { queryString, segment } from '@/lib/query';

import { apiClient, type ApiResponse } from './apiClient';
import type { Food, GetFoodsOptions, NewFood } from './nutritionTypes';

export function getFoods(options: GetFoodsOptions = {}): Promise<ApiResponse<Food[]>> {
  const query = queryString(['search', 'category', 'pageSize', 'continuationToken'], { ...options });
  return apiClient.get<Food[]>(`/foods${query}`);
}

export function getFood(foodId: string): Promise<ApiResponse<Food>> {
  return apiClient.get<Food>(`/foods/${segment(foodId)}`);
}

export function createFood(food: NewFood): Promise<ApiResponse<Food>> {
  const { name, category, nutrition, servingSize, servingUnit, isCustom } = food;
  return apiClient.post<Food>('/foods', { name, category, nutrition, servingSize, servingUnit, isCustom });
}

export function deleteFood(foodId: string): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/foods/${segment(foodId)}`);
}
