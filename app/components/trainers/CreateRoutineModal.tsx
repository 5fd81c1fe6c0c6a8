import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useReducer, useState } from 'react';
import { figureLength, ROUTINE_LIMITS } from '@trelvik/contract';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { BusyButton, ChipRow, SearchField, Text, TextField, showAlert } from '@/components/ui';
import { routineBody } from '@/components/workout/routines/routineEditor';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { usePagedSearch } from '@/hooks/usePagedSearch';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { resolveMediaUrl } from '@/services/apiClient';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import { createRoutine } from '@/services/routines';
import type { Exercise, Routine, RoutineInput } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { EMPTY_DRAFT, draftProblem, editorReducer } from './editorDraft';
import { Thumb } from './RoutineSheet';
import type { RoutineDraft } from './editorDraft';

export interface CreateRoutineModalProps {
  visible: boolean;
  userId: string;
  blobBaseUrl: string;
  onClose: () => void;
  onCreated: (routine: Routine) => void;
  /** The sheet's title and button; the trainer's console reuses the editor to write a routine for a client. */
  title?: string;
  submitLabel?: string;
  /** What saving does; by default the routine is created among the member's own. */
  submit?: (body: RoutineInput) => Promise<Routine | undefined>;
}

async function createOwn(body: RoutineInput): Promise<Routine | undefined> {
  const reply = await createRoutine(body);
  return reply.success && isPresent(reply.data) ? reply.data : undefined;
}

/** The sheet in which a new routine is built from the exercise library and created. */
export function CreateRoutineModal({
  visible,
  userId,
  blobBaseUrl,
  onClose,
  onCreated,
  title = 'New Routine',
  submitLabel = 'Create Routine',
  submit = createOwn,
}: CreateRoutineModalProps) {
  const [draft, dispatch] = useReducer(editorReducer, EMPTY_DRAFT);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Asked again at every opening of the editor; the picker's filter row shows them.
  const groups = useLoad(
    async () => {
      const reply = await getMuscleGroups();
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [] as string[],
    { key: [visible], enabled: visible },
  );

  // Each opening starts from an empty form.
  useEffect(() => {
    if (!visible) dispatch({ type: 'clear' });
  }, [visible]);

  const saving = useAction(
    async (form: RoutineDraft) => {
      const created = await submit(routineBody(userId, form));
      if (created) onCreated(created);
    },
    { failureTitle: 'Error' },
  );

  const handleSave = () => {
    const problem = draftProblem(draft);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void saving.run(draft);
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
                    <TextInput
                      style={[styles.number, styles.flex]}
                      keyboardType="decimal-pad"
                      placeholder="0"
                      placeholderTextColor={Palette.gray[500]}
                      value={String(set.weight ?? 0)}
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
            <BusyButton label={submitLabel} onPress={handleSave} busy={saving.busy} testID="new-routine-save" />
          </ScrollView>
        </View>
      </View>
      <LibraryPicker
        visible={pickerOpen}
        groups={groups.data}
        blobBaseUrl={blobBaseUrl}
        onClose={() => setPickerOpen(false)}
        onPick={addExercise}
      />
    </Modal>
  );
}

const PICKER_PAGE_SIZE = 50;

/** The exercise picker over the editor: text and muscle-group filter, searched as typed. */
function LibraryPicker({
  visible,
  groups,
  blobBaseUrl,
  onClose,
  onPick,
}: {
  visible: boolean;
  groups: string[];
  blobBaseUrl: string;
  onClose: () => void;
  onPick: (exercise: Exercise) => void;
}) {
  const [filter, setFilter] = useState<string | null>(null);
  const search = usePagedSearch<Exercise>({
    fetchPage: (text) => getExercises({ pageSize: PICKER_PAGE_SIZE, search: text, muscleGroup: filter ?? undefined }),
    pauseMs: 0,
    key: [filter],
    enabled: visible,
  });
  const { restart } = search;

  // Opening the picker empties the search text and the filter and asks at once.
  useEffect(() => {
    if (visible) {
      setFilter(null);
      restart('');
    }
  }, [visible, restart]);

  const items = [{ value: '', label: 'All', testID: 'picker-filter-all' }, ...groups.map((g) => ({ value: g, label: g, testID: `picker-filter-${kebab(g)}` }))];

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, styles.pickerSheet]} testID="pick-exercise-sheet">
          <View style={styles.header}>
            <Text preset="title">Pick Exercise</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="pick-exercise-close" hitSlop={8}>
              <Ionicons name="close" size={24} color={Palette.gray[400]} />
            </Pressable>
          </View>
          <SearchField
            value={search.text}
            onChangeText={search.setText}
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
          {search.loading ? (
            <ActivityIndicator color={Palette.primary[500]} style={styles.spinner} testID="pick-exercise-loading" />
          ) : search.items.length === 0 ? (
            <Text preset="muted" style={styles.none}>
              No exercises found
            </Text>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              {search.items.map((exercise, i) => {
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
            </ScrollView>
          )}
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
  spinner: { marginVertical: Spacing.xl },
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
