import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui';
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
  const [routines, setRoutines] = useState<Routine[]>([]);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode>('list');
  const [selected, setSelected] = useState<Routine | null>(null);
  const editor = useRoutineEditor(userId);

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

  const openEdit = (routine: Routine | null) => {
    editor.open(routine);
    setSelected(routine);
    setMode('edit');
  };

  const handleSaved = async () => {
    await load();
    setMode('list');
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

  if (loading) {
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

  return <RoutineList routines={routines} onOpen={openDetail} onNew={() => openEdit(null)} />;
}

const styles = StyleSheet.create({
  fullSpinner: { flex: 1, marginTop: Spacing.xxl },
});
