import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { hitArea } from './hitArea';
import { pressedState } from './pressedState';
import { Text } from './Text';

export type ChipIcon = ComponentProps<typeof Ionicons>['name'];

/** A colour of its own for a tag, e.g. a muscle group's (see `muscleGroupPill`). */
export interface ChipTint {
  backgroundColor: string;
  color: string;
}

export interface ChipProps {
  label: string;
  selected?: boolean;
  /** Makes the chip a control; without it the chip is a tag. */
  onPress?: () => void;
  icon?: ChipIcon;
  /**
   * `sm`: a small borderless tag (grey, or in its `tint`). `md`: a filter or choice pill, the icon
   * before the label. `lg`: a tile, the icon in the accent colour above the label.
   */
  size?: 'sm' | 'md' | 'lg';
  /** How the selected chip stands out: filled with the accent, or a soft wash with an accent rim. */
  selectedStyle?: 'solid' | 'soft';
  tint?: ChipTint;
  /** `button` unless the chip is one tab of a row or one answer of a radio group. */
  accessibilityRole?: 'button' | 'tab' | 'radio';
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const ICON_SIZE = { sm: 12, md: 16, lg: 24 } as const;
// A pill is drawn about 31 points high, a small chip that acts 28; the slop above and below
// brings either target to the 44 a finger needs.
const HIT_SLOP = { sm: { top: 8, bottom: 8 }, md: { top: 8, bottom: 8 }, lg: undefined } as const;

/**
 * How a chosen chip says so. A tab is selected and a radio answer checked; a toggle button on the
 * web is pressed, since browsers allow neither "selected" nor "checked" on a button.
 */
function chosenState(role: NonNullable<ChipProps['accessibilityRole']>, selected: boolean) {
  if (Platform.OS !== 'web') {
    return { accessibilityState: role === 'radio' ? { selected, checked: selected } : { selected } };
  }
  if (role === 'tab') return { accessibilityState: { selected } };
  if (role === 'radio') return { accessibilityState: { checked: selected } };
  return pressedState(selected);
}

/** A rounded chip: a filter, tab or choice when pressable, a tag otherwise. */
export function Chip({
  label,
  selected = false,
  onPress,
  icon,
  size = 'md',
  selectedStyle = 'solid',
  tint,
  accessibilityRole = 'button',
  accessibilityLabel,
  testID,
  style,
}: ChipProps) {
  const solid = selected && selectedStyle === 'solid';
  const soft = selected && selectedStyle === 'soft';
  const textColour = tint?.color ?? (solid ? Palette.onAccent : soft ? Palette.primary[500] : undefined);
  // A tile's icon is its picture and keeps the accent; a pill's icon reads with its label.
  const iconColour =
    textColour ?? (size === 'lg' ? Palette.primary[500] : size === 'sm' ? Palette.gray[400] : Palette.gray[300]);

  const content = (
    <>
      {icon ? <Ionicons name={icon} size={ICON_SIZE[size]} color={iconColour} /> : null}
      <Text
        style={[labelStyles[size], textColour !== undefined && { color: textColour }]}
        numberOfLines={size === 'sm' ? 1 : undefined}
      >
        {label}
      </Text>
    </>
  );
  const look = [
    styles.base,
    shapes[size],
    solid && styles.solid,
    soft && styles.soft,
    tint && { backgroundColor: tint.backgroundColor },
    style,
  ];

  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} dataSet={tint ? { tint: 'true' } : undefined} style={look}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      {...chosenState(accessibilityRole, selected)}
      {...(HIT_SLOP[size] ? hitArea(HIT_SLOP[size]) : null)}
      style={[look, size === 'sm' && styles.smallControl]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  solid: { backgroundColor: Palette.primary[500], borderColor: Palette.primary[500] },
  soft: { backgroundColor: Tints.primarySoft, borderColor: Palette.primary[500] },
  // A tag's size is too small to hit: a small chip that acts is drawn taller and never narrower
  // than a fingertip.
  smallControl: { minHeight: 28, minWidth: 44, justifyContent: 'center' },
});

const shapes = StyleSheet.create({
  sm: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    borderWidth: 0,
    backgroundColor: Palette.dark[700],
  },
  md: {
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
  },
  lg: {
    flexDirection: 'column',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
  },
});

const labelStyles = StyleSheet.create({
  sm: { color: Palette.gray[400], fontSize: FontSize.xs, fontWeight: '700' },
  md: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  lg: { color: Palette.gray[300], fontSize: FontSize.md, fontWeight: '600' },
});
