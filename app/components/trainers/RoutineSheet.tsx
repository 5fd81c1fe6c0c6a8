/*
 * Shows one routine for reading only, in a sheet with a card per exercise and a row per set, and
 * provides the muscle pills as a component of their own. The sheet is driven by its `routine`
 * prop: null hides it, and closing only calls back, so the caller has to set the prop to null.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Routine } from '@trelvik/contract';

import { BottomSheet, Card, Chip, SheetHeader, Text, Thumb } from '@/components/ui';
import { resolveMediaUrl } from '@/services/apiClient';
import { muscleGroupPill } from '@/theme/muscleGroups';
import { Spacing } from '@/theme';

import { repsText, weightText } from './trainerRules';

/** Pills of muscle groups, coloured by the group's colour. */
export function MusclePills({ muscles, testID }: { muscles: string[]; testID?: string }) {
  // Nothing is rendered for an empty list, so no empty row takes up a gap in the parent's layout.
  if (muscles.length === 0) return null;
  // The group's name is the key, so `muscles` must not hold the same group twice.
  return (
    <View style={styles.pills} testID={testID}>
      {muscles.map((group) => (
        <Chip key={group} size="sm" label={group} tint={muscleGroupPill(group)} />
      ))}
    </View>
  );
}

/** A read-only view of one routine: its exercises with their sets. */
export function RoutineSheet({ routine, blobBaseUrl, onClose }: { routine: Routine | null; blobBaseUrl: string; onClose: () => void }) {
  // The title and body both allow for null, since the sheet is still rendered while hidden.
  // Exercises and sets may be absent as well; each falls back to an empty list, so a routine
  // without exercises shows just its header, trainer and note.
  return (
    <BottomSheet visible={routine !== null} onClose={onClose} testID="routine-sheet">
      <SheetHeader title={routine?.name} onClose={onClose} testID="routine-sheet-close" />
      {routine ? (
        <ScrollView contentContainerStyle={styles.body}>
          {routine.assignedByTrainerName ? <Text preset="muted">Assigned by {routine.assignedByTrainerName}</Text> : null}
          {routine.note ? <Text preset="body">{routine.note}</Text> : null}
          {(routine.exercises ?? []).map((exercise, i) => {
            // The index is part of the key because an exercise may occur more than once in a
            // routine. Sets are keyed by index alone, which is enough for rows that hold no state.
            // The number shown is the stored `setNumber`, not the row's position.
            return (
              <Card key={`${exercise.exerciseId}-${i}`} style={styles.exercise} testID={`routine-sheet-exercise-${i}`}>
                <View style={styles.head}>
                  <Thumb url={exercise.imageUrl ? resolveMediaUrl(exercise.imageUrl, blobBaseUrl) : ''} />
                  <View style={styles.flex}>
                    <Text preset="subheading">{exercise.exerciseName}</Text>
                    {exercise.primaryMuscleGroup ? <Text preset="muted">{exercise.primaryMuscleGroup}</Text> : null}
                  </View>
                </View>
                <View style={styles.row}>
                  <Text preset="caption" style={styles.cell}>
                    Set
                  </Text>
                  <Text preset="caption" style={styles.cell}>
                    Reps
                  </Text>
                  <Text preset="caption" style={styles.cell}>
                    Weight
                  </Text>
                </View>
                {(exercise.sets ?? []).map((set, j) => (
                  <View key={j} style={styles.row} testID={`routine-sheet-set-${i}-${j}`}>
                    <Text preset="figure" style={styles.cell}>
                      {set.setNumber}
                    </Text>
                    <Text preset="figure" style={styles.cell}>
                      {repsText(set)}
                    </Text>
                    <Text preset="figure" style={styles.cell}>
                      {weightText(set)}
                    </Text>
                  </View>
                ))}
              </Card>
            );
          })}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The heading cells and the figures share `cell`, whose `flex: 1` gives three equal columns, so
 * the headings line up with the values below.
 */
const styles = StyleSheet.create({
  body: { gap: Spacing.md, paddingBottom: Spacing.lg },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  exercise: { gap: Spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  flex: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
