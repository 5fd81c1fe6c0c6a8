import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressBar, Text } from '@/components/ui';
import { Spacing } from '@/theme';

export interface GoalBarProps {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  current: number;
  target: number;
  /** Written after the figures when not empty: "kcal", "ml", "taken". */
  unit: string;
  barColor: string;
  /** How far the bar is filled, 0 to 100. */
  percent: number;
  testID?: string;
}

/** One of today's goals: icon and label, "{current} / {target} {unit}", and a thin bar below. */
export function GoalBar({ label, icon, iconColor, current, target, unit, barColor, percent, testID }: GoalBarProps) {
  return (
    <View style={styles.goal} testID={testID}>
      <View style={styles.row}>
        <View style={styles.name}>
          <Ionicons name={icon} size={16} color={iconColor} />
          <Text preset="formLabel">{label}</Text>
        </View>
        <Text preset="figure" testID={testID && `${testID}-figures`}>
          {`${current} / ${target}${unit ? ` ${unit}` : ''}`}
        </Text>
      </View>
      <ProgressBar progress={percent / 100} label={label} color={barColor} height={6} />
    </View>
  );
}

const styles = StyleSheet.create({
  goal: { gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
});
