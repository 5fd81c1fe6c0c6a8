/*
 * Covers the pure logic behind the routine editor: the reducer that turns actions into a new
 * draft, and routineBody, which turns a finished draft into the data to send. The tables feed one
 * action at a time to a shared draft of two exercises and compare the whole result, so an unwanted
 * change elsewhere shows up as well. As the fixtures are shared, the reducer must not alter what
 * it is given, or later cases would start from different data.
 */
import type { Routine, RoutineExercise } from '@trelvik/contract';

import { EMPTY_DRAFT, routineBody, routineEditorReducer } from '@/components/workout/routines/routineEditor';
import type { RoutineDraft, RoutineEditorAction } from '@/components/workout/routines/routineEditor';

/**
 * The three sets differ in weight, so after a removal it is plain which of them are left.
 */
const squat: RoutineExercise = {
  exerciseId: 'e1',
  exerciseName: 'Squat',
  restTimerSeconds: 90,
  sets: [
    { setNumber: 1, reps: 5, weight: 100 },
    { setNumber: 2, reps: 5, weight: 90 },
    { setNumber: 3, reps: 8, weight: 80 },
  ],
};
const row: RoutineExercise = { exerciseId: 'e2', exerciseName: 'Row', restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 10, weight: 0 }] };
const draft: RoutineDraft = { name: 'Legs', note: '', exercises: [squat, row] };

describe('routine editor reducer', () => {
  // The third column lists only the fields an action should change.
  it.each<[string, RoutineEditorAction, Partial<RoutineDraft>]>([
    ['setName keeps the text as typed', { type: 'setName', name: '  Push ' }, { name: '  Push ' }],
    ['setNote keeps the text as typed', { type: 'setNote', note: 'Slow' }, { note: 'Slow' }],
    ['removeExercise drops only that entry', { type: 'removeExercise', index: 0 }, { exercises: [row] }],
    [
      'addSet appends 10 reps at 0 kg numbered after the last',
      { type: 'addSet', index: 1 },
      { exercises: [squat, { ...row, sets: [...row.sets, { setNumber: 2, reps: 10, weight: 0 }] }] },
    ],
    [
      'removeSet numbers the remaining sets 1 to n again',
      { type: 'removeSet', index: 0, setIndex: 0 },
      {
        exercises: [
          {
            ...squat,
            sets: [
              { setNumber: 1, reps: 5, weight: 90 },
              { setNumber: 2, reps: 8, weight: 80 },
            ],
          },
          row,
        ],
      },
    ],
  ])('%s', (_name, action, changed) => {
    // Fields not named in changed must come out as they were in draft.
    expect(routineEditorReducer(draft, action)).toEqual({ ...draft, ...changed });
  });

  // Reps are whole; a weight keeps its decimals (2.5 kg plates).
  it.each<['reps' | 'weight', string, number]>([
    ['weight', '12', 12],
    ['weight', '12.5', 12.5],
    ['weight', '12.', 12],
    ['weight', '7kg', 7],
    ['weight', 'abc', 0],
    ['weight', '', 0],
    ['reps', '12.5', 12],
    ['reps', '7kg', 7],
    ['reps', 'abc', 0],
  ])('updateSet reads %s %p as %p and changes only that set and field', (field, text, value) => {
    // The middle set is edited, so a slip of one index in either direction would show. The text is
    // read up to the first character that does not fit: 7kg gives 7, abc gives 0, and reps of 12.5
    // stop at 12.
    const next = routineEditorReducer(draft, { type: 'updateSet', index: 0, setIndex: 1, field, text });
    expect(next.exercises[0].sets).toEqual([squat.sets[0], { ...squat.sets[1], [field]: value }, squat.sets[2]]);
    // toBe compares identity: an exercise that was not edited keeps the same object and is not
    // copied.
    expect(next.exercises[1]).toBe(row);
  });

  // The catalogue's id and name become exerciseId and exerciseName, while equipment and
  // exerciseType are not carried over. The single set has the same 10 reps at 0 kg that addSet
  // gives.
  it('addExercise makes a catalogue exercise an entry of one set, 60 s rest, copying only what it has', () => {
    const next = routineEditorReducer(EMPTY_DRAFT, {
      type: 'addExercise',
      exercise: { id: 'e9', name: 'Bench Press', primaryMuscleGroup: 'Chest', secondaryMuscles: ['Triceps'], equipment: 'Barbell', exerciseType: 'Strength' },
    });
    expect(next.exercises).toEqual([
      {
        exerciseId: 'e9',
        exerciseName: 'Bench Press',
        primaryMuscleGroup: 'Chest',
        secondaryMuscles: ['Triceps'],
        restTimerSeconds: 60,
        sets: [{ setNumber: 1, reps: 10, weight: 0 }],
      },
    ]);
  });

  // The casts get data past the compiler that lacks fields the Routine type requires. Loading has
  // to fill those gaps with an empty note, no exercises or no sets, so the rest of the editor can
  // count on the lists being there.
  it.each<[string, Routine | null, RoutineDraft]>([
    ['null empties the draft', null, EMPTY_DRAFT],
    [
      'a routine fills name, note and exercises',
      { id: 'r1', userId: 'u1', name: 'Legs', note: 'Heavy', exercises: [squat] },
      { name: 'Legs', note: 'Heavy', exercises: [squat] },
    ],
    [
      'a routine of an older client without exercises gives none',
      { id: 'r2', userId: 'u1', name: 'Old' } as unknown as Routine,
      { name: 'Old', note: '', exercises: [] },
    ],
    [
      'an exercise without sets gives no sets',
      { id: 'r3', userId: 'u1', name: 'Old', exercises: [{ exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 90 }] } as unknown as Routine,
      { name: 'Old', note: '', exercises: [{ exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 90, sets: [] }] },
    ],
  ])('load: %s', (_name, routine, expected) => {
    // Starts from a draft that already holds two exercises, so anything left over from it would
    // show in the result.
    expect(routineEditorReducer(draft, { type: 'load', routine })).toEqual(expected);
  });

  it('load copies the sets, so editing the draft leaves the stored routine as it was', () => {
    const routine: Routine = { id: 'r1', userId: 'u1', name: 'Legs', exercises: [squat] };
    const loaded = routineEditorReducer(EMPTY_DRAFT, { type: 'load', routine });
    // Writes straight into the loaded draft. If load had kept the same set objects, squat would
    // now read 99 in place of 5.
    loaded.exercises[0].sets[0].reps = 99;
    expect(squat.sets[0].reps).toBe(5);
  });
});

describe('routine body', () => {
  // A note counts as blank after trimming, so three spaces are treated like no note.
  it.each<[string, string, string, { name: string; note?: string }]>([
    ['trims the name and leaves out a blank note', '  Push  ', '   ', { name: 'Push' }],
    ['trims a note that has text', 'Push', '  slow  ', { name: 'Push', note: 'slow' }],
  ])('%s', (_name, name, note, expected) => {
    // toEqual treats a note that is undefined like one that is absent, so this does not tell the
    // two apart. The exercises are passed on unchanged.
    expect(routineBody('u1', { name, note, exercises: [row] })).toEqual({ userId: 'u1', ...expected, exercises: [row] });
  });
});
