/**
 * Every query key starts with its API family and the member it belongs to, so a write can
 * refresh a whole family (`[family, userId]`) and nothing of one member answers another's query.
 */
export type Family =
  | 'account'
  | 'activities'
  | 'chat'
  | 'config'
  | 'diary'
  | 'exercises'
  | 'foods'
  | 'routines'
  | 'supplements'
  | 'trainers'
  | 'users';

export function familyKey(family: Family, userId: string | undefined) {
  return [family, userId ?? ''] as const;
}
