import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useReducer, useState, type ComponentProps } from 'react';
import { figureLength, ROUTINE_LIMITS } from '@trelvik/contract';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { BusyButton, ChipRow, LoadState, SearchField, Text, TextField, showAlert } from '@/components/ui';
import { routineBody } from '@/components/workout/routines/routineEditor';
import { kebab } from '@/lib/testIds';
import { useExerciseCatalogue, useMuscleGroups } from '@/queries/exercises';
import { resolveMediaUrl } from '@/services/apiClient';
import type { Exercise, RoutineInput } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { EMPTY_DRAFT, draftProblem, editorReducer } from './editorDraft';
import { wholeTextNumber } from './trainerRules';
import { Thumb } from './RoutineSheet';

export interface CreateRoutineModalProps {
  visible: boolean;
  userId: string;
  blobBaseUrl: string;
  onClose: () => void;
  /** Takes the routine once the form is complete (it is queued there, so this returns at once). */
  onSubmit: (body: RoutineInput) => void;
  /** The sheet's title and button; the trainer's console reuses the editor to write a routine for a client. */
  title?: string;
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
  const [draft, dispatch] = useReducer(editorReducer, EMPTY_DRAFT);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Each opening starts from an empty form.
  useEffect(() => {
    if (!visible) dispatch({ type: 'clear' });
  }, [visible]);

  const handleSave = () => {
    const problem = draftProblem(draft);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    onSubmit(routineBody(userId, draft));
  };

  const addExercise = (exercise: Exercise) => {
    dispatch({ type: 'addExercise', exercise });
    setPickerOpen(false);
  };

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="create-routine-modal">
          <View style={styles.header}>
            <Text preset="title">{title}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="create-routine-close" hitSlop={8}>
              <Ionicons name="close" size={24} color={Palette.gray[400]} />
            </Pressable>
          </View>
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
                  <Pressable
                    onPress={() => dispatch({ type: 'removeExercise', index: i })}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${entry.exerciseName}`}
                    testID={`new-routine-remove-exercise-${i}`}
                    hitSlop={8}
                  >
                    <Ionicons name="trash-outline" size={20} color={Palette.red[500]} />
                  </Pressable>
                </View>
                <View style={styles.restRow}>
                  <Text preset="muted">Rest (sec):</Text>
                  <TextInput
                    style={[styles.number, styles.rest]}
                    keyboardType="number-pad"
                    value={String(entry.restTimerSeconds)}
                    onChangeText={(text) => dispatch({ type: 'typeRest', index: i, text })}
                    maxLength={figureLength(ROUTINE_LIMITS.restSeconds)}
                    accessibilityLabel={`Rest of ${entry.exerciseName}`}
                    testID={`new-routine-rest-${i}`}
                  />
                </View>
                <View style={styles.setRow}>
                  <Text preset="caption" style={styles.setCell}>
                    Set
                  </Text>
                  <Text preset="caption" style={styles.flex}>
                    Reps
                  </Text>
                  <Text preset="caption" style={styles.flex}>
                    Weight (kg)
                  </Text>
                  <View style={styles.removeCell} />
                </View>
                {entry.sets.map((set, j) => (
                  <View key={j} style={styles.setRow}>
                    <Text preset="figure" style={styles.setCell}>
                      {set.setNumber}
                    </Text>
                    <TextInput
                      style={[styles.number, styles.flex]}
                      keyboardType="number-pad"
                      placeholder="10"
                      placeholderTextColor={Palette.gray[500]}
                      value={String(set.reps ?? 0)}
                      onChangeText={(text) => dispatch({ type: 'typeSet', index: i, setIndex: j, field: 'reps', text })}
                      maxLength={figureLength(ROUTINE_LIMITS.reps)}
                      accessibilityLabel={`Reps of set ${set.setNumber}`}
                      testID={`new-routine-reps-${i}-${j}`}
                    />
                    <DecimalInput
                      style={[styles.number, styles.flex]}
                      placeholder="0"
                      placeholderTextColor={Palette.gray[500]}
                      value={set.weight ?? 0}
                      onChangeText={(text) => dispatch({ type: 'typeSet', index: i, setIndex: j, field: 'weight', text })}
                      maxLength={figureLength(ROUTINE_LIMITS.weight, 1)}
                      accessibilityLabel={`Weight of set ${set.setNumber}`}
                      testID={`new-routine-weight-${i}-${j}`}
                    />
                    <Pressable
                      style={styles.removeCell}
                      onPress={() => dispatch({ type: 'removeSet', index: i, setIndex: j })}
                      accessibilityRole="button"
                      accessibilityLabel={`Remove set ${set.setNumber}`}
                      testID={`new-routine-remove-set-${i}-${j}`}
                      hitSlop={6}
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
                  testID={`new-routine-add-set-${i}`}
                >
                  <Ionicons name="add" size={16} color={Palette.primary[500]} />
                  <Text preset="link">Add Set</Text>
                </Pressable>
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
        </View>
      </View>
      {/* Mounted while open: every opening starts with no text and no filter. */}
      {pickerOpen ? <LibraryPicker blobBaseUrl={blobBaseUrl} onClose={() => setPickerOpen(false)} onPick={addExercise} /> : null}
    </Modal>
  );
}

/** The exercise picker over the editor: text and muscle-group filter, asked for as typed. */
/**
 * A decimal field that shows the text as typed: "12." stays on screen on the way to 12.5 instead
 * of turning back into 12 after each key. A value changed from elsewhere replaces the text.
 */
function DecimalInput({ value, onChangeText, ...rest }: Omit<ComponentProps<typeof TextInput>, 'value'> & { value: number }) {
  const [text, setText] = useState(String(value));
  useEffect(() => {
    setText((shown) => (wholeTextNumber(shown) === value ? shown : String(value)));
  }, [value]);
  return (
    <TextInput
      {...rest}
      keyboardType="decimal-pad"
      value={text}
      onChangeText={(typed) => {
        setText(typed);
        onChangeText?.(typed);
      }}
    />
  );
}

function LibraryPicker({ blobBaseUrl, onClose, onPick }: { blobBaseUrl: string; onClose: () => void; onPick: (exercise: Exercise) => void }) {
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<string | null>(null);
  const { groups } = useMuscleGroups();
  const catalogue = useExerciseCatalogue({ search: text, muscleGroup: filter ?? '' });

  const items = [{ value: '', label: 'All', testID: 'picker-filter-all' }, ...groups.map((g) => ({ value: g, label: g, testID: `picker-filter-${kebab(g)}` }))];

  return (
    <Modal visible animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, styles.pickerSheet]} testID="pick-exercise-sheet">
          <View style={styles.header}>
            <Text preset="title">Pick Exercise</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="pick-exercise-close" hitSlop={8}>
              <Ionicons name="close" size={24} color={Palette.gray[400]} />
            </Pressable>
          </View>
          <SearchField
            value={text}
            onChangeText={setText}
            placeholder="Search exercises..."
            autoFocus
            testID="pick-exercise-search"
            accessibilityLabel="Search exercises"
          />
          <ChipRow
            items={items}
            selected={filter ?? ''}
            onSelect={(value) => setFilter((held) => (value === '' || value === held ? null : value))}
            accessibilityRole="button"
            contentContainerStyle={styles.filters}
          />
          <LoadState query={catalogue.query} errorTitle="Couldn't load the exercises" testID="pick-exercise">
            {catalogue.items.length === 0 ? (
              <Text preset="muted" style={styles.none}>
                No exercises found
              </Text>
            ) : (
              <ScrollView keyboardShouldPersistTaps="handled">
                {catalogue.items.map((exercise, i) => {
                return (
                  <Pressable
                    key={`${exercise.id}-${i}`}
                    style={styles.pickRow}
                    onPress={() => onPick(exercise)}
                    accessibilityRole="button"
                    accessibilityLabel={exercise.name}
                    testID={`pick-exercise-${kebab(exercise.name)}`}
                  >
                    <Thumb url={resolveMediaUrl(exercise.imageUrl, blobBaseUrl)} size={44} />
                    <View style={styles.flex}>
                      <Text preset="subheading" numberOfLines={1}>
                        {exercise.name}
                      </Text>
                      <Text preset="muted">
                        {exercise.primaryMuscleGroup} · {exercise.equipment}
                      </Text>
                    </View>
                    <Ionicons name="add-circle" size={22} color={Palette.primary[500]} />
                  </Pressable>
                );
              })}
                {catalogue.query.hasNextPage ? (
                  <BusyButton
                    label="More exercises"
                    variant="secondary"
                    busy={catalogue.loadingMore}
                    onPress={catalogue.loadMore}
                    testID="pick-exercise-more"
                  />
                ) : null}
              </ScrollView>
            )}
          </LoadState>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Tints.backdrop },
  sheet: {
    backgroundColor: Palette.dark[900],
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    padding: Spacing.lg,
    maxHeight: '92%',
    gap: Spacing.md,
  },
  pickerSheet: { height: '80%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  form: { gap: Spacing.md, paddingBottom: Spacing.xl },
  flex: { flex: 1, minWidth: 0 },
  exercise: { backgroundColor: Palette.dark[800], borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.sm },
  exerciseHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  restRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rest: { width: 72 },
  setRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  setCell: { width: 32 },
  removeCell: { width: 24, alignItems: 'center' },
  number: {
    backgroundColor: Palette.dark[700],
    color: Palette.white,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs + 2,
    fontSize: FontSize.md,
    minWidth: 0,
  },
  addSet: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start', paddingVertical: Spacing.xs },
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
  filters: { gap: Spacing.sm },
  none: { textAlign: 'center', marginVertical: Spacing.xl },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Tints.hairline,
  },
});
