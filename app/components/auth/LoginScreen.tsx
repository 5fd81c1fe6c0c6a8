/*
 * Signs an existing member in by email and password or through Google. The form's values live in
 * local state, are checked and tidied on submit, and then go to `useStartSession`, which sends
 * them, stores the session and navigates. Google runs through its own hook with a separate busy
 * flag, and the screen combines the two so that one attempt blocks the other. `returnTo` is handed
 * to both paths and to the registration link, so the address survives a change of screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { BusyButton, TextField, showAlert } from '@/components/ui';
import { loginUser } from '@/services/auth';

import { AuthPage, SwitchLink, authStyles } from './AuthParts';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useStartSession } from './useStartSession';

export interface SignInScreenProps {
  /** The in-app address the member was opening when the sign-in came up; opened after it. */
  returnTo?: string | null;
}

/**
 * The `{}` default lets the screen render without props; `returnTo` is then undefined and a
 * sign-in ends on the tabs.
 */
export function LoginScreen({ returnTo }: SignInScreenProps = {}) {
  const router = useRouter();
  const { googleBusy, startGoogleSignIn } = useGoogleSignIn('Login Failed', returnTo);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const login = useStartSession(loginUser, {
    failureTitle: 'Login Failed',
    fallback: 'Invalid credentials',
    offline: "You're offline. Signing in needs a connection.",
    returnTo,
  });
  // The two hooks track separate requests, so neither flag alone would keep a second sign-in from
  // starting.
  const anyBusy = login.busy || googleBusy;

  const handleLogin = () => {
    // The password is taken as typed: spaces are legitimate characters in it.
    if (!email.trim() || !password) {
      showAlert('Error', 'Please enter email and password');
      return;
    }
    login.start({ email: email.trim().toLowerCase(), password });
  };

  return (
    <AuthPage
      subtitle="Welcome back"
      googleTestID="login-google"
      googleBusy={googleBusy}
      anyBusy={anyBusy}
      onGoogle={() => void startGoogleSignIn()}
      footer={
        <SwitchLink
          testID="go-register"
          prompt="Don't have an account? "
          action="Register"
          onPress={() => router.push(returnTo ? { pathname: '/(auth)/register', params: { next: returnTo } } : '/(auth)/register')}
        />
      }
    >
      <TextField
        label="Email"
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
      />
      <TextField
        label="Password"
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Enter password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="password"
        // The keyboard's submit key obeys the same rule as the button: one sign-in at a time.
        onSubmitEditing={() => {
          if (!anyBusy) handleLogin();
        }}
      />
      <BusyButton
        label="Sign In"
        testID="login-submit"
        busy={login.busy}
        disabled={anyBusy}
        onPress={handleLogin}
        style={authStyles.submit}
      />
    </AuthPage>
  );
}

export default LoginScreen;
