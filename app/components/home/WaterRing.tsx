/*
 * Shows the day's water as a ring, with the figures worked out beforehand by the caller.
 */
import { StyleSheet } from 'react-native';

import { ProgressRing, Text } from '@/components/ui';
import { FontSize, Palette } from '@/theme';
import { countOf } from '@/lib/plural';

/** Today's water: the ring with the per cent and the glasses inside. */
export function WaterRing({ percent, glasses }: { percent: number; glasses: number }) {
  // The ring takes a fraction while the text takes the percentage: 45 fills 0.45 and reads "45%".
  // homeFigures caps the percentage at 100.
  return (
    <ProgressRing progress={percent / 100} label="Water today" size={120} stroke={10} color={Palette.blue[500]} testID="water-ring">
      <Text style={styles.percent} testID="water-percent">{`${percent}%`}</Text>
      <Text preset="muted" testID="water-glasses">{countOf(glasses, 'glass', 'glasses')}</Text>
    </ProgressRing>
  );
}

const styles = StyleSheet.create({
  percent: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
});
