/*
 * Lets a routine be written in a sheet: a name, a note and exercises with rest times and sets. The
 * draft lives in one reducer, and the fields, the exercise picker and the sets table change it
 * only by dispatching actions. Saving checks the draft, turns it into a request body and hands
 * that to the caller. The caller must then hide the sheet, which is also what empties the draft
 * for the next use.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { figureLength, ROUTINE_LIMITS } from '@trelvik/contract';
import type { Exercise, RoutineInput } from '@trelvik/contract';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, IconButton, SheetHeader, Text, TextField, Thumb, showAlert } from '@/components/ui';
import { ExercisePicker } from '@/components/workout/routines/ExercisePicker';
import { routineBody } from '@/components/workout/routines/routineEditor';
import { SetsTable } from '@/components/workout/routines/SetsTable';
import { resolveMediaUrl } from '@/services/apiClient';
import { Palette, Radius, Spacing } from '@/theme';

import { EMPTY_DRAFT, draftProblem, editorReducer } from './editorDraft';

/**
 * The caller owns visibility. Neither closing nor submitting hides the sheet from within: both
 * only call back, and the caller answers by changing `visible`.
 */
export interface CreateRoutineModalProps {
  visible: boolean;
  /**
   * Passed to `routineBody` when saving, as the user the body is made for.
   */
  userId: string;
  /**
   * Base for the exercise thumbnails' addresses; it has no part in the saved routine.
   */
  blobBaseUrl: string;
  onClose: () => void;
  /** Takes the routine once the form is complete (it is queued there, so this returns at once). */
  onSubmit: (body: RoutineInput) => void;
  /** The sheet's title and button; the trainer's console reuses the editor to write a routine for a client. */
  title?: string;
  /**
   * Label of the save button only. It changes nothing about how the draft is checked or submitted.
   */
  submitLabel?: string;
}

/** The sheet in which a new routine is built from the exercise library and created. */
export function CreateRoutineModal({
  visible,
  userId,
  blobBaseUrl,
  onClose,
  onSubmit,
  title = 'New Routine',
  submitLabel = 'Create Routine',
}: CreateRoutineModalProps) {
  // Kept here and not in the caller, so it survives renders while the sheet is open and is lost if
  // this component unmounts.
  const [draft, dispatch] = useReducer(editorReducer, EMPTY_DRAFT);
  // Separate from the draft, so opening or closing the picker leaves the form as it is.
  const [pickerOpen, setPickerOpen] = useState(false);

  // Each opening starts from an empty form.
  useEffect(() => {
    // Clears on hiding rather than on showing, so no old text is seen when the sheet opens again.
    // It also runs after a first render that starts hidden, where the draft is already empty.
    // Without it the reducer would keep the last routine, as the component can stay mounted while
    // hidden.
    if (!visible) dispatch({ type: 'clear' });
  }, [visible]);

  // A problem stops the save and is shown as an alert, with the draft untouched so it can be
  // corrected. Otherwise the body goes to `onSubmit`, and the form stays filled until the caller
  // hides the sheet.
  const handleSave = () => {
    const problem = draftProblem(draft);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    onSubmit(routineBody(userId, draft));
  };

  // Adds one exercise per opening of the picker, which closes after the pick. A second exercise
  // means opening it again.
  const addExercise = (exercise: Exercise) => {
    dispatch({ type: 'addExercise', exercise });
    setPickerOpen(false);
  };

  // Exercises are addressed by their position: removing, typing a rest time and editing sets all
  // send the index. The key joins exercise id and index, so the same exercise at positions 0 and 2
  // would still have two different keys. The rest field shows the number held in the draft but
  // sends the raw text, leaving the reducer to turn it into a number; `maxLength` limits how many
  // characters can be typed, not the value itself.
  return (
    // A stray tap beside the sheet would throw the form away: only the close button and system back close it.
    <BottomSheet visible={visible} onClose={onClose} closeOnBackdrop={false} maxHeight="92%" testID="create-routine-modal">
      <SheetHeader title={title} onClose={onClose} testID="create-routine-close" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextField
          variant="form"
          label="Routine Name *"
          placeholder="e.g. Push Day"
          value={draft.name}
          onChangeText={(name) => dispatch({ type: 'setName', name })}
          maxLength={ROUTINE_LIMITS.name}
          testID="new-routine-name"
        />
        <TextField
          variant="form"
          label="Note (optional)"
          placeholder="Any notes..."
          multiline
          value={draft.note}
          onChangeText={(note) => dispatch({ type: 'setNote', note })}
          maxLength={ROUTINE_LIMITS.note}
          testID="new-routine-note"
        />
        <Text preset="label">Exercises</Text>
        {draft.exercises.map((entry, i) => (
          <View key={`${entry.exerciseId}-${i}`} style={styles.exercise} testID={`new-routine-exercise-${i}`}>
            <View style={styles.exerciseHead}>
              <Thumb url={entry.imageUrl ? resolveMediaUrl(entry.imageUrl, blobBaseUrl) : ''} size={44} />
              <View style={styles.flex}>
                <Text preset="subheading" numberOfLines={1}>
                  {entry.exerciseName}
                </Text>
                {entry.primaryMuscleGroup ? <Text preset="muted">{entry.primaryMuscleGroup}</Text> : null}
              </View>
              <IconButton
                icon="trash-outline"
                accessibilityLabel={`Remove ${entry.exerciseName}`}
                onPress={() => dispatch({ type: 'removeExercise', index: i })}
                color={Palette.red[500]}
                size={20}
                testID={`new-routine-remove-exercise-${i}`}
              />
            </View>
            <View style={styles.restRow}>
              <Text preset="muted">Rest (sec):</Text>
              <TextField
                variant="compact"
                containerStyle={styles.rest}
                keyboardType="number-pad"
                value={String(entry.restTimerSeconds)}
                onChangeText={(text) => dispatch({ type: 'typeRest', index: i, text })}
                maxLength={figureLength(ROUTINE_LIMITS.restSeconds)}
                accessibilityLabel={`Rest of ${entry.exerciseName}`}
                testID={`new-routine-rest-${i}`}
              />
            </View>
            <SetsTable sets={entry.sets} layout="columns" exercise={i} testID="new-routine" dispatch={dispatch} />
          </View>
        ))}
        <Pressable
          style={styles.addExercise}
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Add Exercise"
          testID="new-routine-add-exercise"
        >
          <Ionicons name="add-circle-outline" size={20} color={Palette.primary[500]} />
          <Text preset="link">Add Exercise</Text>
        </Pressable>
        <BusyButton label={submitLabel} onPress={handleSave} testID="new-routine-save" />
      </ScrollView>
      {/* Inside the editor's sheet, so that it opens over it. */}
      <ExercisePicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={addExercise}
        title="Pick Exercise"
        placeholder="Search exercises..."
        autoFocus
        searchPauseMs={0}
        maxHeight="80%"
        testID="pick-exercise"
        rowTestID="pick-exercise"
      />
    </BottomSheet>
  );
}

/**
 * The rest field has a fixed width of 72 with `flex: 0`, so it stays small beside its label
 * instead of filling the row.
 */
const styles = StyleSheet.create({
  form: { gap: Spacing.md, paddingBottom: Spacing.xl },
  flex: { flex: 1, minWidth: 0 },
  exercise: { backgroundColor: Palette.dark[800], borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.sm },
  exerciseHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  restRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rest: { flex: 0, width: 72 },
  addExercise: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Palette.primary[500],
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
  },
});
