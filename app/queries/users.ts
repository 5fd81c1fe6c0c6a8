import { useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';
import type { TrainerProfile, User } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { ApiError, unwrap, uploadMedia, authHeaders } from '@/services/apiClient';
import { getToken, getUser as getStoredUser, saveAuth } from '@/services/session';
import { getUser, saveTrainerProfile, updateUser, withChanges, type UserChanges } from '@/services/users';

import { deviceTimeZone } from '@/lib/timeZone';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';
import { LAUNCHED_AT } from './persist';

export const userKeys = {
  all: (userId: string | undefined) => familyKey('users', userId),
  me: (userId: string | undefined) => [...familyKey('users', userId), 'me'] as const,
};

// ---- Writes to the member's own record.

export interface MemberChangeArgs {
  userId: string;
  /** Only the fields the member changed: a field changed on another device meanwhile is kept. */
  changes: UserChanges;
}

export interface TrainerProfileArgs {
  userId: string;
  /** The whole public profile: the server replaces it as one document. */
  profile: TrainerProfile;
}

function reloadMember(client: QueryClient, { userId }: { userId: string }) {
  return client.invalidateQueries({ queryKey: userKeys.me(userId) });
}

export const memberChangeWrite = defineWrite<MemberChangeArgs, User | null>('users.change', {
  send: async ({ userId, changes }, { key }) => unwrap(await updateUser(userId, changes, { idempotencyKey: key })) ?? null,
  settled: async (client, args, user) => {
    if (user) client.setQueryData(userKeys.me(args.userId), user);
    else await reloadMember(client, args);
    // The coach answers from the member's goal.
    await client.invalidateQueries({ queryKey: familyKey('chat', args.userId) });
  },
  refused: reloadMember,
  refusedTitle: "Couldn't save your profile",
});

export const trainerProfileWrite = defineWrite<TrainerProfileArgs, TrainerProfile | null>('users.trainerProfile', {
  send: async ({ userId, profile }, { key }) =>
    unwrap(await saveTrainerProfile(userId, profile, { idempotencyKey: key })) ?? null,
  settled: async (client, args, stored) => {
    const held = client.getQueryData<User>(userKeys.me(args.userId));
    if (held && stored) client.setQueryData(userKeys.me(args.userId), { ...held, trainerProfile: stored });
    else await reloadMember(client, args);
    // The directory and the trainer lists show this profile.
    await client.invalidateQueries({ queryKey: familyKey('trainers', args.userId) });
  },
  refused: reloadMember,
  refusedTitle: "Couldn't save your trainer profile",
});

const MEMBER_WRITES = [memberChangeWrite, trainerProfileWrite] as const;

export interface ShownMember {
  member: User;
  /** A profile or goal change is not taken by the server yet. */
  profileUnsent: boolean;
  /** The trainer profile shown is not taken by the server yet. */
  trainerProfileUnsent: boolean;
}

/**
 * The member's record with the unsent writes on it, oldest first. Each step sets fields to the
 * values written, so applying a write the server already took changes nothing more.
 */
export function applyMemberWrites(base: User, writes: readonly QueuedWrite[]): ShownMember {
  let member = base;
  let profileUnsent = false;
  let trainerProfileUnsent = false;
  for (const write of writes) {
    if ((write.args as { userId?: string }).userId !== base.id) continue;
    if (write.kind === memberChangeWrite.kind) {
      profileUnsent = true;
      member = withChanges(member, (write.args as MemberChangeArgs).changes);
    } else if (write.kind === trainerProfileWrite.kind) {
      trainerProfileUnsent = true;
      const { averageRating, totalRatings } = member.trainerProfile ?? {};
      const ratings = averageRating === undefined ? {} : { averageRating, totalRatings };
      member = { ...member, trainerProfile: { ...(write.args as TrainerProfileArgs).profile, ...ratings } };
    }
  }
  return { member, profileUnsent, trainerProfileUnsent };
}

function sameRecord(a: User, b: User): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Keeps the record on the device with the session it belongs to, and only while it lasts. */
async function keepOnDevice(member: User): Promise<void> {
  const [token, stored] = await Promise.all([getToken(), getStoredUser()]);
  if (token && stored?.id === member.id) await saveAuth(member, token);
}

// ---- Reads.

/**
 * The signed-in member's record as the server has it now, with the member's unsent changes on it.
 * Until it has loaded, the record the sign-in stored is shown. Every change that arrives is also
 * handed to the sign-in (and kept on the device), so every screen shows the same goal and name.
 */
export function useMember() {
  const { user, setUser } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: userKeys.me(userId),
    queryFn: async () => unwrap(await getUser(userId ?? '')),
    enabled: Boolean(userId),
    placeholderData: user ?? undefined,
  });
  const writes = usePendingWrites();
  const memberWrites = useMemo(() => pendingOf(writes, ...MEMBER_WRITES), [writes]);
  // Only a record loaded in this run counts as the server's: a copy kept from an earlier run may
  // be older than the one the latest sign-in stored.
  const loaded = query.data;
  const server =
    loaded && !query.isPlaceholderData && loaded.id === userId && query.dataUpdatedAt >= LAUNCHED_AT ? loaded : null;
  const base = server ?? user;
  const shown = useMemo(() => (base ? applyMemberWrites(base, memberWrites) : null), [base, memberWrites]);

  useEffect(() => {
    if (!shown || !user || shown.member.id !== user.id || sameRecord(shown.member, user)) return;
    setUser(shown.member);
    keepOnDevice(shown.member).catch(() => {
      // The device store refused: the record is current in memory and loads again next time.
    });
  }, [shown, user, setUser]);

  return {
    query,
    member: shown?.member ?? null,
    profileUnsent: shown?.profileUnsent ?? false,
    trainerProfileUnsent: shown?.trainerProfileUnsent ?? false,
  };
}

/**
 * Keeps the member's time zone in their record: the server files their activities under their
 * own calendar days and counts their streak and "today" in it. Sent when the app starts and when
 * it comes back to the front in another zone (a member who travelled); nothing is sent while the
 * record already says the device's zone, or a change saying so is waiting to go.
 */
export function useTimeZoneKept(member: User | null) {
  const [zone, setZone] = useState(deviceTimeZone);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setZone(deviceTimeZone());
    });
    return () => subscription.remove();
  }, []);
  const userId = member?.id;
  const stored = member?.preferences?.timeZone;
  useEffect(() => {
    if (!userId || !zone || stored === zone) return;
    memberChangeWrite.enqueue({ userId, changes: { preferences: { timeZone: zone } } });
  }, [userId, stored, zone]);
}

// ---- A photo for the trainer profile: sent at once, as the profile refers to its address.

export interface PhotoUpload {
  userId: string;
  uri: string;
  mimeType?: string;
}

export const PHOTO_UPLOAD_FAILED = 'The photo could not be uploaded. Please try again.';

/** Uploads a picked photo and resolves with the address (or media path) to keep in the profile. */
export function useTrainerPhotoUpload(options: { onError: (error: unknown) => void }) {
  return useMutation({
    mutationFn: async ({ userId, uri, mimeType }: PhotoUpload): Promise<string> => {
      const reply = await uploadMedia(`trainers/${userId}-${Date.now()}.jpg`, uri, mimeType ?? 'image/jpeg', await authHeaders());
      const address = reply?.success === true ? reply.data?.url || reply.data?.path : undefined;
      if (!address) throw new ApiError(400, reply?.message || PHOTO_UPLOAD_FAILED);
      return address;
    },
    onError: options.onError,
  });
}
