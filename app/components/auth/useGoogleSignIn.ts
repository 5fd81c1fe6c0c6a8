import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { googleClientIdFor, settings } from '@/lib/config';
import { googleAuth } from '@/services/auth';
import { showAlert } from '@/components/ui/alert';

import { useStartSession } from './useStartSession';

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
    iosClientId: settings.googleIosClientId || undefined,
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
  const startSession = useStartSession();
  const google = useGoogleRequest();
  const [googleBusy, setGoogleBusy] = useState(false);

  const handleGoogleSignIn = useCallback(
    async (idToken: string) => {
      setGoogleBusy(true);
      await startSession(() => googleAuth(idToken), failureTitle, 'Google sign-in failed');
      setGoogleBusy(false);
    },
    [failureTitle, startSession],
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
