import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { BusyButton, EmptyState } from '@/components/ui';
import { Palette, Spacing } from '@/theme';

/** Any address the app does not know: our own page in the app's colours, with a way home. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page} testID="screen-not-found">
      <EmptyState icon="compass-outline" title="Page not found" message="This page doesn't exist in Trelvik." />
      <BusyButton label="Go to Home" onPress={() => router.replace('/')} testID="not-found-home" style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    backgroundColor: Palette.dark[950],
  },
  button: { alignSelf: 'center', maxWidth: 320, width: '100%' },
});
