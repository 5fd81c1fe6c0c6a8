/*
 * Draws the frame that the login and registration screens have in common. It keeps no state: a
 * screen passes its subtitle, busy flags and handlers to AuthPage, which hands them on to the
 * header and the Google button and sets the caller's form fields inside a card. The link between
 * the two screens is built by the caller with SwitchLink and comes back in through the `footer`
 * slot. `authStyles` is exported because the screens also style their submit buttons with it,
 * while `styles` stays private to the pieces here.
 */
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import type { ReactNode } from 'react';

import { BusyButton, Text } from '@/components/ui';
import { FontSize, Palette, Radius, Spacing } from '@/theme';

/**
 * Metro resolves an asset `require` while bundling, so the path has to stay a literal string and
 * cannot be put together at run time.
 */
const logoSource = require('@/assets/logo.png');
const googleLogoSource = require('@/assets/google-g.png');

/** The logo, the brand and the screen's subtitle. */
export function AuthHeader({ subtitle }: { subtitle: string }) {
  return (
    <View style={styles.header}>
      <Image source={logoSource} style={styles.logo} accessibilityLabel="Trelvik logo" />
      <NativeText style={styles.brand}>TRELVIK</NativeText>
      <NativeText style={styles.subtitle}>{subtitle}</NativeText>
    </View>
  );
}

export interface GoogleButtonProps {
  onPress: () => void;
  /**
   * Says that the Google flow itself is running. It is separate from `disabled` because the form's
   * request blocks this button too: while a password sign-in is pending, `busy` is false and
   * `disabled` is true.
   */
  busy: boolean;
  disabled: boolean;
  testID: string;
}

export function GoogleButton({ onPress, busy, disabled, testID }: GoogleButtonProps) {
  return (
    <BusyButton
      label="Continue with Google"
      variant="secondary"
      testID={testID}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={styles.google}
    >
      <Image source={googleLogoSource} style={styles.googleLogo} accessibilityIgnoresInvertColors />
      <NativeText style={styles.googleText}>Continue with Google</NativeText>
    </BusyButton>
  );
}

export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
      <NativeText style={styles.dividerText}>or</NativeText>
      <View style={styles.dividerLine} />
    </View>
  );
}

export interface AuthPageProps {
  subtitle: string;
  googleTestID: string;
  googleBusy: boolean;
  /**
   * True while either sign-in path runs, so it is also true whenever `googleBusy` is. Here it only
   * disables the Google button; the submit button arrives inside `children`, and the screen has to
   * disable that one itself.
   */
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
  // Only iOS gets the padding behaviour; elsewhere `undefined` leaves the keyboard view without an
  // adjustment of its own.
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

export interface SwitchLinkProps {
  /**
   * Joined to `action` with nothing in between, both on screen and in the accessibility label, so
   * it has to end with its own space: "Already have an account? " plus "Sign In".
   */
  prompt: string;
  action: string;
  onPress: () => void;
  testID: string;
}

/** "Don't have an account? Register" and its mirror on the registration screen. */
export function SwitchLink({ prompt, action, onPress, testID }: SwitchLinkProps) {
  // `hitSlop` extends the touch area 8 units past each edge, since the link is only one line of
  // text high.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={`${prompt}${action}`}
      onPress={onPress}
      style={styles.switchLink}
      hitSlop={8}
    >
      <Text preset="muted">
        {prompt}
        <NativeText style={styles.switchAction}>{action}</NativeText>
      </Text>
    </Pressable>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill the screen, so a short form is centred vertically,
 * while a taller one still grows and scrolls. `maxWidth` stops the column at 420 on wide windows.
 */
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

/**
 * Read only when a component renders, which is why it can be declared below them. The logo's
 * radius of 44 is half its 88 side and makes it a circle; change the two together.
 */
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
    gap: Spacing.md,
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
  switchLink: {
    alignSelf: 'center',
    marginTop: Spacing.xl,
  },
  switchAction: {
    color: Palette.primary[500],
    fontWeight: '700',
  },
});
