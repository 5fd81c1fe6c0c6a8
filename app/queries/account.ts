import type { AuthPayload, WorkoutImportResult } from '@trelvik/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { isPresent } from '@/lib/present';
import { importWorkouts } from '@/services/account';
import { unwrap, type ApiResponse } from '@/services/apiClient';
import { deleteUser } from '@/services/users';

import { familyKey } from './keys';

/** A sign-in reply that carries no session: the form says why, under its own title. */
export class SignInRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInRefused';
  }
}

/** The session a sign-in reply carries; a reply without one fails with its message or `fallback`. */
export function sessionOf(reply: ApiResponse<AuthPayload>, fallback: string): AuthPayload {
  if (reply.success && isPresent(reply.data)) return reply.data;
  throw new SignInRefused(reply.message || fallback);
}

/**
 * Imports a workout-history spreadsheet. The new workouts change the member's activities, the
 * diary's burned calories and the streak, so those load again.
 */
export function useImportWorkouts(options: { onSuccess: (result: WorkoutImportResult) => void; onError: (error: unknown) => void }) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ userId, csv }: { userId: string; csv: string }) => unwrap(await importWorkouts(userId, csv)),
    onSuccess: async (result, { userId }) => {
      options.onSuccess(result);
      await Promise.all(
        (['activities', 'diary', 'users'] as const).map((family) => client.invalidateQueries({ queryKey: familyKey(family, userId) })),
      );
    },
    onError: options.onError,
  });
}

/** Deletes the member's account; a reply that does not confirm it counts as a failure. */
export function useDeleteAccount(options: { onSuccess: () => void; onError: (error: unknown) => void }) {
  return useMutation({
    mutationFn: async ({ userId, password }: { userId: string; password: string }) => {
      unwrap(await deleteUser(userId, password));
    },
    onSuccess: options.onSuccess,
    onError: options.onError,
  });
}
