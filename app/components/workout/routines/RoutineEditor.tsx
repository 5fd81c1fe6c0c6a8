import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { figureLength, ROUTINE_LIMITS } from '@trelvik/contract';

import { BackRow, BusyButton, Card, Text, TextField } from '@/components/ui';
import type { Exercise, Routine } from '@/services/workoutTypes';
import { FontSize, Palette, Spacing } from '@/theme';

import { ExercisePicker } from './ExercisePicker';
import { PlusButton, routineStyles as shared } from './RoutineParts';
import { canSaveDraft } from './routineEditor';
import type { RoutineEditorState } from './useRoutineEditor';

interface RoutineEditorProps {
  /** The routine being changed, or null for a new one. */
  routine: Routine | null;
  editor: RoutineEditorState;
  onBack: () => void;
  onSave: () => void;
}

/** A new or existing routine edited set by set; exercises come from the catalogue picker. */
export function RoutineEditor({ routine, editor, onBack, onSave }: RoutineEditorProps) {
  const { draft, dispatch } = editor;
  const [pickerOpen, setPickerOpen] = useState(false);

  const handlePick = (exercise: Exercise) => {
    dispatch({ type: 'addExercise', exercise });
    setPickerOpen(false);
  };

  const canSave = canSaveDraft(draft, false);
  return (
    <>
      <ScrollView contentContainerStyle={shared.page} keyboardShouldPersistTaps="handled" testID="routine-editor">
        <BackRow label="Back" onPress={onBack} testID="routine-editor-back" />
        <Text preset="title">{routine ? 'Edit Routine' : 'New Routine'}</Text>
        <TextField
          variant="form"
          label="Name"
          value={draft.name}
          onChangeText={(name) => dispatch({ type: 'setName', name })}
          placeholder="Routine name"
          maxLength={ROUTINE_LIMITS.name}
          testID="routine-name"
          containerStyle={styles.field}
        />
        <TextField
          variant="form"
          label="Note (optional)"
          value={draft.note}
          onChangeText={(note) => dispatch({ type: 'setNote', note })}
          placeholder="Notes…"
          multiline
          maxLength={ROUTINE_LIMITS.note}
          testID="routine-note"
          containerStyle={styles.field}
        />
        <View style={shared.header}>
          <Text preset="label">Exercises ({draft.exercises.length})</Text>
          <PlusButton label="Add" onPress={() => setPickerOpen(true)} testID="routine-add-exercise" />
        </View>
        {draft.exercises.map((entry, i) => (
          <Card key={`${entry.exerciseId}-${i}`} style={shared.card} testID={`routine-entry-${i}`}>
            <View style={shared.listRow}>
              <Text preset="subheading" style={shared.flex} numberOfLines={1}>
                {entry.exerciseName}
              </Text>
              <Pressable
                onPress={() => dispatch({ type: 'removeExercise', index: i })}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${entry.exerciseName}`}
                testID={`routine-remove-exercise-${i}`}
                hitSlop={8}
              >
                <Ionicons name="trash-outline" size={18} color={Palette.red[500]} />
              </Pressable>
            </View>
            {entry.sets.map((set, j) => (
              <View key={j} style={styles.editSetRow}>
                <Text preset="muted" style={styles.setLabel}>S{set.setNumber}</Text>
                <TextField
                  variant="compact"
                  value={String(set.reps ?? 0)}
                  onChangeText={(text) => dispatch({ type: 'updateSet', index: i, setIndex: j, field: 'reps', text })}
                  placeholder="Reps"
                  keyboardType="number-pad"
                  maxLength={figureLength(ROUTINE_LIMITS.reps)}
                  testID={`routine-reps-${i}-${j}`}
                  accessibilityLabel={`Reps of set ${set.setNumber}`}
                />
                <TextField
                  variant="compact"
                  value={String(set.weight ?? 0)}
                  onChangeText={(text) => dispatch({ type: 'updateSet', index: i, setIndex: j, field: 'weight', text })}
                  placeholder="kg"
                  keyboardType="number-pad"
                  maxLength={figureLength(ROUTINE_LIMITS.weight, 1)}
                  testID={`routine-weight-${i}-${j}`}
                  accessibilityLabel={`Weight of set ${set.setNumber}`}
                />
                <Pressable
                  onPress={() => dispatch({ type: 'removeSet', index: i, setIndex: j })}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove set ${set.setNumber}`}
                  testID={`routine-remove-set-${i}-${j}`}
                  hitSlop={8}
                >
                  <Ionicons name="remove-circle-outline" size={20} color={Palette.gray[400]} />
                </Pressable>
              </View>
            ))}
            <Pressable
              style={styles.addSet}
              onPress={() => dispatch({ type: 'addSet', index: i })}
              accessibilityRole="button"
              accessibilityLabel="Add Set"
              testID={`routine-add-set-${i}`}
            >
              <Ionicons name="add" size={16} color={Palette.primary[500]} />
              <Text preset="link" style={styles.addSetText}>Add Set</Text>
            </Pressable>
          </Card>
        ))}
        <BusyButton
          label={routine ? 'Update Routine' : 'Create Routine'}
          onPress={onSave}
          disabled={!canSave}
          style={[styles.save, !canSave && styles.dimmed]}
          testID="routine-save"
        />
      </ScrollView>
      <ExercisePicker visible={pickerOpen} onClose={() => setPickerOpen(false)} onPick={handlePick} />
    </>
  );
}

const styles = StyleSheet.create({
  // The label sits as far from its input as the form's rows sit from each other.
  field: { gap: Spacing.md },
  editSetRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  setLabel: { fontWeight: '700', width: 28 },
  addSet: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start', paddingVertical: Spacing.xs },
  addSetText: { fontWeight: '700', fontSize: FontSize.sm },
  save: { marginTop: Spacing.md },
  dimmed: { opacity: 0.5 },
});
