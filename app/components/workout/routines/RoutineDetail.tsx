/*
 * Draws one routine as a read-only page: name, optional note, Edit and Delete, then a card per
 * exercise with its sets as rows. It keeps no state; presses go to the callbacks, and
 * RoutineManager decides what follows. Apart from its props it reads only the media base from
 * useAuth, which resolves exercise images.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type { Routine } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { BackRow, BusyButton, Card, Text } from '@/components/ui';
import { repsLabel, weightLabel } from '@/components/workout/active/workoutSteps';
import { resolveMediaUrl } from '@/services/apiClient';
import { FontSize, Palette, Radius, Spacing } from '@/theme';
import { muscleGroupTextColor } from '@/theme/muscleGroups';

import { routineStyles as shared } from './RoutineParts';

/**
 * The callbacks carry no routine, because the parent has already bound them to the one passed
 * here.
 */
interface RoutineDetailProps {
  routine: Routine;
  onBack: () => void;
  onEdit: () => void;
  /**
   * RoutineManager asks for confirmation before it queues the delete, so this page does not ask
   * again.
   */
  onDelete: () => void;
}

/** One routine read exercise by exercise and set by set, with Edit and Delete. */
export function RoutineDetail({ routine, onBack, onEdit, onDelete }: RoutineDetailProps) {
  const { blobBaseUrl } = useAuth();
  // Routines stored by older clients may lack the exercise list or an exercise's sets.
  const exercises = routine.exercises ?? [];
  return (
    <ScrollView contentContainerStyle={shared.page} testID="routine-detail">
      <BackRow label="Routines" onPress={onBack} testID="routine-detail-back" />
      <Text preset="title" numberOfLines={2}>
        {routine.name}
      </Text>
      {routine.note ? <Text style={styles.note}>{routine.note}</Text> : null}
      <View style={styles.row}>
        <BusyButton label="Edit" variant="secondary" onPress={onEdit} style={shared.flex} testID="routine-edit" />
        <BusyButton label="Delete" variant="danger" onPress={onDelete} style={shared.flex} testID="routine-delete" />
      </View>
      {exercises.map((exercise, i) => {
        // Without a usable image an empty View takes the same 44 by 44 style, so the names stay
        // aligned from card to card.
        const thumb = resolveMediaUrl(exercise.imageUrl, blobBaseUrl);
        // The same exercise may stand twice in a routine, so the key adds the position: id "a" at
        // places 0 and 2 gives "a-0" and "a-2". Set rows use setNumber alone, which must therefore
        // be unique within an exercise.
        return (
          <Card key={`${exercise.exerciseId}-${i}`} style={shared.card}>
            <View style={styles.exerciseHead}>
              {thumb ? <Image source={{ uri: thumb }} style={styles.thumb} /> : <View style={styles.thumb} />}
              <View style={shared.flex}>
                <Text preset="subheading" numberOfLines={2}>
                  {exercise.exerciseName}
                </Text>
                {exercise.primaryMuscleGroup ? (
                  <Text style={[styles.group, { color: muscleGroupTextColor(exercise.primaryMuscleGroup) }]}>
                    {exercise.primaryMuscleGroup}
                  </Text>
                ) : null}
              </View>
            </View>
            {(exercise.sets ?? []).map((set) => (
              <View key={set.setNumber} style={styles.setRow}>
                <Text style={styles.setCell}>Set {set.setNumber}</Text>
                <Text style={styles.setCell}>{repsLabel(set.reps)} reps</Text>
                <Text style={styles.setCell}>{weightLabel(set.weight)}</Text>
              </View>
            ))}
          </Card>
        );
      })}
    </ScrollView>
  );
}

/**
 * Equal flex on setCell splits a row into thirds, so number, reps and weight line up from set to
 * set.
 */
const styles = StyleSheet.create({
  note: { color: Palette.gray[400] },
  row: { flexDirection: 'row', gap: Spacing.sm },
  exerciseHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  thumb: { width: 44, height: 44, borderRadius: Radius.sm, backgroundColor: Palette.dark[800] },
  group: { fontSize: FontSize.sm, fontWeight: '600' },
  setRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  setCell: { flex: 1, fontSize: FontSize.sm },
});
