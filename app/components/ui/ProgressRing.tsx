import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Palette } from '@/theme';

import { ringGeometry } from './ringGeometry';

export interface ProgressRingProps {
  /** Fraction done; values outside 0..1 are clamped. */
  progress: number;
  /** What fills up, for screen readers ("Water today"). */
  label: string;
  size: number;
  stroke: number;
  color: string;
  /** What stands in the ring's middle: a figure and its label. */
  children?: ReactNode;
  testID?: string;
}

/** A ring filled clockwise from the top, with its content centred inside. */
export function ProgressRing({ progress, label, size, stroke, color, children, testID }: ProgressRingProps) {
  const { fraction, radius, centre, dashArray, dashOffset, percent } = ringGeometry(progress, size, stroke);
  return (
    <View
      style={[styles.ring, { width: size, height: size }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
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
            strokeDasharray={dashArray}
            strokeDashoffset={dashOffset}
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
