/*
 * Shows queued alerts one at a time as a modal dialog, always the one at the head of the list that
 * subscribeAlerts feeds into state. A button press, a close request from the modal and, on the
 * web, the browser's Back each end in dismissAlert, and the shortened list then brings up the next
 * alert. On the web a single back handler lives as long as the host and is shared through a ref
 * between the effects and the press handler.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { dismissAlert, subscribeAlerts } from './alert';
import type { AlertButton, PendingAlert } from './alert';
import { browserHistory, createAlertBack } from './alertBack';
import type { AlertBack } from './alertBack';
import { installWebStyles } from './webStyles';

/** Draws the web alerts queued by showAlert; mounted once in the root layout. */
export function AlertHost() {
  // The host is mounted once at the root: the place to add the web build's own styles.
  useEffect(installWebStyles, []);
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  // The arrow returns what subscribeAlerts returns, so React runs it as the cleanup on unmount.
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  // The browser's Back closes the dialog first, as its cancel button would; one without a cancel
  // button stays.
  const shown = useRef(current);
  // Refreshed on every render because the Back callback below is created once, on mount. Reading
  // `current` there directly would give the first render's value, undefined, for good.
  shown.current = current;
  const back = useRef<AlertBack | null>(null);
  // Declared before the effect that calls hold(): effects of one component run in order, so the
  // ref is filled by the time that one reads it.
  useEffect(() => {
    const history = Platform.OS === 'web' ? browserHistory() : null;
    if (!history) return;
    const held = createAlertBack(history, () => {
      const alert = shown.current;
      const cancelButton = alert?.buttons.find((b) => b.style === 'cancel');
      // With no cancel button the alert stays queued and hold() is called again; with no alert
      // showing, neither branch runs.
      if (alert && cancelButton) dismissAlert(alert.id, cancelButton);
      else if (alert) held.hold();
    });
    back.current = held;
    held.start();
    return () => {
      held.stop();
      back.current = null;
    };
  }, []);
  useEffect(() => {
    // Runs again whenever the head of the queue changes. Without a browser history the ref is null
    // and nothing happens.
    if (current) back.current?.hold();
  }, [current]);

  // Has to stay below every hook: returning earlier would change the number of hooks between an
  // empty and a filled queue, which React rejects.
  if (!current) return null;

  // The last dialog takes its history entry with it before its button acts.
  const press = (button: AlertButton) => {
    const held = back.current;
    // With two alerts queued, a press takes the else branch and the handler is not released, since
    // another dialog follows. With one left, the alert is dismissed without its button, and the
    // button's onPress is handed to release() instead.
    if (held && alerts.length === 1) {
      dismissAlert(current.id);
      held.release(() => button.onPress?.());
    } else {
      dismissAlert(current.id, button);
    }
  };

  // Escape / system back acts like the cancel button when there is one, as on phones.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const stacked = current.buttons.length > 2;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // A lone "OK" is pressed by Escape even if it isn't styled as cancel; with two buttons and
        // no cancel the request is ignored, as there is no telling which one was meant.
        if (cancel || current.buttons.length === 1) {
          press(cancel ?? current.buttons[0]);
        }
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="alert-dialog"
          style={styles.dialog}
        >
          <Text role="heading" style={styles.title}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.buttonInline,
                  button.style === 'cancel' && styles.buttonCancel,
                  button.style === 'destructive' && styles.buttonDestructive,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.buttonTextCancel,
                    button.style === 'destructive' && styles.buttonTextDestructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Tints.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Palette.dark[800],
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Palette.dark[600],
    padding: Spacing.xl,
  },
  title: {
    color: Palette.white,
    fontSize: FontSize.lg,
    fontWeight: '700',
    marginBottom: Spacing.sm,
  },
  message: {
    color: Palette.gray[300],
    fontSize: FontSize.md,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  button: {
    paddingVertical: Spacing.md - 2,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
  },
  buttonInline: {
    minWidth: 88,
  },
  buttonCancel: {
    backgroundColor: Palette.dark[700],
  },
  buttonDestructive: {
    backgroundColor: Palette.red[600],
  },
  buttonPressed: {
    opacity: 0.8,
  },
  buttonText: {
    color: Palette.onAccent,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
  buttonTextCancel: {
    color: Palette.gray[300],
  },
  buttonTextDestructive: {
    color: Palette.white,
  },
});
