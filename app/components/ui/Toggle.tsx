import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '@/theme';

export interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What turns on, for screen readers ("Imperial units"). */
  accessibilityLabel: string;
  testID?: string;
}

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const THUMB = 18;

/**
 * An on/off switch drawn as a track and thumb, inside a 44 by 44 target: the platform's own
 * switch is drawn 40 by 20 in a browser, with no way to grow the part that takes a click.
 */
export function Toggle({ value, onValueChange, accessibilityLabel, testID }: ToggleProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      testID={testID}
      style={styles.target}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: Palette.dark[600],
    justifyContent: 'center',
    paddingHorizontal: (TRACK_HEIGHT - THUMB) / 2,
  },
  trackOn: { backgroundColor: Palette.primary[500] },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: Palette.white },
  thumbOn: { alignSelf: 'flex-end' },
});
