import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { isPresent } from '@/lib/present';
import { deleteRoutine, getRoutines } from '@/services/routines';
import type { Routine } from '@/services/workoutTypes';
import { Palette, Spacing } from '@/theme';

import { RoutineDetail } from './RoutineDetail';
import { RoutineEditor } from './RoutineEditor';
import { RoutineList } from './RoutineList';
import { useRoutineEditor } from './useRoutineEditor';

type Mode = 'list' | 'detail' | 'edit';

/** The member's routines: list, read, delete, and an editor set by set with an exercise picker. */
export function RoutineManager() {
  const { user } = useAuth();
  const userId = user?.id;
  const [mode, setMode] = useState<Mode>('list');
  const [selected, setSelected] = useState<Routine | null>(null);
  const editor = useRoutineEditor(userId);
  // The spinner stands in for the view during every load, the reloads after a save or delete too.
  const routines = useLoad<Routine[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getRoutines(userId);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId], enabled: Boolean(userId), spinner: 'every' },
  );
  // A failed delete, or a failed reload after it, is silent and leaves the routine and the view.
  const removal = useAction(async (routine: Routine) => {
    if (!userId) return;
    await deleteRoutine(routine.id, userId);
    await routines.reload();
    setMode('list');
  });

  const openDetail = (routine: Routine) => {
    setSelected(routine);
    setMode('detail');
  };

  const openEdit = (routine: Routine | null) => {
    editor.open(routine);
    setSelected(routine);
    setMode('edit');
  };

  // The save reports a failed reload with its alert, and the editor stays.
  const handleSaved = async () => {
    await routines.reload();
    setMode('list');
  };

  const handleDelete = (routine: Routine) => {
    showAlert('Delete Routine', `Delete "${routine.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void removal.run(routine),
      },
    ]);
  };

  if (routines.loading) {
    return <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.fullSpinner} testID="routines-loading" />;
  }

  if (mode === 'detail' && selected) {
    return (
      <RoutineDetail
        routine={selected}
        onBack={() => setMode('list')}
        onEdit={() => openEdit(selected)}
        onDelete={() => handleDelete(selected)}
      />
    );
  }

  if (mode === 'edit') {
    return (
      <RoutineEditor
        routine={selected}
        editor={editor}
        onBack={() => setMode(selected ? 'detail' : 'list')}
        onSave={() => void editor.save(selected, handleSaved)}
      />
    );
  }

  return <RoutineList routines={routines.data} onOpen={openDetail} onNew={() => openEdit(null)} />;
}

const styles = StyleSheet.create({
  fullSpinner: { flex: 1, marginTop: Spacing.xxl },
});
