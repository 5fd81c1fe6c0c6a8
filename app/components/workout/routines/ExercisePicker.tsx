import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet, formStyles } from '@/components/ui';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { getExercises } from '@/services/exercises';
import type { Exercise } from '@/services/workoutTypes';
import { Palette, Spacing, Tints } from '@/theme';

import { routineStyles as shared } from './RoutineParts';

interface ExercisePickerProps {
  visible: boolean;
  onClose: () => void;
  onPick: (exercise: Exercise) => void;
}

/** A sheet that searches the exercise catalogue; each opening starts again from an empty search. */
export function ExercisePicker({ visible, onClose, onPick }: ExercisePickerProps) {
  const [results, setResults] = useState<Exercise[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);

  const ask = useCallback(async (text: string) => {
    setLoading(true);
    try {
      const reply = await getExercises({ pageSize: 50, search: text });
      if (reply.success && isPresent(reply.data)) setResults(reply.data);
    } catch {
      // The picker keeps its previous results.
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!visible) return;
    setSearch('');
    void ask('');
  }, [visible, ask]);

  const handleSearch = (text: string) => {
    setSearch(text);
    void ask(text);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="70%" testID="exercise-picker">
      <View style={shared.header}>
        <Text style={shared.title}>Add Exercise</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="exercise-picker-close" hitSlop={8}>
          <Ionicons name="close" size={22} color={Palette.gray[400]} />
        </Pressable>
      </View>
      <TextInput
        style={formStyles.input}
        value={search}
        onChangeText={handleSearch}
        placeholder="Search…"
        placeholderTextColor={Palette.gray[500]}
        autoCorrect={false}
        testID="exercise-picker-search"
        accessibilityLabel="Search exercises"
      />
      {loading ? (
        <ActivityIndicator color={Palette.primary[500]} style={styles.spinner} testID="exercise-picker-loading" />
      ) : (
        <FlatList
          data={results}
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
              <Text style={shared.exerciseName}>{item.name}</Text>
              <Text style={shared.muted}>{item.primaryMuscleGroup}</Text>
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
