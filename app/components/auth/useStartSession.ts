import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui/alert';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import type { ApiResponse } from '@/services/apiClient';
import type { AuthPayload } from '@/services/types';

/**
 * The last step every sign-in path shares: a reply that carries a session is stored and the tabs
 * replace the sign-in stack (only after the session is written, so the first tab requests carry
 * the token); any other reply shows `failureTitle` with the server's message or `fallback`; a
 * rejected call or a failed write shows "Error". Never throws.
 */
export function useStartSession() {
  const router = useRouter();
  const { signIn } = useAuth();
  return useCallback(
    async (call: () => Promise<ApiResponse<AuthPayload>>, failureTitle: string, fallback: string) => {
      try {
        const reply = await call();
        if (reply.success && isPresent(reply.data)) {
          await signIn(reply.data.user, reply.data.token);
          router.replace('/(tabs)');
        } else {
          showAlert(failureTitle, reply.message || fallback);
        }
      } catch (error) {
        // A refusal with a non-2xx status (401, 409 …) arrives here with the server's own message.
        showAlert('Error', errorMessage(error));
      }
    },
    [router, signIn],
  );
}
