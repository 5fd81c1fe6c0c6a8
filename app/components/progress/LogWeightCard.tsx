/*
 * Shows the member's current weight and opens the sheet that logs a new one, or leads to the
 * progress charts. The figure combines the weight on the profile with weigh-ins still waiting to
 * be sent, so a weight logged offline can show at once, with a mark for being unsent. The same
 * figure is handed to the sheet as its `currentKg`.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyButton, Card, SectionTitle, SyncMark, Text } from '@/components/ui';
import { dateStr } from '@/lib/dateKey';
import { roundOneDecimal } from '@/lib/numbers';
import { useMember } from '@/queries/users';
import { currentWeight, usePendingWeighIns } from '@/queries/weights';
import { Palette, Radius, Spacing } from '@/theme';

import { WeightLogSheet } from './WeightLogSheet';

/**
 * The quick way to log a weigh-in, with the current weight and the way to the progress charts:
 * one card, shown on Home and on Profile.
 */
export function LogWeightCard({ testID = 'weight-card' }: { testID?: string }) {
  const router = useRouter();
  const { member } = useMember();
  const pending = usePendingWeighIns();
  const [open, setOpen] = useState(false);
  // Must stay below the hooks, which have to run in the same order on each render, with or without
  // a member.
  if (!member) return null;
  // `kg` is null when there is no weight to show, and the card then says so in words.
  const shown = currentWeight(member.profile?.weight, pending, dateStr());

  return (
    <Card testID={testID} style={styles.card}>
      <SectionTitle icon="scale-outline" color={Palette.green[400]} title="Body Weight" />
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text preset="heading" testID={`${testID}-kg`}>
            {shown.kg === null ? 'No weight logged yet' : `${roundOneDecimal(shown.kg).toFixed(1)} kg`}
          </Text>
          {shown.unsent ? <SyncMark testID={`${testID}-unsent`} /> : null}
        </View>
      </View>
      <View style={styles.actions}>
        <BusyButton label="Log weight" onPress={() => setOpen(true)} style={styles.flex} testID={`${testID}-log`} />
        <BusyButton label="See progress" variant="secondary" onPress={() => router.push('/progress')} style={styles.flex} testID={`${testID}-progress`} />
      </View>
      {open ? <WeightLogSheet visible onClose={() => setOpen(false)} userId={member.id} currentKg={shown.kg} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', gap: Spacing.sm },
});
