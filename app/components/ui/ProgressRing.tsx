import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Palette } from '@/theme';

export interface ProgressRingProps {
  /** Fraction done; values outside 0..1 are clamped. */
  progress: number;
  size: number;
  stroke: number;
  color: string;
  /** What stands in the ring's middle: a figure and its label. */
  children?: ReactNode;
  testID?: string;
}

/** A ring filled clockwise from the top, with its content centred inside. */
export function ProgressRing({ progress, size, stroke, color, children, testID }: ProgressRingProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View
      style={[styles.ring, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID={testID}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle cx={centre} cy={centre} r={radius} stroke={Palette.dark[700]} strokeWidth={stroke} fill="none" />
        {/* Nothing drawn at 0: the round cap of an empty stroke would still show a dot. */}
        {fraction > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
            rotation={-90}
            origin={`${centre}, ${centre}`}
          />
        ) : null}
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
});
