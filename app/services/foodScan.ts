import { segment } from '@/lib/query';

import { apiClient, type ApiResponse } from './apiClient';
import type { NewProduct, PortionTag, ScanResult, ScannedFood } from './nutritionTypes';

// Food recognition: a photo, a barcode, and the portion of an item the photo did not tell.

export function scanFood(image: string, mimeType: 'image/png' | 'image/jpeg'): Promise<ApiResponse<ScanResult>> {
  return apiClient.post<ScanResult>('/food-scan', { image, mimeType });
}

/** The code travels as one path segment: a Code 128 text may hold "/" or "?". */
export function lookupBarcode(code: string): Promise<ApiResponse<ScanResult>> {
  return apiClient.get<ScanResult>(`/food-scan/barcode/${segment(code)}`);
}

export function adjustPortion(food: ScannedFood, portionTag: PortionTag): Promise<ApiResponse<ScannedFood>> {
  return apiClient.post<ScannedFood>('/food-scan/adjust-portion', { food, portionTag });
}

/** Adds a product that no lookup knew; the reply is its barcode result. */
export function addProduct(product: NewProduct): Promise<ApiResponse<ScanResult>> {
  return apiClient.post<ScanResult>('/food-scan/barcode', product);
}
