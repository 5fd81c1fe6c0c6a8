import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme';

import type { ProgressRingProps } from './ProgressRing';

export type { ProgressRingProps } from './ProgressRing';

/**
 * The ring in a browser: the same two circles as on phones, drawn as the page's own SVG. The
 * SVG library phones need would add a fifth of the web app's shared code for these two circles.
 */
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
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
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
