/*
 * Creates an account from a name, email, password and chosen role, or through Google. The form's
 * values sit in local state until submit, when they are checked on the device and passed to
 * `useStartSession`; a successful registration therefore signs the member in directly, with no
 * separate login step. As on the login screen, the form and Google have their own busy flags,
 * which are combined to allow one attempt at a time, and `returnTo` follows the member through
 * either path or over to the login screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { UserRole } from '@trelvik/contract';

import { BusyButton, Chip, Text, TextField, showAlert } from '@/components/ui';
import { registerUser } from '@/services/auth';
import { Spacing } from '@/theme';

import { AuthPage, SwitchLink, authStyles } from './AuthParts';
import type { SignInScreenProps } from './LoginScreen';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useStartSession } from './useStartSession';

/**
 * The chips appear in this order. `role` is the value sent to the server, and it also forms the
 * chip's key and test ID, for example "role-trainer".
 */
const ROLES: { role: UserRole; label: string }[] = [
  { role: 'user', label: '💪 Train' },
  { role: 'trainer', label: '🏅 Coach' },
];

/**
 * The alert and the password field's placeholder spell out the 6 in their own text, so a new value
 * has to be changed there as well.
 */
export const MIN_PASSWORD_LENGTH = 6;

export function RegisterScreen({ returnTo }: SignInScreenProps = {}) {
  const router = useRouter();
  // This path sends only Google's ID token; the name and role entered in the form are not part of
  // that call.
  const { googleBusy, startGoogleSignIn } = useGoogleSignIn('Sign Up Failed', returnTo);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starting with a role means one chip is selected from the beginning, so submit needs no check
  // for a missing role.
  const [role, setRole] = useState<UserRole>('user');
  const register = useStartSession(registerUser, {
    failureTitle: 'Registration Failed',
    fallback: 'Please try again',
    offline: "You're offline. Creating an account needs a connection.",
    returnTo,
  });
  const anyBusy = register.busy || googleBusy;

  const handleRegister = () => {
    // A name or email made only of spaces counts as empty, because both are trimmed before
    // sending. The password is not trimmed in either place.
    if (!fullName.trim() || !email.trim() || !password) {
      showAlert('Error', 'All fields are required');
      return;
    }
    // Counted as typed: a password of six spaces is long enough.
    if (password.length < MIN_PASSWORD_LENGTH) {
      // Reached with one to five characters: "abc12" stops here, "abc123" goes on. An empty
      // password has already been caught by the check above.
      showAlert('Error', 'Password must be at least 6 characters');
      return;
    }
    // `membershipType` is fixed, as the form offers no choice for it. The password goes out
    // exactly as typed, since the login screen does not trim it either and the two have to match.
    register.start({
      fullName: fullName.trim(),
      email: email.trim().toLowerCase(),
      password,
      membershipType: 'online',
      role,
    });
  };

  return (
    <AuthPage
      subtitle="Create your account"
      googleTestID="register-google"
      googleBusy={googleBusy}
      anyBusy={anyBusy}
      onGoogle={() => void startGoogleSignIn()}
      footer={
        <SwitchLink
          testID="go-login"
          prompt="Already have an account? "
          action="Sign In"
          onPress={() => router.push(returnTo ? { pathname: '/(auth)/login', params: { next: returnTo } } : '/(auth)/login')}
        />
      }
    >
      <TextField
        label="Full Name"
        testID="register-name"
        value={fullName}
        onChangeText={setFullName}
        placeholder="John Doe"
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        label="Email"
        testID="register-email"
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
        testID="register-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Min 6 characters"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
      />
      <View style={styles.roleBlock}>
        <Text preset="formLabel">I want to</Text>
        <View style={styles.roles}>
          {ROLES.map((option) => (
            <Chip
              key={option.role}
              label={option.label}
              size="lg"
              selectedStyle="soft"
              selected={option.role === role}
              onPress={() => setRole(option.role)}
              accessibilityRole="radio"
              testID={`role-${option.role}`}
              style={styles.role}
            />
          ))}
        </View>
      </View>
      <BusyButton
        label="Create Account"
        testID="register-submit"
        busy={register.busy}
        disabled={anyBusy}
        onPress={handleRegister}
        style={authStyles.submit}
      />
    </AuthPage>
  );
}

export default RegisterScreen;

/**
 * `flex: 1` on each chip splits the row into equal widths, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  roleBlock: {
    gap: Spacing.sm,
  },
  roles: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  role: {
    flex: 1,
  },
});
