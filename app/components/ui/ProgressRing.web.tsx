import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme';

import { ringGeometry } from './ringGeometry';

import type { ProgressRingProps } from './ProgressRing';

export type { ProgressRingProps } from './ProgressRing';

/**
 * The ring in a browser: the same two circles as on phones, drawn as the page's own SVG. The
 * SVG library phones need would add a fifth of the web app's shared code for these two circles.
 */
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
      <svg width={size} height={size} style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden="true">
        <circle cx={centre} cy={centre} r={radius} stroke={Palette.dark[700]} strokeWidth={stroke} fill="none" />
        {/* Nothing drawn at 0: the round cap of an empty stroke would still show a dot. */}
        {fraction > 0 ? (
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={dashArray}
            strokeDashoffset={dashOffset}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
});
