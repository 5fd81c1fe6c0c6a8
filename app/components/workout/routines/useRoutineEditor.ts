import { useEffect, useReducer, useRef } from 'react';
import type { Dispatch } from 'react';
import type { Routine } from '@trelvik/contract';

import { clearSessionDraft, loadSessionDraft, saveSessionDraft } from '@/lib/sessionDraft';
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
  /** Whether the draft came back from the device (a reload of the editor's address). */
  restored: boolean;
  /** Forgets the kept draft: the member left the editor. */
  discard: () => void;
}

function isDraft(value: unknown): value is RoutineDraft {
  const v = value as Partial<RoutineDraft> | null;
  return !!v && typeof v.name === 'string' && typeof v.note === 'string' && Array.isArray(v.exercises);
}

/**
 * The editor's draft, kept above the editor view so it outlives the view while the screen changes.
 * With a `draftKey` (the editor's address) every change is also kept on the device until it is
 * saved or the editor is left, so a reload brings the editor back as it was.
 */
export function useRoutineEditor(userId: string | undefined, draftKey?: string): RoutineEditorState {
  const kept = useRef<RoutineDraft | null | undefined>(undefined);
  if (kept.current === undefined) {
    const value = draftKey ? loadSessionDraft(draftKey) : null;
    kept.current = isDraft(value) ? value : null;
  }
  const [draft, dispatch] = useReducer(routineEditorReducer, kept.current ?? EMPTY_DRAFT);
  const done = useRef(false);

  useEffect(() => {
    if (draftKey && !done.current) saveSessionDraft(draftKey, draft);
  }, [draftKey, draft]);
  // The editor's screen closed (Back, a save): its draft goes with it. A reload closes nothing.
  useEffect(
    () => () => {
      if (draftKey) clearSessionDraft(draftKey);
    },
    [draftKey],
  );

  const discard = () => {
    done.current = true;
    if (draftKey) clearSessionDraft(draftKey);
  };

  const open = (routine: Routine | null) => {
    done.current = false;
    dispatch({ type: 'load', routine });
  };

  const save = (routine: Routine | null) => {
    if (!userId || !canSaveDraft(draft, false)) return false;
    const body = routineBody(userId, draft);
    if (routine) changeRoutineWrite.enqueue({ userId, routineId: routine.id, routine: body });
    else createRoutineWrite.enqueue({ userId, routine: body });
    discard();
    return true;
  };

  return { draft, dispatch, open, save, restored: kept.current !== null, discard };
}
