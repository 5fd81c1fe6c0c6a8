/*
 * Reads supplements from the server through two cached queries, the member's own assignments and
 * one page of the catalogue, both keyed under the member's supplements family so that invalidating
 * that family reaches both.
 */
import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap } from '@/services/apiClient';
import { getSupplements, getUserSupplementAssignments } from '@/services/supplements';

import { familyKey } from './keys';

export const supplementKeys = {
  all: (userId: string | undefined) => familyKey('supplements', userId),
  assignments: (userId: string | undefined) => [...familyKey('supplements', userId), 'assignments'] as const,
  // The page size is part of the key, so lists of different lengths never share a cache entry.
  catalogue: (userId: string | undefined, pageSize: number) => [...familyKey('supplements', userId), 'catalogue', pageSize] as const,
};

const CATALOGUE_PAGE = 50;

/** The supplements the member's trainers assigned. */
export function useSupplementAssignments() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: supplementKeys.assignments(userId),
    // A query may not resolve to undefined, so a missing reply becomes an empty list.
    queryFn: async () => unwrap(await getUserSupplementAssignments(userId ?? '')) ?? [],
    enabled: Boolean(userId),
  });
}

/** The first page of the supplement catalogue, for a trainer putting a plan together. */
export function useSupplementCatalogue(enabled = true) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: supplementKeys.catalogue(userId, CATALOGUE_PAGE),
    // The member's id is in the key but not in this request.
    queryFn: async () => unwrap(await getSupplements(undefined, CATALOGUE_PAGE)) ?? [],
    enabled: Boolean(userId) && enabled,
  });
}
