import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/auth/AuthProvider';
import { getUserActivities, type UserActivityOptions } from '@/services/activities';
import { unwrap } from '@/services/apiClient';

import { familyKey } from './keys';

export const activityKeys = {
  all: (userId: string | undefined) => familyKey('activities', userId),
  ofMember: (userId: string | undefined, options: UserActivityOptions) =>
    [...familyKey('activities', userId), 'member', options.type ?? '', options.pageSize ?? 0] as const,
};

/** The member's latest activities (of one type when given), newest first. */
export function useMemberActivities(options: UserActivityOptions) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: activityKeys.ofMember(userId, options),
    queryFn: async () => unwrap(await getUserActivities(userId ?? '', options)) ?? [],
    enabled: Boolean(userId),
  });
}
