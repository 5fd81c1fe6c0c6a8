import { useReducer } from 'react';
import type { Dispatch } from 'react';
import type { Routine } from '@trelvik/contract';

import { changeRoutineWrite, createRoutineWrite } from '@/queries/routines';

import { EMPTY_DRAFT, canSaveDraft, routineBody, routineEditorReducer } from './routineEditor';
import type { RoutineDraft, RoutineEditorAction } from './routineEditor';

export interface RoutineEditorState {
  draft: RoutineDraft;
  dispatch: Dispatch<RoutineEditorAction>;
  /** Fills the draft from the routine, or empties it for a new one. */
  open: (routine: Routine | null) => void;
  /**
   * Queues the create or the change of the routine and says whether it did: it shows in the list
   * at once and is sent when the network allows. A draft without a name is not saved.
   */
  save: (routine: Routine | null) => boolean;
}

/** The editor's draft, kept above the editor view so it outlives the view while the screen changes. */
export function useRoutineEditor(userId: string | undefined): RoutineEditorState {
  const [draft, dispatch] = useReducer(routineEditorReducer, EMPTY_DRAFT);

  const open = (routine: Routine | null) => dispatch({ type: 'load', routine });

  const save = (routine: Routine | null) => {
    if (!userId || !canSaveDraft(draft, false)) return false;
    const body = routineBody(userId, draft);
    if (routine) changeRoutineWrite.enqueue({ userId, routineId: routine.id, routine: body });
    else createRoutineWrite.enqueue({ userId, routine: body });
    return true;
  };

  return { draft, dispatch, open, save };
}
