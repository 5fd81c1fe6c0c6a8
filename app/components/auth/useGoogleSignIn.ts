import * as Google from 'expo-auth-session/providers/google';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { googleClientIdFor, settings } from '@/lib/config';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { googleAuth } from '@/services/auth';
import { showAlert } from '@/components/ui/alert';

// Completes a browser sign-in that is still waiting for its redirect, so a redirect coming back
// into the app (or into the web popup) delivers its result.
WebBrowser.maybeCompleteAuthSession();

export const GOOGLE_UNAVAILABLE_MESSAGE = 'Google sign-in is not available in this build.';
const GOOGLE_CHOOSER_FAILED = 'Google sign-in failed. Please try again.';

interface GoogleResult {
  type: string;
  params?: Record<string, string>;
}

interface GoogleRequest {
  available: boolean;
  response: GoogleResult | null;
  prompt: () => Promise<unknown>;
}

function useConfiguredGoogleRequest(): GoogleRequest {
  const [, response, promptAsync] = Google.useIdTokenAuthRequest({
    webClientId: settings.googleWebClientId || undefined,
    androidClientId: settings.googleAndroidClientId || undefined,
    selectAccount: true,
  });
  return { available: true, response: response as GoogleResult | null, prompt: () => promptAsync() };
}

const noPrompt = async () => undefined;

function useMissingGoogleRequest(): GoogleRequest {
  return { available: false, response: null, prompt: noPrompt };
}

// The Google hook throws when the platform's client id is missing, so a build without one uses a
// stand-in instead. The choice is fixed for the whole run, which keeps the hook order stable.
const useGoogleRequest = googleClientIdFor(Platform.OS)
  ? useConfiguredGoogleRequest
  : useMissingGoogleRequest;

/**
 * The Google flow shared by the login and registration screens. `failureTitle` is the alert
 * title for a reply that did not sign the member in.
 */
export function useGoogleSignIn(failureTitle: string) {
  const { signIn } = useAuth();
  const router = useRouter();
  const google = useGoogleRequest();
  const [googleBusy, setGoogleBusy] = useState(false);

  const handleGoogleSignIn = useCallback(
    async (idToken: string) => {
      setGoogleBusy(true);
      try {
        const reply = await googleAuth(idToken);
        if (reply.success && isPresent(reply.data)) {
          await signIn(reply.data.user, reply.data.token);
          router.replace('/(tabs)');
        } else {
          showAlert(failureTitle, reply.message || 'Google sign-in failed');
        }
      } catch (error) {
        showAlert('Error', errorMessage(error));
      } finally {
        setGoogleBusy(false);
      }
    },
    [failureTitle, router, signIn],
  );

  // Only a new browser result should run the effect below, not a new handler identity.
  const handlerRef = useRef(handleGoogleSignIn);
  useEffect(() => {
    handlerRef.current = handleGoogleSignIn;
  }, [handleGoogleSignIn]);

  const { response } = google;
  useEffect(() => {
    if (!response) return;
    if (response.type === 'success') {
      void handlerRef.current(response.params?.id_token ?? '');
    } else if (response.type === 'error') {
      setGoogleBusy(false);
      showAlert('Error', GOOGLE_CHOOSER_FAILED);
    } else {
      // Closed or cancelled by the member: nothing to report.
      setGoogleBusy(false);
    }
  }, [response]);

  const startGoogleSignIn = useCallback(async () => {
    if (!google.available) {
      showAlert('Error', GOOGLE_UNAVAILABLE_MESSAGE);
      return;
    }
    setGoogleBusy(true);
    try {
      await google.prompt();
    } catch {
      setGoogleBusy(false);
      showAlert('Error', GOOGLE_CHOOSER_FAILED);
    }
  }, [google]);

  return { googleBusy, startGoogleSignIn, handleGoogleSignIn };
}
