/*
 * Picks the first screen for the app's root address. The session state and the goals parameter go
 * through decideStartRoute, whose answer is drawn as either a spinner or a redirect.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { decideStartRoute } from '@/lib/startRoute';
import { Palette } from '@/theme';

export default function Index() {
  const { user, loading } = useAuth();
  const { goals } = useLocalSearchParams<{ goals?: string | string[] }>();
  const decision = decideStartRoute(loading, user !== null, goals);

  // Redirecting only once the decision is made keeps a member whose session is still being read
  // from being sent on too early.
  if (decision.kind === 'loading') {
    return (
      <View style={styles.page} testID="start-loading">
        <ActivityIndicator size="large" color={Palette.primary[500]} />
      </View>
    );
  }
  // With the loading kind returned above, the decision left here carries an href.
  return <Redirect href={decision.href} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.dark[950],
  },
});
