// The routine editor's state and its changes, as a pure reducer of plain data.
import type { Exercise, Routine, RoutineExercise, RoutineInput, RoutineSet } from '@trelvik/contract';

import { leadingDecimal, leadingInt } from '@/lib/numbers';

const NEW_ENTRY_REST_SECONDS = 60;

/** What the editor shows: the fields as typed and the exercises set by set. */
export interface RoutineDraft {
  name: string;
  note: string;
  exercises: RoutineExercise[];
}

export type SetField = 'reps' | 'weight';

export type RoutineEditorAction =
  | { type: 'load'; routine: Routine | null }
  | { type: 'setName'; name: string }
  | { type: 'setNote'; note: string }
  | { type: 'addExercise'; exercise: Exercise }
  | { type: 'removeExercise'; index: number }
  | { type: 'addSet'; index: number }
  | { type: 'removeSet'; index: number; setIndex: number }
  | { type: 'updateSet'; index: number; setIndex: number; field: SetField; text: string };

export const EMPTY_DRAFT: RoutineDraft = { name: '', note: '', exercises: [] };

function newSet(setNumber: number): RoutineSet {
  return { setNumber, reps: 10, weight: 0 };
}

/** A catalogue exercise as a routine entry: 60 s rest and one set of 10 reps at 0 kg. */
function entryFromExercise(exercise: Exercise): RoutineExercise {
  const entry: RoutineExercise = {
    exerciseId: exercise.id,
    exerciseName: exercise.name,
    restTimerSeconds: NEW_ENTRY_REST_SECONDS,
    sets: [newSet(1)],
  };
  if (exercise.imageUrl !== undefined) entry.imageUrl = exercise.imageUrl;
  if (exercise.primaryMuscleGroup !== undefined) entry.primaryMuscleGroup = exercise.primaryMuscleGroup;
  if (exercise.secondaryMuscles !== undefined) entry.secondaryMuscles = [...exercise.secondaryMuscles];
  return entry;
}

/**
 * A stored routine as a draft. Routines saved by older clients may lack `exercises` or an
 * exercise's `sets`; both are taken as empty. The copies keep the editor from changing the
 * routine the detail view still shows.
 */
function draftFrom(routine: Routine | null): RoutineDraft {
  if (!routine) return EMPTY_DRAFT;
  return {
    name: routine.name ?? '',
    note: routine.note ?? '',
    exercises: (routine.exercises ?? []).map((e) => ({ ...e, sets: (e.sets ?? []).map((s) => ({ ...s })) })),
  };
}

function changeEntry(
  draft: RoutineDraft,
  index: number,
  change: (entry: RoutineExercise) => RoutineExercise,
): RoutineDraft {
  return { ...draft, exercises: draft.exercises.map((entry, i) => (i === index ? change(entry) : entry)) };
}

export function routineEditorReducer(draft: RoutineDraft, action: RoutineEditorAction): RoutineDraft {
  switch (action.type) {
    case 'load':
      return draftFrom(action.routine);
    case 'setName':
      return { ...draft, name: action.name };
    case 'setNote':
      return { ...draft, note: action.note };
    case 'addExercise':
      return { ...draft, exercises: [...draft.exercises, entryFromExercise(action.exercise)] };
    case 'removeExercise':
      return { ...draft, exercises: draft.exercises.filter((_, i) => i !== action.index) };
    case 'addSet':
      return changeEntry(draft, action.index, (entry) => ({ ...entry, sets: [...entry.sets, newSet(entry.sets.length + 1)] }));
    case 'removeSet':
      // The remaining sets are numbered 1 to n again.
      return changeEntry(draft, action.index, (entry) => ({
        ...entry,
        sets: entry.sets.filter((_, j) => j !== action.setIndex).map((set, j) => ({ ...set, setNumber: j + 1 })),
      }));
    case 'updateSet': {
      // Read from the start of the text, no leading number being 0: reps are whole, a weight may
      // have decimals (2.5 kg plates).
      const value = action.field === 'weight' ? leadingDecimal(action.text) : leadingInt(action.text);
      return changeEntry(draft, action.index, (entry) => ({
        ...entry,
        sets: entry.sets.map((set, j) => (j === action.setIndex ? { ...set, [action.field]: value } : set)),
      }));
    }
  }
}

/** The body of a create or update: trimmed name, the note only when it is not blank. */
export function routineBody(userId: string, draft: RoutineDraft): RoutineInput {
  const body: RoutineInput = { userId, name: draft.name.trim(), exercises: [...draft.exercises] };
  const trimmedNote = draft.note.trim();
  if (trimmedNote) body.note = trimmedNote;
  return body;
}

/** Save is offered once the name has more than spaces and no save is under way. */
export function canSaveDraft(draft: RoutineDraft, saving: boolean): boolean {
  return !saving && draft.name.trim().length > 0;
}
