/*
 * Table of cases for the screen shown at start: each row feeds the loading flag, the presence of a
 * user and the goals parameter to the function, and the result must match whole.
 */
import { decideStartRoute } from '@/lib/startRoute';

describe('decideStartRoute', () => {
  // Loading outranks a missing user, which outranks goals. Only the strings "1" and "true" open
  // the profile; "True" or an array goes to the tabs.
  it.each<[string, boolean, boolean, string | string[] | undefined, ReturnType<typeof decideStartRoute>]>([
    ['still restoring', true, true, '1', { kind: 'loading' }],
    ['signed out', false, false, undefined, { kind: 'redirect', href: '/(auth)/login' }],
    ['signed out asking for goals', false, false, 'true', { kind: 'redirect', href: '/(auth)/login' }],
    ['goals "1"', false, true, '1', { kind: 'redirect', href: '/(tabs)/profile?focus=goals' }],
    ['goals "true"', false, true, 'true', { kind: 'redirect', href: '/(tabs)/profile?focus=goals' }],
    ['goals "True"', false, true, 'True', { kind: 'redirect', href: '/(tabs)' }],
    ['goals "yes"', false, true, 'yes', { kind: 'redirect', href: '/(tabs)' }],
    ['goals repeated', false, true, ['1', '1'], { kind: 'redirect', href: '/(tabs)' }],
    ['no goals', false, true, undefined, { kind: 'redirect', href: '/(tabs)' }],
  ])('%s', (_name, loading, hasUser, goals, expected) => {
    expect(decideStartRoute(loading, hasUser, goals)).toEqual(expected);
  });
});
