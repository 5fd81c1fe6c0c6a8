import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

export function BackRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={routineStyles.back} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name="chevron-back" size={20} color={Palette.primary[500]} />
      <Text style={routineStyles.backText}>{label}</Text>
    </Pressable>
  );
}

/** The small filled "+" button beside a heading ("New", "Add"). */
export function PlusButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={routineStyles.plusButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name="add" size={18} color={Palette.white} />
      <Text style={routineStyles.plusText}>{label}</Text>
    </Pressable>
  );
}

/** Styles the list, the detail, the editor and the picker share. */
export const routineStyles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
  flex: { flex: 1 },
  plusButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Palette.primary[500],
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
  },
  plusText: { color: Palette.white, fontWeight: '700', fontSize: FontSize.sm },
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  exerciseName: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  muted: { color: Palette.gray[400], fontSize: FontSize.sm },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  backText: { color: Palette.primary[500], fontSize: FontSize.md, fontWeight: '600' },
});
