import Ionicons from '@expo/vector-icons/Ionicons';
import type { Exercise } from '@trelvik/contract';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { DimensionValue } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BottomSheet, ChipRow, LoadState, SearchField, SheetHeader, Text, Thumb } from '@/components/ui';
import { useSearchText } from '@/components/workout/library/useSearchText';
import { kebab } from '@/lib/testIds';
import { useExerciseCatalogue, useMuscleGroups } from '@/queries/exercises';
import { resolveMediaUrl } from '@/services/apiClient';
import { Palette, Spacing, Tints } from '@/theme';

export interface ExercisePickerProps {
  visible: boolean;
  onClose: () => void;
  onPick: (exercise: Exercise) => void;
  title?: string;
  placeholder?: string;
  /** The search box takes the focus as the sheet opens. */
  autoFocus?: boolean;
  /** How long typing must pause before the catalogue is asked; 0 asks at every change. */
  searchPauseMs?: number;
  maxHeight?: DimensionValue;
  /**
   * Start of the handles of the sheet's parts: `${testID}-sheet`, `-close`, `-search`, and the
   * list's loading and failure states.
   */
  testID?: string;
  /** Start of each exercise row's handle, followed by the exercise's name in kebab case. */
  rowTestID?: string;
}

/**
 * A sheet that searches the exercise catalogue (the library's own loads, shared) by text and by
 * muscle group. Each opening starts again from an empty search and no filter; a reply for an older
 * text or group never replaces the current one's results, since each search is its own query.
 */
export function ExercisePicker({
  visible,
  onClose,
  onPick,
  title = 'Add Exercise',
  placeholder = 'Search…',
  autoFocus = false,
  searchPauseMs = 400,
  maxHeight = '70%',
  testID = 'exercise-picker',
  rowTestID = 'picker-exercise',
}: ExercisePickerProps) {
  const { blobBaseUrl } = useAuth();
  const { text, search, setText, reset } = useSearchText(searchPauseMs);
  const [muscleGroup, setMuscleGroup] = useState('');
  const { groups } = useMuscleGroups({ enabled: visible });
  const catalogue = useExerciseCatalogue({ search, muscleGroup, enabled: visible });

  // Emptied as the sheet closes, so that it opens on the whole catalogue.
  useEffect(() => {
    if (visible) return;
    reset('');
    setMuscleGroup('');
  }, [visible, reset]);

  const filters = [
    { value: '', label: 'All', testID: 'picker-filter-all' },
    ...groups.map((group) => ({ value: group, label: group, testID: `picker-filter-${kebab(group)}` })),
  ];

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight={maxHeight} testID={`${testID}-sheet`}>
      <SheetHeader title={title} onClose={onClose} testID={`${testID}-close`} />
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        autoFocus={autoFocus}
        testID={`${testID}-search`}
        accessibilityLabel="Search exercises"
      />
      <ChipRow
        items={filters}
        selected={muscleGroup}
        // "All", or the chosen group pressed again, takes the filter off.
        onSelect={(value) => setMuscleGroup((held) => (value === held ? '' : value))}
        accessibilityRole="button"
        contentContainerStyle={styles.filters}
      />
      {catalogue.query.data === undefined ? (
        <LoadState query={catalogue.query} errorTitle="Couldn't load the exercises" testID={testID}>
          {null}
        </LoadState>
      ) : (
        <FlatList
          data={catalogue.items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          keyboardShouldPersistTaps="handled"
          onEndReached={catalogue.loadMore}
          onEndReachedThreshold={0.3}
          ListEmptyComponent={
            <Text preset="muted" style={styles.none}>
              No exercises found
            </Text>
          }
          ListFooterComponent={catalogue.loadingMore ? <ActivityIndicator color={Palette.primary[500]} style={styles.more} /> : undefined}
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              testID={`${rowTestID}-${kebab(item.name)}`}
            >
              <Thumb url={resolveMediaUrl(item.imageUrl, blobBaseUrl)} size={44} />
              <View style={styles.flex}>
                <Text preset="subheading" numberOfLines={2}>
                  {item.name}
                </Text>
                <Text preset="muted">
                  {item.primaryMuscleGroup} · {item.equipment}
                </Text>
              </View>
              <Ionicons name="add-circle" size={22} color={Palette.primary[500]} />
            </Pressable>
          )}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 0, gap: Spacing.sm },
  flex: { flex: 1, minWidth: 0 },
  none: { textAlign: 'center', marginVertical: Spacing.xl },
  more: { marginVertical: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Tints.hairline,
  },
});
