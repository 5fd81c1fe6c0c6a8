import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { dismissAlert, subscribeAlerts } from './alert';
import type { PendingAlert } from './alert';

/** Draws the web alerts queued by showAlert; mounted once in the root layout. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  // Escape / system back acts like the cancel button when there is one, as on phones.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  const stacked = current.buttons.length > 2;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        if (cancel || current.buttons.length === 1) {
          dismissAlert(current.id, cancel ?? current.buttons[0]);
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
                onPress={() => dismissAlert(current.id, button)}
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
