import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

const logoSource = require('@/assets/logo.png');
const googleLogoSource = require('@/assets/google-g.png');

/** The logo, the brand and the screen's subtitle. */
export function AuthHeader({ subtitle }: { subtitle: string }) {
  return (
    <View style={styles.header}>
      <Image source={logoSource} style={styles.logo} accessibilityLabel="Trelvik logo" />
      <Text style={styles.brand}>TRELVIK</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

export interface GoogleButtonProps {
  onPress: () => void;
  busy: boolean;
  disabled: boolean;
  testID: string;
}

export function GoogleButton({ onPress, busy, disabled, testID }: GoogleButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.google, pressed && styles.pressed, busy && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Palette.primary[500]} testID={`${testID}-spinner`} />
      ) : (
        <>
          <Image source={googleLogoSource} style={styles.googleLogo} accessibilityIgnoresInvertColors />
          <Text style={styles.googleText}>Continue with Google</Text>
        </>
      )}
    </Pressable>
  );
}

export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>or</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

export interface AuthPageProps {
  subtitle: string;
  googleTestID: string;
  googleBusy: boolean;
  anyBusy: boolean;
  onGoogle: () => void;
  /** The form card's fields and submit button. */
  children: ReactNode;
  /** The link to the other sign-in screen, below the card. */
  footer: ReactNode;
}

/**
 * The frame both sign-in screens share: brand header, Google button, divider, the form card and
 * the link below it, in a page that scrolls above the keyboard and keeps taps working while it
 * is open.
 */
export function AuthPage({ subtitle, googleTestID, googleBusy, anyBusy, onGoogle, children, footer }: AuthPageProps) {
  return (
    <KeyboardAvoidingView style={authStyles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={authStyles.content}>
          <AuthHeader subtitle={subtitle} />
          <GoogleButton testID={googleTestID} busy={googleBusy} disabled={anyBusy} onPress={onGoogle} />
          <OrDivider />
          <View style={authStyles.card}>{children}</View>
          {footer}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
}

export function Field({ label, style, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={Palette.gray[500]}
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
}

export interface SwitchLinkProps {
  prompt: string;
  action: string;
  onPress: () => void;
  testID: string;
}

/** "Don't have an account? Register" and its mirror on the registration screen. */
export function SwitchLink({ prompt, action, onPress, testID }: SwitchLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={`${prompt}${action}`}
      onPress={onPress}
      style={styles.switchLink}
      hitSlop={8}
    >
      <Text style={styles.switchText}>
        {prompt}
        <Text style={styles.switchAction}>{action}</Text>
      </Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  flex: {
    flex: 1,
    backgroundColor: Palette.dark[950],
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
  },
  content: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Palette.dark[700],
    padding: Spacing.xl,
    gap: Spacing.lg,
  },
  submit: {
    marginTop: Spacing.sm,
  },
});

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    marginBottom: Spacing.xl,
  },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 44,
    marginBottom: Spacing.lg,
  },
  brand: {
    color: Palette.white,
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 6,
  },
  subtitle: {
    color: Palette.gray[400],
    fontSize: FontSize.md,
    marginTop: Spacing.xs,
  },
  google: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
    borderRadius: Radius.md,
  },
  googleLogo: {
    width: 20,
    height: 20,
  },
  googleText: {
    color: Palette.white,
    fontSize: FontSize.md,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.85,
  },
  dimmed: {
    opacity: 0.6,
  },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: Spacing.xl,
    gap: Spacing.md,
  },
  dividerLine: {
    flex: 1,
    height: 1,
    backgroundColor: Palette.dark[700],
  },
  dividerText: {
    color: Palette.gray[500],
    fontSize: FontSize.sm,
  },
  field: {
    gap: Spacing.sm,
  },
  label: {
    color: Palette.gray[300],
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
  input: {
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
    borderRadius: Radius.md,
    color: Palette.white,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  switchLink: {
    alignSelf: 'center',
    marginTop: Spacing.xl,
  },
  switchText: {
    color: Palette.gray[400],
    fontSize: FontSize.sm,
  },
  switchAction: {
    color: Palette.primary[500],
    fontWeight: '700',
  },
});
