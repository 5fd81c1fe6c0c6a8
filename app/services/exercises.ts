/*
 * Reads exercises through apiClient: a filtered page, one record by id, or the muscle group names.
 * Nothing here writes, so no call takes an idempotency key.
 */
import type { Exercise } from '@trelvik/contract';

import { queryString, segment } from '@/lib/query';

import { apiClient } from './apiClient';

export interface ExerciseOptions {
  pageSize?: number;
  muscleGroup?: string;
  search?: string;
  continuationToken?: string;
}

const EXERCISE_KEYS = ['pageSize', 'muscleGroup', 'search', 'continuationToken'] as const;

export function getExercises(options: ExerciseOptions = {}) {
  return apiClient.get<Exercise[]>(`/exercises${queryString(EXERCISE_KEYS, { ...options })}`);
}

export function getExercise(id: string) {
  return apiClient.get<Exercise>(`/exercises/${segment(id)}`);
}

/**
 * The route sits beside `/exercises`, not below it, so it can't be mistaken for an exercise id.
 */
export function getMuscleGroups() {
  return apiClient.get<string[]>('/exercises-muscle-groups');
}
