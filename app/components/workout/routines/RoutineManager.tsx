import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BottomSheet, BusyButton, EmptyState, formStyles, showAlert } from '@/components/ui';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { resolveMediaUrl } from '@/services/apiClient';
import { getExercises } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutines, updateRoutine } from '@/services/routines';
import type { Exercise, Routine, RoutineExercise } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';
import { muscleGroupColor } from '@/theme/muscleGroups';

import * as form from './routineForm';
import { repsLabel, weightLabel } from '@/components/workout/active/workoutSteps';

type Mode = 'list' | 'detail' | 'edit';

/** The member's routines: list, read, delete, and an editor set by set with an exercise picker. */
export function RoutineManager() {
  const { user, blobBaseUrl } = useAuth();
  const userId = user?.id;
  const [routines, setRoutines] = useState<Routine[]>([]);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode>('list');
  const [selected, setSelected] = useState<Routine | null>(null);
  const [formName, setFormName] = useState('');
  const [formNote, setFormNote] = useState('');
  const [formExercises, setFormExercises] = useState<RoutineExercise[]>([]);
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerResults, setPickerResults] = useState<Exercise[]>([]);
  const [pickerSearch, setPickerSearch] = useState('');
  const [pickerLoading, setPickerLoading] = useState(false);

  /** Loads the list; a failure is passed on to the caller that waits for it (the save reports it). */
  const load = async () => {
    if (!userId) return;
    setLoading(true);
    try {
      const reply = await getRoutines(userId);
      if (reply.success && isPresent(reply.data)) setRoutines(reply.data);
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    load().catch(() => {
      // A load the screen starts by itself fails silently and keeps what was shown.
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const openDetail = (routine: Routine) => {
    setSelected(routine);
    setMode('detail');
  };

  const openEdit = (routine?: Routine) => {
    setFormName(routine?.name ?? '');
    setFormNote(routine?.note ?? '');
    setFormExercises(routine ? routine.exercises.map((e) => ({ ...e, sets: e.sets.map((s) => ({ ...s })) })) : []);
    setSelected(routine ?? null);
    setMode('edit');
  };

  const saveRoutine = async () => {
    if (!userId || !formName.trim() || saving) return;
    setSaving(true);
    try {
      const body = form.routineBody(userId, formName, formNote, formExercises);
      if (selected) await updateRoutine(selected.id, body);
      else await createRoutine(body);
      await load();
      setMode('list');
    } catch (error) {
      showAlert('Error', errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const handleDelete = (routine: Routine) => {
    showAlert('Delete Routine', `Delete "${routine.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          if (!userId) return;
          void (async () => {
            try {
              await deleteRoutine(routine.id, userId);
              await load();
              setMode('list');
            } catch {
              // A failed delete leaves the routine and the view as they were.
            }
          })();
        },
      },
    ]);
  };

  const askPicker = async (search: string) => {
    setPickerLoading(true);
    try {
      const reply = await getExercises({ pageSize: 50, search });
      if (reply.success && isPresent(reply.data)) setPickerResults(reply.data);
    } catch {
      // The picker keeps its previous results.
    } finally {
      setPickerLoading(false);
    }
  };

  const openPicker = () => {
    setPickerOpen(true);
    setPickerSearch('');
    void askPicker('');
  };

  const searchPicker = (text: string) => {
    setPickerSearch(text);
    void askPicker(text);
  };

  const addExercise = (exercise: Exercise) => {
    setFormExercises((entries) => [...entries, form.entryFromExercise(exercise)]);
    setPickerOpen(false);
  };

  if (loading) {
    return <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.fullSpinner} testID="routines-loading" />;
  }

  if (mode === 'detail' && selected) {
    return (
      <ScrollView contentContainerStyle={styles.page} testID="routine-detail">
        <BackRow label="Routines" onPress={() => setMode('list')} testID="routine-detail-back" />
        <Text style={styles.title}>{selected.name}</Text>
        {selected.note ? <Text style={styles.note}>{selected.note}</Text> : null}
        <View style={styles.row}>
          <BusyButton label="Edit" variant="secondary" onPress={() => openEdit(selected)} style={styles.flex} testID="routine-edit" />
          <BusyButton label="Delete" variant="danger" onPress={() => handleDelete(selected)} style={styles.flex} testID="routine-delete" />
        </View>
        {selected.exercises.map((exercise, i) => {
          const thumb = resolveMediaUrl(exercise.imageUrl, blobBaseUrl);
          return (
            <View key={`${exercise.exerciseId}-${i}`} style={styles.card}>
              <View style={styles.exerciseHead}>
                {thumb ? <Image source={{ uri: thumb }} style={styles.thumb} /> : <View style={styles.thumb} />}
                <View style={styles.flex}>
                  <Text style={styles.exerciseName}>{exercise.exerciseName}</Text>
                  {exercise.primaryMuscleGroup ? (
                    <Text style={[styles.group, { color: muscleGroupColor(exercise.primaryMuscleGroup) ?? Palette.gray[400] }]}>
                      {exercise.primaryMuscleGroup}
                    </Text>
                  ) : null}
                </View>
              </View>
              {exercise.sets.map((set) => (
                <View key={set.setNumber} style={styles.setRow}>
                  <Text style={styles.setCell}>Set {set.setNumber}</Text>
                  <Text style={styles.setCell}>{repsLabel(set.reps)} reps</Text>
                  <Text style={styles.setCell}>{weightLabel(set.weight)}</Text>
                </View>
              ))}
            </View>
          );
        })}
      </ScrollView>
    );
  }

  if (mode !== 'edit') {
    return (
      <ScrollView contentContainerStyle={styles.page} testID="routine-list">
        <View style={styles.header}>
          <Text style={styles.title}>My Routines</Text>
          <Pressable style={styles.newButton} onPress={() => openEdit()} accessibilityRole="button" accessibilityLabel="New" testID="routine-new">
            <Ionicons name="add" size={18} color={Palette.white} />
            <Text style={styles.newText}>New</Text>
          </Pressable>
        </View>
        {routines.length === 0 ? (
          <EmptyState icon="list" title="No routines yet" message={'Tap "New" to create your first routine'} />
        ) : (
          routines.map((routine) => (
            <Pressable
              key={routine.id}
              style={styles.card}
              onPress={() => openDetail(routine)}
              accessibilityRole="button"
              accessibilityLabel={routine.name}
              testID={`routine-item-${kebab(routine.name)}`}
            >
              <View style={styles.listRow}>
                <View style={styles.flex}>
                  <Text style={styles.exerciseName}>{routine.name}</Text>
                  <Text style={styles.muted}>{routine.exercises.length} exercises</Text>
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

  const canSave = !saving && formName.trim().length > 0;
  return (
    <>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="routine-editor">
        <BackRow label="Back" onPress={() => setMode(selected ? 'detail' : 'list')} testID="routine-editor-back" />
        <Text style={styles.title}>{selected ? 'Edit Routine' : 'New Routine'}</Text>
        <Text style={formStyles.label}>Name</Text>
        <TextInput
          style={formStyles.input}
          value={formName}
          onChangeText={setFormName}
          placeholder="Routine name"
          placeholderTextColor={Palette.gray[500]}
          testID="routine-name"
          accessibilityLabel="Name"
        />
        <Text style={formStyles.label}>Note (optional)</Text>
        <TextInput
          style={[formStyles.input, styles.multiline]}
          value={formNote}
          onChangeText={setFormNote}
          placeholder="Notes…"
          placeholderTextColor={Palette.gray[500]}
          multiline
          testID="routine-note"
          accessibilityLabel="Note (optional)"
        />
        <View style={styles.header}>
          <Text style={formStyles.label}>Exercises ({formExercises.length})</Text>
          <Pressable style={styles.newButton} onPress={openPicker} accessibilityRole="button" accessibilityLabel="Add" testID="routine-add-exercise">
            <Ionicons name="add" size={18} color={Palette.white} />
            <Text style={styles.newText}>Add</Text>
          </Pressable>
        </View>
        {formExercises.map((entry, i) => (
          <View key={`${entry.exerciseId}-${i}`} style={styles.card} testID={`routine-entry-${i}`}>
            <View style={styles.listRow}>
              <Text style={[styles.exerciseName, styles.flex]} numberOfLines={1}>
                {entry.exerciseName}
              </Text>
              <Pressable
                onPress={() => setFormExercises((list) => form.removeExercise(list, i))}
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
                <Text style={styles.setLabel}>S{set.setNumber}</Text>
                <TextInput
                  style={[formStyles.input, styles.setInput]}
                  value={String(set.reps ?? 0)}
                  onChangeText={(text) => setFormExercises((list) => form.updateSet(list, i, j, 'reps', text))}
                  placeholder="Reps"
                  placeholderTextColor={Palette.gray[500]}
                  keyboardType="number-pad"
                  testID={`routine-reps-${i}-${j}`}
                  accessibilityLabel={`Reps of set ${set.setNumber}`}
                />
                <TextInput
                  style={[formStyles.input, styles.setInput]}
                  value={String(set.weight ?? 0)}
                  onChangeText={(text) => setFormExercises((list) => form.updateSet(list, i, j, 'weight', text))}
                  placeholder="kg"
                  placeholderTextColor={Palette.gray[500]}
                  keyboardType="number-pad"
                  testID={`routine-weight-${i}-${j}`}
                  accessibilityLabel={`Weight of set ${set.setNumber}`}
                />
                <Pressable
                  onPress={() => setFormExercises((list) => form.removeSet(list, i, j))}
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
              onPress={() => setFormExercises((list) => form.addSet(list, i))}
              accessibilityRole="button"
              accessibilityLabel="Add Set"
              testID={`routine-add-set-${i}`}
            >
              <Ionicons name="add" size={16} color={Palette.primary[500]} />
              <Text style={styles.addSetText}>Add Set</Text>
            </Pressable>
          </View>
        ))}
        <BusyButton
          label={selected ? 'Update Routine' : 'Create Routine'}
          onPress={saveRoutine}
          busy={saving}
          disabled={!canSave}
          style={[styles.save, !canSave && styles.dimmed]}
          testID="routine-save"
        />
      </ScrollView>
      <BottomSheet visible={pickerOpen} onClose={() => setPickerOpen(false)} maxHeight="70%" testID="exercise-picker">
        <View style={styles.header}>
          <Text style={styles.title}>Add Exercise</Text>
          <Pressable onPress={() => setPickerOpen(false)} accessibilityRole="button" accessibilityLabel="Close" testID="exercise-picker-close" hitSlop={8}>
            <Ionicons name="close" size={22} color={Palette.gray[400]} />
          </Pressable>
        </View>
        <TextInput
          style={formStyles.input}
          value={pickerSearch}
          onChangeText={searchPicker}
          placeholder="Search…"
          placeholderTextColor={Palette.gray[500]}
          autoCorrect={false}
          testID="exercise-picker-search"
          accessibilityLabel="Search exercises"
        />
        {pickerLoading ? (
          <ActivityIndicator color={Palette.primary[500]} style={styles.pickerSpinner} testID="exercise-picker-loading" />
        ) : (
          <FlatList
            data={pickerResults}
            keyExtractor={(item, index) => `${item.id}-${index}`}
            keyboardShouldPersistTaps="handled"
            style={styles.pickerList}
            renderItem={({ item }) => (
              <Pressable
                style={styles.pickerRow}
                onPress={() => addExercise(item)}
                accessibilityRole="button"
                accessibilityLabel={item.name}
                testID={`picker-exercise-${kebab(item.name)}`}
              >
                <Text style={styles.exerciseName}>{item.name}</Text>
                <Text style={styles.muted}>{item.primaryMuscleGroup}</Text>
              </Pressable>
            )}
          />
        )}
      </BottomSheet>
    </>
  );
}

function BackRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.back} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <Ionicons name="chevron-back" size={20} color={Palette.primary[500]} />
      <Text style={styles.backText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fullSpinner: { flex: 1, marginTop: Spacing.xxl },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
  note: { color: Palette.gray[400], fontSize: FontSize.md },
  row: { flexDirection: 'row', gap: Spacing.sm },
  flex: { flex: 1 },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Palette.primary[500],
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
  },
  newText: { color: Palette.white, fontWeight: '700', fontSize: FontSize.sm },
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  exerciseHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  thumb: { width: 44, height: 44, borderRadius: Radius.sm, backgroundColor: Palette.dark[800] },
  exerciseName: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  group: { fontSize: FontSize.sm, fontWeight: '600' },
  muted: { color: Palette.gray[400], fontSize: FontSize.sm },
  from: { color: Palette.primary[400], fontSize: FontSize.sm },
  setRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  setCell: { flex: 1, color: Palette.gray[300], fontSize: FontSize.sm },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  backText: { color: Palette.primary[500], fontSize: FontSize.md, fontWeight: '600' },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  editSetRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  setLabel: { color: Palette.gray[400], fontSize: FontSize.sm, fontWeight: '700', width: 28 },
  // minWidth 0 lets the two fields share the row; a browser input otherwise keeps its default width.
  setInput: { flex: 1, minWidth: 0, paddingVertical: Spacing.xs + 2 },
  addSet: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start', paddingVertical: Spacing.xs },
  addSetText: { color: Palette.primary[500], fontWeight: '700', fontSize: FontSize.sm },
  save: { marginTop: Spacing.md },
  dimmed: { opacity: 0.5 },
  pickerSpinner: { marginVertical: Spacing.xl },
  pickerList: { marginTop: Spacing.sm },
  pickerRow: { paddingVertical: Spacing.md, borderBottomWidth: 1, borderBottomColor: Tints.hairline, gap: 2 },
});
