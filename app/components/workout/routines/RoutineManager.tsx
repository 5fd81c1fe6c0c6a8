import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Routine } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { LoadState, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { deleteRoutineWrite, useRoutines } from '@/queries/routines';
import { useRefresh } from '@/queries/useRefresh';

import { RoutineDetail } from './RoutineDetail';
import { RoutineEditor } from './RoutineEditor';
import { RoutineList } from './RoutineList';
import { useRoutineEditor } from './useRoutineEditor';

type Mode = 'list' | 'detail' | 'edit';

/**
 * The member's routines: list, read, delete, and an editor set by set with an exercise picker.
 * Saves and deletes are queued: the list shows them at once, marked until the server has them.
 */
export function RoutineManager() {
  const { user } = useAuth();
  const userId = user?.id;
  const [mode, setMode] = useState<Mode>('list');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [snapshot, setSnapshot] = useState<Routine | null>(null);
  const editor = useRoutineEditor(userId);
  const routines = useRoutines();
  const { refreshing, refresh } = useRefresh(routines.query);
  const pull = usePullToRefresh(refreshing, refresh);
  // The routine open follows the list (a change saved shows in its detail); one that left the
  // list (taken by the server under its own id) stays as it was opened.
  const selected = routines.routines.find((r) => r.id === selectedId) ?? snapshot;

  const select = (routine: Routine | null) => {
    setSelectedId(routine?.id ?? null);
    setSnapshot(routine);
  };

  const openDetail = (routine: Routine) => {
    select(routine);
    setMode('detail');
  };

  const openEdit = (routine: Routine | null) => {
    editor.open(routine);
    select(routine);
    setMode('edit');
  };

  const handleSave = () => {
    if (editor.save(selected)) setMode('list');
  };

  const handleDelete = (routine: Routine) => {
    showAlert('Delete Routine', `Delete "${routine.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          if (!userId) return;
          deleteRoutineWrite.enqueue({ userId, routineId: routine.id, name: routine.name });
          select(null);
          setMode('list');
        },
      },
    ]);
  };

  if (routines.query.data === undefined) {
    return (
      <View style={styles.fill}>
        <LoadState query={routines.query} errorTitle="Couldn't load your routines" testID="routines">
          {null}
        </LoadState>
      </View>
    );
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
      <RoutineEditor routine={selected} editor={editor} onBack={() => setMode(selected ? 'detail' : 'list')} onSave={handleSave} />
    );
  }

  return (
    <View style={styles.fill} {...pull.containerProps}>
      {pull.indicator}
      <RoutineList
        routines={routines.routines}
        unsent={routines.unsent}
        query={routines.query}
        pull={pull}
        onOpen={openDetail}
        onNew={() => openEdit(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
