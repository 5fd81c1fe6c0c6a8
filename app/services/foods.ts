import { apiClient, type ApiResponse } from './apiClient';
import type { Food, GetFoodsOptions, NewFood } from './nutritionTypes';

/**
 * A query string of the keys that have a value (not absent, empty or zero), in the order given,
 * each value URL-encoded (a space as "+"); no "?" at all when none has.
 */
export function queryOf(pairs: [string, string | number | undefined | null][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) {
    if (value === undefined || value === null || value === '' || value === 0) continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function getFoods(options: GetFoodsOptions = {}): Promise<ApiResponse<Food[]>> {
  const query = queryOf([
    ['search', options.search],
    ['category', options.category],
    ['pageSize', options.pageSize],
    ['continuationToken', options.continuationToken],
  ]);
  return apiClient.get<Food[]>(`/foods${query}`);
}

export function getFood(foodId: string): Promise<ApiResponse<Food>> {
  return apiClient.get<Food>(`/foods/${foodId}`);
}

export function createFood(food: NewFood): Promise<ApiResponse<Food>> {
  const { name, category, nutrition, servingSize, servingUnit, isCustom } = food;
  return apiClient.post<Food>('/foods', { name, category, nutrition, servingSize, servingUnit, isCustom });
}

export function deleteFood(foodId: string): Promise<ApiResponse<unknown>> {
  return apiClient.delete(`/foods/${foodId}`);
}
