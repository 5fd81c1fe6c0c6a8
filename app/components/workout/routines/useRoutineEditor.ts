import { useReducer } from 'react';
import type { Dispatch } from 'react';

import { useAction } from '@/hooks/useAction';
import { createRoutine, updateRoutine } from '@/services/routines';
import type { Routine } from '@/services/workoutTypes';

import { EMPTY_DRAFT, canSaveDraft, routineBody, routineEditorReducer } from './routineEditor';
import type { RoutineDraft, RoutineEditorAction } from './routineEditor';

export interface RoutineEditorState {
  draft: RoutineDraft;
  dispatch: Dispatch<RoutineEditorAction>;
  saving: boolean;
  /** Fills the draft from the routine, or empties it for a new one. */
  open: (routine: Routine | null) => void;
  /**
   * Creates or updates the routine, then runs `onSaved`; a failure of either is shown in an alert
   * and the draft stays as typed.
   */
  save: (routine: Routine | null, onSaved: () => Promise<void>) => Promise<void>;
}

/**
 * The editor's draft lives here, above the editor view, because the routines screen shows its
 * spinner in place of the editor while it reloads after a save: a reload that fails must bring
 * back the editor with the draft as it was typed.
 */
export function useRoutineEditor(userId: string | undefined): RoutineEditorState {
  const [draft, dispatch] = useReducer(routineEditorReducer, EMPTY_DRAFT);
  const saving = useAction(
    async (id: string, routine: Routine | null, onSaved: () => Promise<void>) => {
      const body = routineBody(id, draft);
      if (routine) await updateRoutine(routine.id, body);
      else await createRoutine(body);
      await onSaved();
    },
    { failureTitle: 'Error' },
  );

  const open = (routine: Routine | null) => dispatch({ type: 'load', routine });

  const save = async (routine: Routine | null, onSaved: () => Promise<void>) => {
    if (!userId || !canSaveDraft(draft, saving.busy)) return;
    await saving.run(userId, routine, onSaved);
  };

  return { draft, dispatch, saving: saving.busy, open, save };
}
