import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Exercise } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap, type ApiResponse } from '@/services/apiClient';
import { getExercise, getExercises, getMuscleGroups } from '@/services/exercises';
import { defaultMuscleGroups } from '@/theme/muscleGroups';

import { familyKey } from './keys';

// The catalogue and its groups change with a new release of the catalogue, not during a visit:
// one load serves the library, the routine editor's picker and the trainers' routine form.
const CATALOGUE_FRESH_MS = 60 * 60 * 1000;

export const EXERCISE_PAGE_SIZE = 50;

export const exerciseKeys = {
  all: (userId: string | undefined) => familyKey('exercises', userId),
  muscleGroups: (userId: string | undefined) => [...familyKey('exercises', userId), 'muscleGroups'] as const,
  catalogue: (userId: string | undefined, muscleGroup: string, search: string) =>
    [...familyKey('exercises', userId), 'catalogue', muscleGroup, search] as const,
  detail: (userId: string | undefined, id: string) => [...familyKey('exercises', userId), 'detail', id] as const,
};

/**
 * The muscle groups the server offers. While they are not loaded, cannot be loaded, or the server
 * offers none, the built-in list stands in, so the filters are always there. `enabled` false holds
 * the load back while no filter is shown (a closed picker).
 */
export function useMuscleGroups({ enabled = true }: { enabled?: boolean } = {}) {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: exerciseKeys.muscleGroups(userId),
    queryFn: async () => unwrap(await getMuscleGroups()) ?? [],
    enabled: Boolean(userId) && enabled,
    staleTime: CATALOGUE_FRESH_MS,
  });
  const groups = query.data && query.data.length > 0 ? query.data : defaultMuscleGroups;
  return { query, groups };
}

export interface CatalogueOptions {
  /** The search text once typing paused. */
  search: string;
  /** '' for every group. */
  muscleGroup?: string;
  /** False while the list is not shown (a closed picker). Default true. */
  enabled?: boolean;
}

type Page = ApiResponse<Exercise[]>;

/** The catalogue for one search and group, 50 at a time; `loadMore` asks for the next page. */
export function useExerciseCatalogue({ search, muscleGroup = '', enabled = true }: CatalogueOptions) {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useInfiniteQuery({
    queryKey: exerciseKeys.catalogue(userId, muscleGroup, search),
    queryFn: async ({ pageParam }): Promise<Page> => {
      const reply = await getExercises({
        pageSize: EXERCISE_PAGE_SIZE,
        search,
        muscleGroup,
        ...(pageParam ? { continuationToken: pageParam } : {}),
      });
      unwrap(reply);
      return reply;
    },
    initialPageParam: '',
    getNextPageParam: (last: Page) => last.continuationToken || undefined,
    enabled: Boolean(userId) && enabled,
    staleTime: CATALOGUE_FRESH_MS,
  });
  const items = useMemo(() => (query.data?.pages ?? []).flatMap((page) => page.data ?? []), [query.data]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const loadMore = () => {
    // The list's end may be reached again before the next page is in: it is asked for once.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  };
  return { query, items, loadMore, loadingMore: isFetchingNextPage };
}

/** One exercise of the catalogue with its guide (steps, clip); kept once loaded. */
export function useExercise(id: string) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: exerciseKeys.detail(userId, id),
    queryFn: async () => unwrap(await getExercise(id)) ?? null,
    enabled: Boolean(userId) && id !== '',
    staleTime: CATALOGUE_FRESH_MS,
  });
}
