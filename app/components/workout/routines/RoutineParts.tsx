import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

/** The small filled "+" button beside a heading ("New", "Add"). */
export function PlusButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={routineStyles.plusButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name="add" size={18} color={Palette.onAccent} />
      <Text style={routineStyles.plusText}>{label}</Text>
    </Pressable>
  );
}

/** Layout the list, the detail, the editor and the picker share. */
export const routineStyles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flex: { flex: 1 },
  /** A routine or exercise card: its lines a little apart. */
  card: { gap: Spacing.sm },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  plusButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Palette.primary[500],
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
  },
  plusText: { color: Palette.onAccent, fontWeight: '700', fontSize: FontSize.sm },
});
