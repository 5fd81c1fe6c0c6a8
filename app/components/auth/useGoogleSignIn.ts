import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { onlineManager } from '@tanstack/react-query';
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
const GOOGLE_OFFLINE_MESSAGE = "You're offline. Google sign-in needs a connection.";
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
export function useGoogleSignIn(failureTitle: string, returnTo?: string | null) {
  const session = useStartSession(googleAuth, { failureTitle, fallback: 'Google sign-in failed', offline: GOOGLE_OFFLINE_MESSAGE, returnTo });
  const google = useGoogleRequest();
  // The chooser is open; the sign-in with its token is busy on its own.
  const [choosing, setChoosing] = useState(false);

  const { start } = session;
  const handleGoogleSignIn = useCallback(
    (idToken: string) => {
      setChoosing(false);
      start(idToken);
    },
    [start],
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
      handlerRef.current(response.params?.id_token ?? '');
    } else if (response.type === 'error') {
      setChoosing(false);
      showAlert('Error', GOOGLE_CHOOSER_FAILED);
    } else {
      // Closed or cancelled by the member: nothing to report.
      setChoosing(false);
    }
  }, [response]);

  const startGoogleSignIn = useCallback(async () => {
    if (!google.available) {
      showAlert('Error', GOOGLE_UNAVAILABLE_MESSAGE);
      return;
    }
    if (!onlineManager.isOnline()) {
      showAlert(failureTitle, GOOGLE_OFFLINE_MESSAGE);
      return;
    }
    setChoosing(true);
    try {
      await google.prompt();
    } catch {
      setChoosing(false);
      showAlert('Error', GOOGLE_CHOOSER_FAILED);
    }
  }, [google, failureTitle]);

  return { googleBusy: choosing || session.busy, startGoogleSignIn, handleGoogleSignIn };
}
