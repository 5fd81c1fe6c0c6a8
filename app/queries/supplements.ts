import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap } from '@/services/apiClient';
import { getUserSupplementAssignments } from '@/services/supplements';

import { familyKey } from './keys';

export const supplementKeys = {
  all: (userId: string | undefined) => familyKey('supplements', userId),
  assignments: (userId: string | undefined) => [...familyKey('supplements', userId), 'assignments'] as const,
};

/** The supplements the member's trainers assigned. */
export function useSupplementAssignments() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: supplementKeys.assignments(userId),
    queryFn: async () => unwrap(await getUserSupplementAssignments(userId ?? '')) ?? [],
    enabled: Boolean(userId),
  });
}
