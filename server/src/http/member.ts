/**
 * The member's row as the sign-in check reads it with their session: the columns their record is
 * made of (never the sign-in secrets), and the latest two of their kept streak runs as "start/end"
 * (null where there is none).
 */
export interface MemberRow {
  id: string;
  email: string;
  role: string;
  membership_type: string;
  profile: string;
  preferences: string;
  trainer_profile: string | null;
  created_at: string;
  updated_at: string | null;
  latest_run: string | null;
  run_before: string | null;
}

/** The signed-in member a bearer token names. */
export interface Member {
  id: string;
  role: string;
  email: string;
  /** Their row as read with the session, at the start of the request; absent where a member is made another way. */
  row?: MemberRow;
}
