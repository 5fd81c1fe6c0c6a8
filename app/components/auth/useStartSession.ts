import { onlineManager, useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import type { Href } from 'expo-router';
import { useCallback } from 'react';
import type { AuthPayload } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui/alert';
import { errorMessage } from '@/lib/errors';
import { returnPathOf } from '@/lib/returnTo';
import { SignInRefused, sessionOf } from '@/queries/account';
import type { ApiResponse } from '@/services/apiClient';

export interface SessionStartTexts {
  /** The alert title of a reply that carries no session, e.g. "Login Failed". */
  failureTitle: string;
  /** Its message when the server gave none. */
  fallback: string;
  /** Said instead of trying while the device is offline. */
  offline: string;
  /** The in-app address to open once signed in (a link the member followed while signed out). */
  returnTo?: string | null;
}

/**
 * The last step every sign-in path shares: a reply that carries a session is stored and the tabs
 * replace the sign-in stack (only after the session is written, so the first tab requests carry
 * the token), or the screen the member was opening when the login came up; a reply without one shows `failureTitle` with the server's message or `fallback`; a
 * rejected call (a refused password's 401 included) or a failed write shows "Error". Offline,
 * nothing is sent and the member is told why.
 */
export function useStartSession<V>(call: (value: V) => Promise<ApiResponse<AuthPayload>>, texts: SessionStartTexts) {
  const router = useRouter();
  const { signIn } = useAuth();
  const { failureTitle, fallback, offline } = texts;
  const returnTo = returnPathOf(texts.returnTo);
  const mutation = useMutation({
    mutationFn: async (value: V) => {
      const session = sessionOf(await call(value), fallback);
      await signIn(session.user, session.token);
    },
    onSuccess: () => (returnTo ? router.replace(returnTo as Href) : router.replace('/(tabs)')),
    onError: (error) => showAlert(error instanceof SignInRefused ? failureTitle : 'Error', errorMessage(error)),
  });
  const { mutate } = mutation;
  const start = useCallback(
    (value: V) => {
      if (!onlineManager.isOnline()) {
        showAlert(failureTitle, offline);
        return;
      }
      mutate(value);
    },
    [mutate, failureTitle, offline],
  );
  return { start, busy: mutation.isPending };
}
