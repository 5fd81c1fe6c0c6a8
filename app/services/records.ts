/*
 * Fetches a member's personal records as a list of ExerciseRecords, and re-exports the record
 * types so screens can import both here.
 */
import type { ExerciseRecords, RecordPlace } from '@trelvik/contract';

import { segment } from '@/lib/query';

import { apiClient, type ApiResponse } from './apiClient';

export type { ExerciseRecords, RecordPlace };

export function getPersonalRecords(userId: string): Promise<ApiResponse<ExerciseRecords[]>> {
  return apiClient.get<ExerciseRecords[]>(`/users/${segment(userId)}/records`);
}
