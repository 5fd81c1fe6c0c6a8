export type StartDecision =
  | { kind: 'loading' }
  | { kind: 'redirect'; href: '/(auth)/login' | '/(tabs)/profile?focus=goals' | '/(tabs)' };

/**
 * Where the start route sends the member. The session check comes first, so a signed-out member
 * asking for the goals panel still lands on the login screen. Only the exact texts "1" and
 * "true" ask for the goals panel.
 */
export function decideStartRoute(
  loading: boolean,
  hasUser: boolean,
  goals: string | string[] | undefined,
): StartDecision {
  if (loading) return { kind: 'loading' };
  if (!hasUser) return { kind: 'redirect', href: '/(auth)/login' };
  if (goals === '1' || goals === 'true') return { kind: 'redirect', href: '/(tabs)/profile?focus=goals' };
  return { kind: 'redirect', href: '/(tabs)' };
}
