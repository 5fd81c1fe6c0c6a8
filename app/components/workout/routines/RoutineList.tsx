import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/components/ui';
import { kebab } from '@/lib/testIds';
import type { Routine } from '@/services/workoutTypes';
import { FontSize, Palette } from '@/theme';

import { PlusButton, routineStyles as shared } from './RoutineParts';

interface RoutineListProps {
  routines: readonly Routine[];
  onOpen: (routine: Routine) => void;
  onNew: () => void;
}

/** The member's routines with their exercise count and the trainer who assigned them. */
export function RoutineList({ routines, onOpen, onNew }: RoutineListProps) {
  return (
    <ScrollView contentContainerStyle={shared.page} testID="routine-list">
      <View style={shared.header}>
        <Text style={shared.title}>My Routines</Text>
        <PlusButton label="New" onPress={onNew} testID="routine-new" />
      </View>
      {routines.length === 0 ? (
        <EmptyState icon="list" title="No routines yet" message={'Tap "New" to create your first routine'} />
      ) : (
        routines.map((routine) => (
          <Pressable
            key={routine.id}
            style={shared.card}
            onPress={() => onOpen(routine)}
            accessibilityRole="button"
            accessibilityLabel={routine.name}
            testID={`routine-item-${kebab(routine.name)}`}
          >
            <View style={shared.listRow}>
              <View style={shared.flex}>
                <Text style={shared.exerciseName}>{routine.name}</Text>
                <Text style={shared.muted}>{routine.exercises?.length ?? 0} exercises</Text>
                {routine.assignedByTrainerName ? <Text style={styles.from}>From {routine.assignedByTrainerName}</Text> : null}
              </View>
              <Ionicons name="chevron-forward" size={18} color={Palette.gray[500]} />
            </View>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  from: { color: Palette.primary[400], fontSize: FontSize.sm },
});
