import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { User } from '@trelvik/contract';

import { settings } from '@/lib/config';
import { forgetMember } from '@/queries/member';
import { getBlobBaseUrl, onSessionEnd } from '@/services/apiClient';
import { getUser, logout, saveAuth } from '@/services/session';

export interface AuthContextValue {
  user: User | null;
  blobBaseUrl: string;
  loading: boolean;
  setUser: (user: User | null) => void;
  signIn: (user: User, token: string) => Promise<void>;
  signOut: () => Promise<void>;
}

const noop = async () => {};

const AuthContext = createContext<AuthContextValue>({
  user: null,
  blobBaseUrl: settings.defaultMediaBaseUrl,
  loading: true,
  setUser: () => {},
  signIn: noop,
  signOut: noop,
});

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ user: User | null; blobBaseUrl: string; loading: boolean }>(
    { user: null, blobBaseUrl: settings.defaultMediaBaseUrl, loading: true },
  );

  useEffect(() => {
    let mounted = true;
    // The stored record and the media base are read together and applied in one update. If the
    // device store cannot be read at all, the member starts signed out rather than waiting forever.
    Promise.allSettled([getUser(), getBlobBaseUrl()]).then(([stored, base]) => {
      if (!mounted) return;
      setState({
        user: stored.status === 'fulfilled' ? stored.value : null,
        blobBaseUrl: base.status === 'fulfilled' ? base.value : settings.defaultMediaBaseUrl,
        loading: false,
      });
    });
    return () => {
      mounted = false;
    };
  }, []);

  const setUser = useCallback((user: User | null) => {
    setState((s) => ({ ...s, user }));
  }, []);

  const signIn = useCallback(async (user: User, token: string) => {
    // The member is set only after both entries are written, so the first requests of the next
    // screens already carry the new token.
    await saveAuth(user, token);
    setState((s) => ({ ...s, user }));
  }, []);

  const userId = state.user?.id;
  // A deliberate sign-out also removes what the device kept of the member (saved replies, the
  // queue of unsent writes).
  const signOut = useCallback(async () => {
    if (userId) await forgetMember(userId).catch(() => undefined);
    await logout();
    setState((s) => ({ ...s, user: null }));
  }, [userId]);

  // A sign-in the server no longer accepts (expired or revoked) ends the session on the device
  // too; the tabs then give way to the login screen instead of failing every load in silence.
  // The member's unsent writes stay on the device and are sent after the next sign-in.
  useEffect(() => {
    const endSession = async () => {
      await logout();
      setState((s) => ({ ...s, user: null }));
    };
    onSessionEnd(() => {
      void endSession().catch(() => {
        // The device store could not be cleared; the member is signed out in memory all the same.
        setState((s) => ({ ...s, user: null }));
      });
    });
    return () => onSessionEnd(null);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, setUser, signIn, signOut }),
    [state, setUser, signIn, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
