import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from '@/components/ui';
import { FontSize, Palette } from '@/theme';

const SIZE = 120;
const STROKE = 10;

/** Today's water as a ring filled clockwise from the top, with the per cent and the glasses inside. */
export function WaterRing({ percent, glasses }: { percent: number; glasses: number }) {
  const radius = (SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, percent / 100));
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="water-ring"
    >
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={radius} stroke={Palette.dark[700]} strokeWidth={STROKE} fill="none" />
        {/* Nothing drawn at 0 %: the round cap of an empty stroke would still show a dot. */}
        {fraction > 0 ? (
          <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          stroke={Palette.blue[500]}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          rotation={-90}
          origin={`${SIZE / 2}, ${SIZE / 2}`}
          />
        ) : null}
      </Svg>
      <Text style={styles.percent} testID="water-percent">{`${percent}%`}</Text>
      <Text preset="muted" testID="water-glasses">{`${glasses} glasses`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
});
