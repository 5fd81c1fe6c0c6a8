// The trainers tab's routine editor: the routine manager's draft reducer, with the numbers read
// as this editor reads them (the whole text, decimals allowed) and the rest time of each exercise.
import { EMPTY_DRAFT, routineEditorReducer } from '@/components/workout/routines/routineEditor';
import type { RoutineDraft, RoutineEditorAction, SetField } from '@/components/workout/routines/routineEditor';

import { wholeTextNumber } from './trainerRules';

export { EMPTY_DRAFT };
export type { RoutineDraft, SetField };

export type EditorAction = RoutineEditorAction | { type: 'clear' } | { type: 'typeRest'; index: number; text: string };

export function editorReducer(draft: RoutineDraft, action: EditorAction): RoutineDraft {
  switch (action.type) {
    case 'clear':
      return EMPTY_DRAFT;
    case 'updateSet': {
      const value = wholeTextNumber(action.text);
      return {
        ...draft,
        exercises: draft.exercises.map((entry, i) =>
          i !== action.index
            ? entry
            : { ...entry, sets: entry.sets.map((set, j) => (j === action.setIndex ? { ...set, [action.field]: value } : set)) },
        ),
      };
    }
    case 'typeRest': {
      const value = wholeTextNumber(action.text);
      return {
        ...draft,
        exercises: draft.exercises.map((entry, i) => (i === action.index ? { ...entry, restTimerSeconds: value } : entry)),
      };
    }
    default:
      return routineEditorReducer(draft, action);
  }
}

/** Why a draft cannot be saved, or null when it can. */
export function draftProblem(draft: RoutineDraft): string | null {
  if (draft.name.trim() === '') return 'Routine name is required';
  if (draft.exercises.length === 0) return 'Add at least one exercise';
  return null;
}
