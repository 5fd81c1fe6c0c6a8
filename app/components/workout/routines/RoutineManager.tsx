import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Routine } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { LoadState, showAlert } from '@/components/ui';
import { ReadableColumn, TwoPane, useTwoPanes } from '@/components/ui/TwoPane';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { deleteRoutineWrite, useRoutines } from '@/queries/routines';
import { useRefresh } from '@/queries/useRefresh';

import { RoutineDetail } from './RoutineDetail';
import { RoutineEditor } from './RoutineEditor';
import { RoutineList } from './RoutineList';
import { useRoutineEditor } from './useRoutineEditor';

type Mode = 'list' | 'detail' | 'edit';

/** What the manager shows: the list, one routine, or the editor of one (null: a new routine). */
export type RoutineView = { mode: 'list' } | { mode: 'detail'; id: string } | { mode: 'edit'; id: string | null };

/** The manager's view held by the screen's address; each view is a screen of its own. */
export interface RoutineAddress {
  view: RoutineView;
  /** Opens a view above this one: Back returns here. */
  onOpen: (view: RoutineView) => void;
  /**
   * Puts another routine's page in place of the one open, as the list beside it does: Back still
   * returns to the list alone. Without it, another routine opens like the first.
   */
  onSwitch?: (id: string) => void;
  /** Back to the view below. */
  onBack: () => void;
  /** Back to the list, past the views opened on the way (after a save or a delete). */
  onDone: () => void;
}

/**
 * The member's routines: list, read, delete, and an editor set by set with an exercise picker.
 * Saves and deletes are queued: the list shows them at once, marked until the server has them.
 */
export function RoutineManager({ address }: { address?: RoutineAddress } = {}) {
  const { user } = useAuth();
  const userId = user?.id;
  const view = address?.view;
  const [ownMode, setOwnMode] = useState<Mode>('list');
  const [ownSelectedId, setSelectedId] = useState<string | null>(null);
  const [snapshot, setSnapshot] = useState<Routine | null>(null);
  const mode = view ? view.mode : ownMode;
  const selectedId = view ? (view.mode === 'list' ? null : view.id) : ownSelectedId;
  const editor = useRoutineEditor(userId, view?.mode === 'edit' ? `routine-editor:${view.id ?? 'new'}` : undefined);
  const routines = useRoutines();
  const { refreshing, refresh } = useRefresh(routines.query);
  const pull = usePullToRefresh(refreshing, refresh);
  // The routine open follows the list (a change saved shows in its detail); one that left the
  // list (taken by the server under its own id) stays as it was opened.
  const selected = routines.routines.find((r) => r.id === selectedId) ?? (view ? null : snapshot);
  const loaded = routines.query.data !== undefined;

  // An editor opened at its address starts from the routine once the list has it, unless the
  // draft of an earlier visit of that address came back.
  const filled = useRef(false);
  useEffect(() => {
    if (!view || view.mode !== 'edit' || filled.current || editor.restored || !loaded) return;
    filled.current = true;
    editor.open(view.id ? (routines.routines.find((r) => r.id === view.id) ?? null) : null);
  }, [view, loaded, editor, routines.routines]);

  const setMode = (next: Mode) => {
    if (!address) {
      setOwnMode(next);
      return;
    }
    if (next === 'list') address.onDone();
    else address.onBack();
  };

  const select = (routine: Routine | null) => {
    setSelectedId(routine?.id ?? null);
    setSnapshot(routine);
  };

  // On a wide window the list stands on the left and the routine open beside it.
  const panes = useTwoPanes();
  const openDetail = (routine: Routine) => {
    if (address && panes && mode === 'detail' && address.onSwitch) {
      if (routine.id !== selectedId) address.onSwitch(routine.id);
      return;
    }
    if (address) return address.onOpen({ mode: 'detail', id: routine.id });
    select(routine);
    setMode('detail');
  };

  const openEdit = (routine: Routine | null) => {
    if (address) return address.onOpen({ mode: 'edit', id: routine?.id ?? null });
    editor.open(routine);
    select(routine);
    setMode('edit');
  };

  const handleSave = () => {
    if (editor.save(selected)) setMode('list');
  };

  const leaveEditor = () => {
    editor.discard();
    setMode(selected ? 'detail' : 'list');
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
          if (address) address.onDone();
          else setMode('list');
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

  const detail =
    mode === 'detail' && selected ? (
      <RoutineDetail
        routine={selected}
        onBack={() => (address ? address.onBack() : setMode('list'))}
        onEdit={() => openEdit(selected)}
        onDelete={() => handleDelete(selected)}
      />
    ) : null;

  if (mode === 'edit') {
    return (
      <ReadableColumn wide={panes}>
        <RoutineEditor routine={selected} editor={editor} onBack={address ? () => { editor.discard(); address.onBack(); } : leaveEditor} onSave={handleSave} />
      </ReadableColumn>
    );
  }

  // `chosenId` set (even to null) tells the list it stands beside a pane.
  const list = (chosenId?: string | null) => (
    <View style={styles.fill} {...pull.containerProps}>
      {pull.indicator}
      <RoutineList
        routines={routines.routines}
        unsent={routines.unsent}
        query={routines.query}
        pull={pull}
        onOpen={openDetail}
        onNew={() => openEdit(null)}
        chosenId={chosenId}
      />
    </View>
  );

  if (panes) {
    return (
      <TwoPane
        list={list(detail ? selectedId : null)}
        detail={detail}
        emptyText="Choose a routine to see its exercises."
        emptyIcon="list-outline"
        testID="routine-panes"
      />
    );
  }
  return detail ?? list();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
