import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet, LoadState, SearchField, Text } from '@/components/ui';
import { useSearchText } from '@/components/workout/library/useSearchText';
import { kebab } from '@/lib/testIds';
import { useExerciseCatalogue } from '@/queries/exercises';
import type { Exercise } from '@/services/workoutTypes';
import { Palette, Spacing, Tints } from '@/theme';

import { routineStyles as shared } from './RoutineParts';

const SEARCH_PAUSE_MS = 400;

interface ExercisePickerProps {
  visible: boolean;
  onClose: () => void;
  onPick: (exercise: Exercise) => void;
}

/**
 * A sheet that searches the exercise catalogue (the library's own loads, shared) once typing
 * pauses; each opening starts again from an empty search, and a reply for an older text never
 * replaces the newer one's results.
 */
export function ExercisePicker({ visible, onClose, onPick }: ExercisePickerProps) {
  const { text, search, setText, reset } = useSearchText(SEARCH_PAUSE_MS);
  const catalogue = useExerciseCatalogue({ search, enabled: visible });

  // Emptied as the sheet closes, so that it opens on the whole catalogue.
  useEffect(() => {
    if (!visible) reset('');
  }, [visible, reset]);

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
      {catalogue.query.data === undefined ? (
        <LoadState query={catalogue.query} errorTitle="Couldn't load the exercises" testID="exercise-picker">
          {null}
        </LoadState>
      ) : (
        <FlatList
          data={catalogue.items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          onEndReached={catalogue.loadMore}
          onEndReachedThreshold={0.3}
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
  list: { marginTop: Spacing.sm },
  row: { paddingVertical: Spacing.md, borderBottomWidth: 1, borderBottomColor: Tints.hairline, gap: 2 },
});
