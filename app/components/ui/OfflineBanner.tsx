import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePendingWrites } from '@/queries/outbox';
import { useOnline } from '@/queries/QueryProvider';
import { FontSize, Palette, Radius, Spacing } from '@/theme';

function changes(count: number): string {
  return count === 1 ? '1 change' : `${count} changes`;
}

/**
 * A small notice over every screen while the device is offline, or while writes wait because the
 * server did not take them yet. It never takes a touch: what is under it stays usable.
 */
export function OfflineBanner() {
  const online = useOnline();
  const pending = usePendingWrites();
  const insets = useSafeAreaInsets();
  const stuck = pending.some((write) => write.tries > 0);
  if (online && !stuck) return null;
  // Short on screen, in the top corner where the screens' titles do not reach; whole for a
  // screen reader.
  const text = online ? `${pending.length} to sync` : pending.length > 0 ? `Offline · ${pending.length} to sync` : 'Offline';
  const spoken = online
    ? `${changes(pending.length)} waiting to sync`
    : pending.length > 0
      ? `You're offline. ${changes(pending.length)} will sync when you're back.`
      : "You're offline. Showing what's saved on this device.";
  return (
    <View pointerEvents="none" style={[styles.wrap, { top: insets.top + Spacing.xs }]}>
      <View
        style={styles.pill}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={spoken}
        testID="offline-banner"
      >
        <Ionicons name={online ? 'cloud-upload-outline' : 'cloud-offline-outline'} size={14} color={Palette.dark[950]} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', right: Spacing.md },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    backgroundColor: Palette.yellow[400],
  },
  text: { color: Palette.dark[950], fontSize: FontSize.xs, fontWeight: '700', flexShrink: 1 },
});
