import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet, SearchField, Text } from '@/components/ui';
import { usePagedSearch } from '@/hooks/usePagedSearch';
import { kebab } from '@/lib/testIds';
import { getExercises } from '@/services/exercises';
import type { Exercise } from '@/services/workoutTypes';
import { Palette, Spacing, Tints } from '@/theme';

import { routineStyles as shared } from './RoutineParts';

const SEARCH_PAUSE_MS = 400;
const PAGE_SIZE = 50;

interface ExercisePickerProps {
  visible: boolean;
  onClose: () => void;
  onPick: (exercise: Exercise) => void;
}

/**
 * A sheet that searches the exercise catalogue once typing pauses; each opening starts again from
 * an empty search, and a reply for an older text never replaces the newer one's results.
 */
export function ExercisePicker({ visible, onClose, onPick }: ExercisePickerProps) {
  const { text, setText, restart, items, loading } = usePagedSearch<Exercise>({
    fetchPage: (search) => getExercises({ pageSize: PAGE_SIZE, search }),
    pauseMs: SEARCH_PAUSE_MS,
    enabled: visible,
  });

  // Emptied as the sheet closes, so that opening it asks once for the whole catalogue: the search
  // asks by itself when it becomes enabled, and a restart on opening would ask a second time.
  useEffect(() => {
    if (!visible) restart('');
  }, [visible, restart]);

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="70%" testID="exercise-picker">
      <View style={shared.header}>
        <Text preset="title">Add Exercise</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="exercise-picker-close" hitSlop={8}>
          <Ionicons name="close" size={22} color={Palette.gray[400]} />
        </Pressable>
      </View>
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder="Search…"
        testID="exercise-picker-search"
        accessibilityLabel="Search exercises"
      />
      {loading ? (
        <ActivityIndicator color={Palette.primary[500]} style={styles.spinner} testID="exercise-picker-loading" />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              testID={`picker-exercise-${kebab(item.name)}`}
            >
              <Text preset="subheading">{item.name}</Text>
              <Text preset="muted">{item.primaryMuscleGroup}</Text>
            </Pressable>
          )}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: Spacing.xl },
  list: { marginTop: Spacing.sm },
  row: { paddingVertical: Spacing.md, borderBottomWidth: 1, borderBottomColor: Tints.hairline, gap: 2 },
});
