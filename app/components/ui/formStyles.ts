import { StyleSheet } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

/** The compact field look of the workout forms: a small capitalised label over a dark input. */
export const formStyles = StyleSheet.create({
  label: {
    color: Palette.gray[400],
    fontSize: FontSize.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  input: {
    backgroundColor: Palette.dark[800],
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: Palette.dark[600],
    color: Palette.white,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
  },
});
