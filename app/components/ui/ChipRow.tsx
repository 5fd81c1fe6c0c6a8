import { ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Spacing } from '@/theme';

import { Chip } from './Chip';
import type { ChipIcon, ChipProps } from './Chip';

export interface ChipRowItem<V extends string> {
  value: V;
  label: string;
  icon?: ChipIcon;
  testID?: string;
}

export interface ChipRowProps<V extends string> {
  items: readonly ChipRowItem<V>[];
  /** The chosen value, or the chosen values where several may be on at once. */
  selected: V | readonly V[];
  onSelect: (value: V) => void;
  accessibilityRole?: ChipProps['accessibilityRole'];
  selectedStyle?: ChipProps['selectedStyle'];
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** A row of chips that scrolls sideways when it outgrows the screen. */
export function ChipRow<V extends string>({
  items,
  selected,
  onSelect,
  accessibilityRole,
  selectedStyle,
  testID,
  contentContainerStyle,
}: ChipRowProps<V>) {
  const chosen = (value: V) => (typeof selected === 'string' ? selected === value : selected.includes(value));
  return (
    // The wrapper keeps the row its own height: a bare horizontal ScrollView grows to fill a column.
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, contentContainerStyle]}
        testID={testID}
        // Tabs and radio answers are read as one group.
        accessibilityRole={accessibilityRole === 'tab' ? 'tablist' : accessibilityRole === 'radio' ? 'radiogroup' : undefined}
      >
        {items.map((item) => (
          <Chip
            key={item.value}
            label={item.label}
            icon={item.icon}
            selected={chosen(item.value)}
            onPress={() => onSelect(item.value)}
            accessibilityRole={accessibilityRole}
            selectedStyle={selectedStyle}
            testID={item.testID}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, gap: Spacing.sm },
});
