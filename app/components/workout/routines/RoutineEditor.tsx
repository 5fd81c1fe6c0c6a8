/*
 * Shows a routine draft as a form and turns each edit into an action for the reducer in
 * routineEditor.ts. The draft lives in the editor state passed in: a dispatch yields a new draft,
 * which comes back as the values on screen. SetsTable gets the same dispatch plus the exercise's
 * index, so its set changes take the same path. Only the picker's visibility is held here, and
 * saving is left to the parent through onSave.
 */
import { ROUTINE_LIMITS } from '@trelvik/contract';
import type { Exercise, Routine } from '@trelvik/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackRow, BusyButton, Card, IconButton, Text, TextField } from '@/components/ui';
import { Palette, Spacing } from '@/theme';

import { ExercisePicker } from './ExercisePicker';
import { PlusButton, routineStyles as shared } from './RoutineParts';
import { canSaveDraft } from './routineEditor';
import { SetsTable } from './SetsTable';
import type { RoutineEditorState } from './useRoutineEditor';

/**
 * The routine only chooses between the "Edit" and "New" wording; the fields are filled from the
 * draft.
 */
interface RoutineEditorProps {
  /** The routine being changed, or null for a new one. */
  routine: Routine | null;
  /**
   * Shared with RoutineManager, which opens, saves and discards through the same object, so keep
   * no second copy of the draft here.
   */
  editor: RoutineEditorState;
  /**
   * The manager discards the draft before it leaves the editor.
   */
  onBack: () => void;
  onSave: () => void;
}

/** A new or existing routine edited set by set; exercises come from the catalogue picker. */
export function RoutineEditor({ routine, editor, onBack, onSave }: RoutineEditorProps) {
  const { draft, dispatch } = editor;
  const [pickerOpen, setPickerOpen] = useState(false);

  // The reducer appends the pick as a new entry with one set of 10 reps at 0 kg. It does not look
  // for duplicates, so picking an exercise twice gives two entries, told apart by index.
  const handlePick = (exercise: Exercise) => {
    dispatch({ type: 'addExercise', exercise });
    setPickerOpen(false);
  };

  // Only the name counts here, since the saving flag is passed as false: "  " trims to nothing and
  // keeps the button disabled, " Legs" enables it, and an empty exercise list does not block
  // saving.
  const canSave = canSaveDraft(draft, false);
  // The picker sits beside the ScrollView, outside the scrolled content. With taps set to
  // "handled", a button pressed while the keyboard is up gets that press instead of losing it to
  // closing the keyboard.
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
              <Text preset="subheading" style={shared.flex} numberOfLines={2}>
                {entry.exerciseName}
              </Text>
              <IconButton
                icon="trash-outline"
                accessibilityLabel={`Remove ${entry.exerciseName}`}
                onPress={() => dispatch({ type: 'removeExercise', index: i })}
                color={Palette.red[500]}
                size={18}
                testID={`routine-remove-exercise-${i}`}
              />
            </View>
            <SetsTable sets={entry.sets} layout="inline" exercise={i} testID="routine" dispatch={dispatch} />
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

/**
 * The dimmed style affects looks alone; the disabled prop is what holds back the press.
 */
const styles = StyleSheet.create({
  // The label sits as far from its input as the form's rows sit from each other.
  field: { gap: Spacing.md },
  save: { marginTop: Spacing.md },
  dimmed: { opacity: 0.5 },
});
