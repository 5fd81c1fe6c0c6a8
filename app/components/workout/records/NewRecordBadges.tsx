import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { usePersonalRecords } from '@/queries/records';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { newRecordBadges } from './recordLines';

/**
 * A "New record" badge for each personal record the workout set. The records are the server's,
 * so a workout shows its badges once the server has it finished (one finished offline, once it
 * has synced: the records are loaded again with the activities).
 */
export function NewRecordBadges({ activityId, testID }: { activityId: string | undefined; testID: string }) {
  const records = usePersonalRecords();
  const badges = newRecordBadges(records.data, activityId);
  if (badges.length === 0) return null;
  return (
    <View style={styles.list} testID={testID}>
      {badges.map((badge) => (
        <View key={badge.key} style={styles.badge} accessible accessibilityLabel={`New record: ${badge.text}`} testID={`${testID}-${badge.key}`}>
          <Ionicons name="trophy" size={14} color={Palette.yellow[400]} />
          <Text style={styles.title}>New record</Text>
          <Text style={styles.text} numberOfLines={2}>
            {badge.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.xs, marginTop: Spacing.sm },
  badge: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.xs,
    alignSelf: 'flex-start',
    backgroundColor: Tints.primarySoft,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  title: { color: Palette.primary[500], fontSize: FontSize.xs, fontWeight: '800' },
  text: { fontSize: FontSize.xs, fontWeight: '600', flexShrink: 1 },
});
