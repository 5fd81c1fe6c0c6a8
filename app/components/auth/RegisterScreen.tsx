import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton, showAlert } from '@/components/ui';
import { registerUser } from '@/services/auth';
import type { UserRole } from '@/services/types';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { AuthPage, Field, SwitchLink, authStyles } from './AuthParts';
import { useGoogleSignIn } from './useGoogleSignIn';
import { useStartSession } from './useStartSession';

const ROLES: { role: UserRole; label: string }[] = [
  { role: 'user', label: '💪 Train' },
  { role: 'trainer', label: '🏅 Coach' },
];

export const MIN_PASSWORD_LENGTH = 6;

export function RegisterScreen() {
  const router = useRouter();
  const startSession = useStartSession();
  const { googleBusy, startGoogleSignIn } = useGoogleSignIn('Sign Up Failed');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<UserRole>('user');
  const [registerBusy, setRegisterBusy] = useState(false);
  const anyBusy = registerBusy || googleBusy;

  const handleRegister = async () => {
    if (!fullName.trim() || !email.trim() || !password) {
      showAlert('Error', 'All fields are required');
      return;
    }
    // Counted as typed: a password of six spaces is long enough.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('Error', 'Password must be at least 6 characters');
      return;
    }
    setRegisterBusy(true);
    await startSession(
      () =>
        registerUser({
          fullName: fullName.trim(),
          email: email.trim().toLowerCase(),
          password,
          membershipType: 'online',
          role,
        }),
      'Registration Failed',
      'Please try again',
    );
    setRegisterBusy(false);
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
          onPress={() => router.push('/(auth)/login')}
        />
      }
    >
      <Field
        label="Full Name"
        testID="register-name"
        value={fullName}
        onChangeText={setFullName}
        placeholder="John Doe"
        autoCapitalize="words"
        autoComplete="name"
      />
      <Field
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
      <Field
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
        <Text style={styles.roleLabel}>I want to</Text>
        <View style={styles.roles}>
          {ROLES.map((option) => {
            const chosen = option.role === role;
            return (
              <Pressable
                key={option.role}
                testID={`role-${option.role}`}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: chosen, checked: chosen }}
                onPress={() => setRole(option.role)}
                style={[styles.role, chosen && styles.roleChosen]}
              >
                <Text style={[styles.roleText, chosen && styles.roleTextChosen]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <BusyButton
        label="Create Account"
        testID="register-submit"
        busy={registerBusy}
        disabled={anyBusy}
        onPress={() => void handleRegister()}
        style={authStyles.submit}
      />
    </AuthPage>
  );
}

export default RegisterScreen;

const styles = StyleSheet.create({
  roleBlock: {
    gap: Spacing.sm,
  },
  roleLabel: {
    color: Palette.gray[300],
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
  roles: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  role: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Palette.dark[600],
    backgroundColor: Palette.dark[800],
  },
  roleChosen: {
    backgroundColor: Tints.primarySoft,
    borderColor: Palette.primary[500],
  },
  roleText: {
    color: Palette.gray[300],
    fontSize: FontSize.md,
    fontWeight: '600',
  },
  roleTextChosen: {
    color: Palette.primary[500],
  },
});
