import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { useScreenFocused } from './useScreenFocused';

/** From this width the sheet stands as a centred dialog rather than rising from the bottom. */
export const DIALOG_FROM_WIDTH = 768;

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** Height limit of the sheet, e.g. "85%". */
  maxHeight?: DimensionValue;
  /**
   * Whether a tap on the backdrop closes the sheet. Off where closing means more than dismissing
   * (the post-workout sheet would skip the photo on a stray tap); the system back action still closes.
   */
  closeOnBackdrop?: boolean;
  testID?: string;
  children: ReactNode;
}

/**
 * A sheet rising from the bottom over a dimmed backdrop; system back (and, unless turned off, the
 * backdrop) close it. It is drawn only while its screen is the one on top: a sheet left open on
 * another tab, or under a screen opened above it, waits there and shows again on return.
 */
export function BottomSheet({ visible, onClose, title, maxHeight = '85%', closeOnBackdrop = true, testID, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const focused = useScreenFocused();
  const dialog = useWindowDimensions().width >= DIALOG_FROM_WIDTH;
  return (
    <Modal transparent visible={visible && focused} animationType={dialog ? 'fade' : 'slide'} onRequestClose={onClose}>
      <View style={[styles.root, dialog && styles.dialogRoot]}>
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID ? `${testID}-backdrop` : undefined}
          >
            <View style={styles.backdrop} />
          </Pressable>
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID={testID ? `${testID}-backdrop` : undefined} />
        )}
        <View
          testID={testID}
          style={[
            styles.sheet,
            { maxHeight, paddingBottom: Math.max(insets.bottom, Spacing.lg) },
            dialog && styles.dialog,
          ]}
        >
          {dialog ? null : <View style={styles.handle} />}
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  dialogRoot: { justifyContent: 'center', alignItems: 'center', padding: Spacing.xl },
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: Radius.xl,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.lg,
  },
  backdrop: {
    flex: 1,
    backgroundColor: Tints.backdrop,
  },
  sheet: {
    backgroundColor: Palette.dark[900],
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.dark[600],
    marginBottom: Spacing.md,
  },
  title: {
    color: Palette.white,
    fontSize: FontSize.lg,
    fontWeight: '700',
    marginBottom: Spacing.md,
  },
});
