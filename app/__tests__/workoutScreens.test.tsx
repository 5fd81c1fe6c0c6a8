/*
 * Draws the workout screens whole and drives them by presses and typed text, with the service
 * functions mocked and the query layer and write queue real. A write shows in its list at once
 * with a sync mark, goes out through the queue, and then either the list loads again or a refusal
 * takes the row away. To look at the middle of that path a case holds back a reply or goes
 * offline; `sendQueued` brings it to the end. Some screens are also drawn with an `address`, where
 * they ask for another view through callbacks.
 */
import { act, fireEvent, render as renderScreen, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { Dimensions } from 'react-native';
import type { ReactElement } from 'react';

import { ActivitiesScreen } from '@/components/workout/ActivitiesScreen';
import { ActivityHistory } from '@/components/workout/history/ActivityHistory';
import { OutdoorActivities } from '@/components/workout/outdoor/OutdoorActivities';
import { RoutineManager } from '@/components/workout/routines/RoutineManager';
import type { RoutineView } from '@/components/workout/routines/RoutineManager';
import { showAlert } from '@/components/ui/alert';
import { createActivity, getUserActivities } from '@/services/activities';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutines, updateRoutine } from '@/services/routines';
import type { AlertButton } from '@/components/ui/alert';
import { outbox } from '@/queries/outbox';
import { ApiError } from '@/services/apiClient';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' }, blobBaseUrl: 'http://media' }) }));
jest.mock('@/services/routines', () => ({
  getRoutines: jest.fn(),
  createRoutine: jest.fn(),
  updateRoutine: jest.fn(),
  deleteRoutine: jest.fn(),
}));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn(), createActivity: jest.fn(), updateActivity: jest.fn() }));
jest.mock('@/services/exercises', () => ({ getExercise: jest.fn(), getExercises: jest.fn(), getMuscleGroups: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
// Native modules have no implementation under Jest, so the sensor, video and image picker packages
// are replaced by small stubs.
jest.mock('expo-sensors', () => ({ Pedometer: { isAvailableAsync: async () => false } }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('expo-image-picker', () => ({}));

/**
 * The imports are already the mocked functions; the casts only give TypeScript their mock methods.
 */
const mockAlert = showAlert as jest.Mock;
const mockActivities = getUserActivities as jest.Mock;

// Every screen here draws from the query layer, with the write queue open for the member.
function render(ui: ReactElement) {
  // The wrapper is made anew for each render, so two renders in one case do not share one.
  return renderScreen(ui, { wrapper: withQueries().wrapper });
}

/**
 * Waits inside `act`, so that state changes made while the queue empties are applied before the
 * next check.
 */
async function sendQueued() {
  await act(() => outbox.drained());
}

// The online state is one object shared by the whole file. A case that fails while offline would
// otherwise leave the sends of later cases waiting.
afterEach(() => onlineManager.setOnline(true));

// Clearing the mocks keeps their implementations, so both lists are set back to empty here. The
// writing functions keep what an earlier case gave them, so a case that sends has to set its own
// reply.
beforeEach(() => {
  jest.clearAllMocks();
  (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [] });
  mockActivities.mockResolvedValue({ success: true, data: [] });
});

describe('routine editor', () => {
  const bench = { id: 'e1', name: 'Bench Press', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength' };

  // Leaves the editor open with one exercise in it. The test ID of a picker row comes from the
  // exercise's name, in lower case with hyphens.
  async function openEditorWithBench() {
    (getExercises as jest.Mock).mockResolvedValue({ success: true, data: [bench] });
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-new'));
    await fireEvent.press(screen.getByTestId('routine-add-exercise'));
    await fireEvent.press(await screen.findByTestId('picker-exercise-bench-press'));
  }

  it('keeps save disabled for a name of spaces, reads numbers from the start of the text, takes decimal weights, renumbers sets', async () => {
    // Holding the reply keeps the new routine unsent while the list is checked for its mark.
    const reply = deferred<void>();
    (createRoutine as jest.Mock).mockImplementation((routine: object) => reply.promise.then(() => ({ success: true, data: { ...routine, id: 'r9' } })));
    await openEditorWithBench();
    // Opening the picker asks for one page of 50 with neither text nor filter.
    expect(getExercises).toHaveBeenCalledWith({ pageSize: 50, search: '', muscleGroup: '' });
    // A newly added exercise already has one set, so two presses make three, with indexes 0 to 2.
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    await fireEvent.changeText(screen.getByTestId('routine-reps-0-0'), '12');
    // Typed key by key, the decimal point stays on screen on the way to 12.5.
    for (const typed of ['1', '12', '12.', '12.5']) {
      // A field that wrote its parsed number back after each key would turn '12.' into '12', and
      // the decimals could not be typed.
      await fireEvent.changeText(screen.getByTestId('routine-weight-0-0'), typed);
      expect(screen.getByTestId('routine-weight-0-0').props.value).toBe(typed);
    }
    // Text with no number at its start turns into 0 at once, on screen as well.
    await fireEvent.changeText(screen.getByTestId('routine-weight-0-2'), 'abc');
    await fireEvent.changeText(screen.getByTestId('routine-reps-0-2'), '7kg');
    expect(screen.getByTestId('routine-weight-0-2').props.value).toBe('0');
    // Takes out the middle set. The one with 7 reps moves up and becomes number 2, as the body
    // sent below shows.
    await fireEvent.press(screen.getByTestId('routine-remove-set-0-1'));
    expect(screen.getByText('S1')).toBeOnTheScreen();
    expect(screen.getByText('S2')).toBeOnTheScreen();
    expect(screen.queryByText('S3')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('routine-name'), '   ');
    expect(screen.getByTestId('routine-save')).toBeDisabled();
    // Presses the disabled button anyway, to show that no routine is sent.
    await fireEvent.press(screen.getByTestId('routine-save'));
    expect(createRoutine).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('routine-name'), '  Push  ');
    await fireEvent.changeText(screen.getByTestId('routine-note'), '   ');
    await fireEvent.press(screen.getByTestId('routine-save'));
    // Back on the list at once with the new routine, marked until the server has it.
    expect(screen.getByText('My Routines')).toBeOnTheScreen();
    // Read with `getBy`, without waiting: the row must be there while the reply is still held.
    expect(within(screen.getByTestId('routine-item-push')).getByTestId('sync-mark')).toBeOnTheScreen();
    // Has to be in place before the reply is let go, because the accepted create loads the list
    // again by itself. With the empty list from `beforeEach` the new routine would vanish.
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [{ id: 'r9', userId: 'u1', name: 'Push', exercises: [] }] });
    await act(async () => reply.resolve());
    await sendQueued();
    // The name goes out trimmed and the note of spaces is left out. The rest time of 60 was never
    // typed, so it is the editor's default.
    expect(createRoutine).toHaveBeenCalledWith({
      userId: 'u1',
      name: 'Push',
      exercises: [
        {
          exerciseId: 'e1',
          exerciseName: 'Bench Press',
          primaryMuscleGroup: 'Chest',
          restTimerSeconds: 60,
          sets: [
            { setNumber: 1, reps: 12, weight: 12.5 },
            { setNumber: 2, reps: 7, weight: 0 },
          ],
        },
      ],
    }, { idempotencyKey: expect.any(String) });
    // Once taken, the list loads again: the routine once, unmarked.
    expect(getRoutines).toHaveBeenCalledTimes(2);
    // The unsent row and the server's row must not stand side by side after the reload.
    expect(screen.getAllByTestId('routine-item-push')).toHaveLength(1);
    expect(screen.queryByTestId('sync-mark')).toBeNull();
  });

  it('filters the picker by muscle group, takes the filter off on a second press, and opens again unfiltered', async () => {
    const row = { id: 'e2', name: 'Barbell Row', primaryMuscleGroup: 'Back', equipment: 'Barbell', exerciseType: 'Strength' };
    (getMuscleGroups as jest.Mock).mockResolvedValue({ success: true, data: ['Chest', 'Back'] });
    // Answers by the group asked for, so the rows on screen show which request they came from.
    (getExercises as jest.Mock).mockImplementation(async ({ muscleGroup }: { muscleGroup: string }) => ({
      success: true,
      data: muscleGroup === 'Back' ? [row] : [bench, row],
    }));
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-new'));
    await fireEvent.press(screen.getByTestId('routine-add-exercise'));
    expect(await screen.findByTestId('picker-exercise-bench-press')).toBeOnTheScreen();
    expect(screen.getByText('Chest · Barbell')).toBeOnTheScreen();

    await fireEvent.press(await screen.findByTestId('picker-filter-back'));
    // The request carries the group's name as the server spells it; only the test ID is in lower
    // case.
    expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: 'Back' });
    // The filtered page replaces the whole one; the list may be empty for a moment between them.
    await waitFor(() => expect(screen.queryByTestId('picker-exercise-bench-press')).toBeNull());
    expect(await screen.findByTestId('picker-exercise-barbell-row')).toBeOnTheScreen();
    expect(screen.getByTestId('picker-filter-back').props.accessibilityState.selected).toBe(true);
    // Pressing the chosen filter again selects "all", and the bench press, which the Back page
    // does not hold, returns.
    await fireEvent.press(screen.getByTestId('picker-filter-back'));
    expect(await screen.findByTestId('picker-exercise-bench-press')).toBeOnTheScreen();
    expect(screen.getByTestId('picker-filter-all').props.accessibilityState.selected).toBe(true);

    // Closed with a filter on, it opens on the whole catalogue again.
    await fireEvent.press(screen.getByTestId('picker-filter-back'));
    // The filter is still on when the picker closes, so the checks after reopening prove that it
    // was reset.
    await fireEvent.press(screen.getByTestId('exercise-picker-close'));
    await fireEvent.press(screen.getByTestId('routine-add-exercise'));
    expect(screen.getByTestId('picker-filter-all').props.accessibilityState.selected).toBe(true);
    expect(await screen.findByTestId('picker-exercise-bench-press')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('picker-exercise-barbell-row'));
    expect(screen.getByTestId('routine-entry-0')).toHaveTextContent(/Barbell Row/);
    // The picker was opened twice, but the muscle groups were loaded only once.
    expect(getMuscleGroups).toHaveBeenCalledTimes(1);
  });

  it('reports a refused save with the server\'s reason and drops the routine it showed', async () => {
    // An `ApiError` is the server's refusal: its message becomes the alert's text, under a title
    // that names the routine.
    (createRoutine as jest.Mock).mockRejectedValue(new ApiError(422, 'Routine names can be at most 100 characters.'));
    await openEditorWithBench();
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Push');
    await fireEvent.press(screen.getByTestId('routine-save'));
    await sendQueued();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't create Push", 'Routine names can be at most 100 characters.');
    // The row was shown before the server answered, so a refusal has to take it out again.
    expect(screen.queryByTestId('routine-item-push')).toBeNull();
    expect(screen.getByText('No routines yet')).toBeOnTheScreen();
  });

  it('creates, changes and deletes routines offline: shown at once and sent in order when back online', async () => {
    (createRoutine as jest.Mock).mockImplementation(async (routine: object) => ({ success: true, data: { ...routine, id: 'r9' } }));
    (updateRoutine as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await openEditorWithBench();
    // Goes offline only now, since the picker had to load its exercises first.
    await act(async () => onlineManager.setOnline(false));
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Push');
    await fireEvent.press(screen.getByTestId('routine-save'));
    // Changed before the server has ever seen it: the change names the create.
    await fireEvent.press(screen.getByTestId('routine-item-push'));
    await fireEvent.press(screen.getByTestId('routine-edit'));
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Push A');
    await fireEvent.press(screen.getByTestId('routine-save'));
    // The row already has the new name, and so a new test ID, although neither write has been
    // sent.
    expect(within(screen.getByTestId('routine-item-push-a')).getByTestId('sync-mark')).toBeOnTheScreen();
    expect(createRoutine).not.toHaveBeenCalled();

    // The queue has to send the create first: the update needs the ID that the create's reply
    // brings.
    await act(async () => onlineManager.setOnline(true));
    await sendQueued();
    expect(createRoutine).toHaveBeenCalledTimes(1);
    // The ID r9 exists only in the reply to the create, so the waiting update was given it after
    // that reply came.
    expect(updateRoutine).toHaveBeenCalledWith('r9', expect.objectContaining({ name: 'Push A' }), { idempotencyKey: expect.any(String) });
  });

  describe('exercise picker', () => {
    const row = { id: 'e2', name: 'Barbell Row', primaryMuscleGroup: 'Back', equipment: 'Barbell', exerciseType: 'Strength' };

    // Fake timers let the case stop one millisecond short of the typing pause. They start only in
    // this group, and real ones return after each case.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks once typing pauses, and a late reply for an older text does not replace the newer results', async () => {
      // Starts as an empty function so that it can be called before TypeScript knows it is set;
      // the request for 'b' puts its own resolver here.
      let answerOld: (value: unknown) => void = () => {};
      // The request for 'b' stays open until the case answers it, 'be' finds the bench press
      // alone, and other text finds both exercises.
      (getExercises as jest.Mock).mockImplementation(({ search }: { search: string }) =>
        search === 'b'
          ? new Promise((resolve) => (answerOld = resolve))
          : Promise.resolve({ success: true, data: search === 'be' ? [bench] : [bench, row] }),
      );
      await render(<RoutineManager />);
      await fireEvent.press(await screen.findByTestId('routine-new'));
      await fireEvent.press(screen.getByTestId('routine-add-exercise'));
      expect(await screen.findByTestId('picker-exercise-barbell-row')).toBeOnTheScreen();
      expect(getExercises).toHaveBeenCalledTimes(1);

      await fireEvent.changeText(screen.getByTestId('exercise-picker-search'), 'b');
      await act(async () => {
        // The pause is 400 ms, so this sends the request for 'b', which is then left without an
        // answer.
        jest.advanceTimersByTime(400);
      });
      await fireEvent.changeText(screen.getByTestId('exercise-picker-search'), 'be');
      await act(async () => {
        // One millisecond short of the pause there are still two requests: the one for no text and
        // the one for 'b'.
        jest.advanceTimersByTime(399);
      });
      expect(getExercises).toHaveBeenCalledTimes(2);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: 'be', muscleGroup: '' });
      expect(await screen.findByTestId('picker-exercise-bench-press')).toBeOnTheScreen();

      // The late answer holds only the row exercise. Taken as the current result, it would push
      // out the bench press found for 'be'.
      await act(async () => answerOld({ success: true, data: [row] }));
      await act(async () => {
        // The query library passes results on through a timer, which fake timers hold until time
        // moves. Without this step the checks could pass before a wrong result was drawn.
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByTestId('picker-exercise-bench-press')).toBeOnTheScreen();
      expect(screen.queryByTestId('picker-exercise-barbell-row')).toBeNull();
    });
  });
});

describe('routine editor at its address', () => {
  // Builds an address that stays fixed: `onOpen` only records the view asked for, so the screen
  // keeps showing `view` whatever is pressed.
  const atAddress = (view: RoutineView, calls: RoutineView[] = []) => ({
    view,
    onOpen: (next: RoutineView) => calls.push(next),
    onBack: jest.fn(),
    onDone: jest.fn(),
  });

  it('keeps the draft of an editor address for the next view of that address until the editor closes', async () => {
    // An edit view with a null ID is the editor for a new routine.
    const first = await render(<RoutineManager address={atAddress({ mode: 'edit', id: null })} />);
    await fireEvent.changeText(await screen.findByTestId('routine-name'), 'Leg Day');
    // The same address drawn again while the first is still open (a reload): the draft is back.
    const again = await render(<RoutineManager address={atAddress({ mode: 'edit', id: null })} />);
    // `screen` reads the latest render, so the text comes from the second editor, where nothing
    // was typed.
    expect(await screen.findByTestId('routine-name')).toHaveDisplayValue('Leg Day');
    // Both editors have to be closed before the third is drawn, because the draft is kept while
    // the address is still open.
    await again.unmount();
    await first.unmount();
    // Closed, the editor's draft went with it.
    await render(<RoutineManager address={atAddress({ mode: 'edit', id: null })} />);
    expect(await screen.findByTestId('routine-name')).toHaveDisplayValue('');
  });

  it('opens views through the address and goes back through it', async () => {
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [{ id: 'r1', name: 'Legs', exercises: [] }] });
    const calls: RoutineView[] = [];
    const address = atAddress({ mode: 'list' }, calls);
    await render(<RoutineManager address={address} />);
    await fireEvent.press(await screen.findByTestId('routine-item-legs'));
    // The list is still there after the press on a routine, since the address did not change, so
    // "New" can be pressed next.
    await fireEvent.press(screen.getByTestId('routine-new'));
    expect(calls).toEqual([{ mode: 'detail', id: 'r1' }, { mode: 'edit', id: null }]);

    // Shares the `calls` array with the list above, which is why the check below looks at its last
    // entry only.
    const detail = atAddress({ mode: 'detail', id: 'r1' }, calls);
    await render(<RoutineManager address={detail} />);
    expect(await screen.findByTestId('routine-detail')).toHaveTextContent(/Legs/);
    await fireEvent.press(screen.getByTestId('routine-edit'));
    expect(calls.at(-1)).toEqual({ mode: 'edit', id: 'r1' });
    await fireEvent.press(screen.getByTestId('routine-detail-back'));
    // Going back has a callback of its own and is not reported as opening the list.
    expect(detail.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('routine list and detail', () => {
  // The second set has no reps and a weight of 0, the two cases the detail view shows as dashes.
  const legs = {
    id: 'r1',
    userId: 'u1',
    name: 'Legs',
    note: 'Heavy day',
    assignedByTrainerName: 'Coach Kim',
    exercises: [
      {
        exerciseId: 'e1',
        exerciseName: 'Squat',
        primaryMuscleGroup: 'Legs',
        restTimerSeconds: 90,
        sets: [{ setNumber: 1, reps: 5, weight: 100 }, { setNumber: 2, weight: 0 }],
      },
    ],
  };
  const bare = { id: 'r2', userId: 'u1', name: 'Bare', exercises: [] };

  // Runs after the file's own `beforeEach` and replaces its empty list for this group.
  beforeEach(() => {
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [legs, bare] });
  });

  // Alerts are mocked and never appear, so a button is pressed by calling its handler from the
  // recorded arguments. A button without a handler does nothing; an alert that was not shown makes
  // the case fail.
  function pressAlertButton(title: string, button: string) {
    const call = mockAlert.mock.calls.find((c) => c[0] === title);
    (call?.[2] as AlertButton[]).find((b) => b.text === button)?.onPress?.();
  }

  it('lists the routines with their trainer, and reads a routine set by set', async () => {
    await render(<RoutineManager />);
    const legsCard = within(await screen.findByTestId('routine-item-legs'));
    expect(legsCard.getByText('1 exercise')).toBeOnTheScreen();
    expect(legsCard.getByText('From Coach Kim')).toBeOnTheScreen();
    const bareCard = within(screen.getByTestId('routine-item-bare'));
    expect(bareCard.getByText('0 exercises')).toBeOnTheScreen();
    expect(bareCard.queryByText(/^From/)).toBeNull();
    await fireEvent.press(screen.getByTestId('routine-item-legs'));
    expect(screen.getByText('Heavy day')).toBeOnTheScreen();
    // `getByText` fails on a second match, so each of these texts must appear exactly once: '-
    // reps' for the missing reps and '-' for the weight of 0.
    for (const text of ['Set 1', '5 reps', '100 kg', 'Set 2', '- reps', '-']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Each row gives the way into the editor, its title, the label of its save button, the view
  // "Back" must land on and a text shown there.
  it.each<[string, () => Promise<void>, string, string, string, string]>([
    [
      '"Edit" of a routine',
      async () => {
        await fireEvent.press(await screen.findByTestId('routine-item-legs'));
        await fireEvent.press(screen.getByTestId('routine-edit'));
      },
      'Edit Routine',
      'Update Routine',
      'routine-detail',
      'Heavy day',
    ],
    ['"New"', async () => fireEvent.press(await screen.findByTestId('routine-new')), 'New Routine', 'Create Routine', 'routine-list', 'My Routines'],
  ])('"Back" from the editor opened by %s leaves the form unsaved', async (_name, openEditor, title, save, landing, shown) => {
    await render(<RoutineManager />);
    await openEditor();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(save)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Changed');
    await fireEvent.press(screen.getByTestId('routine-editor-back'));
    // "Back" returns to where the editor was opened from: the detail view for an existing routine,
    // the list for a new one.
    expect(screen.getByTestId(landing)).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(createRoutine).not.toHaveBeenCalled();
    expect(updateRoutine).not.toHaveBeenCalled();
  });

  // The last column counts the deletes sent. It also counts the additional list loads, since only
  // a delete that was taken loads the list again.
  it.each([
    ['"Cancel" keeps the detail view', 'Cancel', 'routine-detail', 0],
    ['"Delete" removes it and shows the list', 'Delete', 'routine-list', 1],
  ])('%s', async (_name, button, landing, deletes) => {
    (deleteRoutine as jest.Mock).mockResolvedValue({ success: true });
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-item-legs'));
    await fireEvent.press(screen.getByTestId('routine-delete'));
    // Pressing delete only asks; nothing is removed until the alert's own button is pressed.
    expect(mockAlert).toHaveBeenCalledWith('Delete Routine', 'Delete "Legs"?', [
      expect.objectContaining({ text: 'Cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    await act(async () => pressAlertButton('Delete Routine', button));
    expect(await screen.findByTestId(landing)).toBeOnTheScreen();
    await sendQueued();
    expect(deleteRoutine).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(deleteRoutine).toHaveBeenCalledWith('r1', 'u1', { idempotencyKey: expect.any(String) });
    // One load when the screen opens and one more after a delete: 1 + 0 for "Cancel", 1 + 1 for
    // "Delete".
    expect(getRoutines).toHaveBeenCalledTimes(1 + deletes);
  });

  it('reads and edits a routine stored without exercises or without sets as empty', async () => {
    // One routine has no `exercises` and the other an exercise without `sets`; reading a length
    // from either directly would throw.
    const old = [
      { id: 'r3', userId: 'u1', name: 'No List' },
      { id: 'r4', userId: 'u1', name: 'No Sets', exercises: [{ exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 90 }] },
    ];
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: old });
    (updateRoutine as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await render(<RoutineManager />);
    expect(within(await screen.findByTestId('routine-item-no-list')).getByText('0 exercises')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-item-no-list'));
    await fireEvent.press(screen.getByTestId('routine-edit'));
    expect(screen.getByText('Exercises (0)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-editor-back'));
    await fireEvent.press(screen.getByTestId('routine-detail-back'));

    await fireEvent.press(screen.getByTestId('routine-item-no-sets'));
    expect(screen.getByText('Squat')).toBeOnTheScreen();
    expect(screen.queryByText('Set 1')).toBeNull();
    await fireEvent.press(screen.getByTestId('routine-edit'));
    // The first set of an exercise that had none is numbered 1 and starts at 10 reps and weight 0,
    // as the saved body shows.
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    expect(screen.getByText('S1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-save'));
    await sendQueued();
    expect(updateRoutine).toHaveBeenCalledWith(
      'r4',
      {
        userId: 'u1',
        name: 'No Sets',
        exercises: [{ exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 90, sets: [{ setNumber: 1, reps: 10, weight: 0 }] }],
      },
      { idempotencyKey: expect.any(String) },
    );
  });

  it('shows a failed load with "Try again"', async () => {
    // Fails the first load only. The one started by "Try again" falls through to the two routines
    // set in `beforeEach`.
    (getRoutines as jest.Mock).mockRejectedValueOnce(new Error('Network request failed'));
    await render(<RoutineManager />);
    expect(await screen.findByText("Couldn't load your routines")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('routine-item-legs')).toBeOnTheScreen();
  });

  it('hints at "New" when there are no routines', async () => {
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [] });
    await render(<RoutineManager />);
    expect(await screen.findByText('No routines yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap "New" to create your first routine')).toBeOnTheScreen();
  });
});

describe('outdoor form', () => {
  // Waits for the empty list first, so the first load is over before a case goes offline or counts
  // requests.
  async function chooseRunning(duration: string) {
    await render(<OutdoorActivities />);
    await screen.findByText('No outdoor activities logged yet');
    await fireEvent.press(screen.getByTestId('outdoor-kind-running'));
    await fireEvent.changeText(screen.getByTestId('outdoor-duration'), duration);
  }

  // All three texts read as 0 minutes, which the form treats as no duration: it asks for one and
  // sends nothing.
  it.each(['', '0', 'abc'])('asks for a duration when %p reads as no minutes', async (duration) => {
    await chooseRunning(duration);
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    expect(mockAlert).toHaveBeenCalledWith('Duration required', 'Please enter activity duration in minutes.');
    expect(createActivity).not.toHaveBeenCalled();
  });

  it('logs the metadata: shown at once and marked, the form cleared, sent with its key', async () => {
    const reply = deferred<void>();
    (createActivity as jest.Mock).mockImplementation((activity: object) => reply.promise.then(() => ({ success: true, data: { ...activity, id: 'o1' } })));
    await chooseRunning('12.5');
    // 12.5 is read as 12 whole minutes, and running counts 10 kcal a minute, so the estimate is
    // 120 and not 125.
    expect(screen.getByText('Estimated: ~120 cal')).toBeOnTheScreen();
    // The comma ends the number, so 5 km is sent. The 0 steps below are left out of the metadata,
    // and the note is trimmed.
    await fireEvent.changeText(screen.getByTestId('outdoor-distance'), '5,5');
    await fireEvent.changeText(screen.getByTestId('outdoor-steps'), '0');
    await fireEvent.changeText(screen.getByTestId('outdoor-note'), '  windy  ');
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    // The alert, the closed form and the new row come before the server answers, as the reply is
    // still held.
    expect(mockAlert).toHaveBeenCalledWith('Logged!', 'running activity saved.');
    expect(screen.queryByTestId('outdoor-form')).toBeNull();
    expect(screen.getByText('12min')).toBeOnTheScreen();
    expect(screen.getByTestId('sync-mark')).toBeOnTheScreen();
    await act(async () => reply.resolve());
    await sendQueued();
    expect(createActivity).toHaveBeenCalledTimes(1);
    // Compares the whole first call, so a stray field such as `steps` would fail it. The time must
    // be in UTC with milliseconds.
    expect((createActivity as jest.Mock).mock.calls[0]).toEqual([
      {
        userId: 'u1',
        type: 'outdoor_log',
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        metadata: { outdoorType: 'running', durationMinutes: 12, distanceKm: 5, caloriesBurned: 120, notes: 'windy', source: 'manual' },
      },
      { idempotencyKey: expect.any(String) },
    ]);
    // Taken: the list loads again.
    expect(mockActivities).toHaveBeenLastCalledWith('u1', { type: 'outdoor_log', pageSize: 20 });
    // One load when the form opened and one after the log was taken.
    expect(mockActivities).toHaveBeenCalledTimes(2);
  });

  it('hides the form when the chosen kind is tapped again, and keeps its values', async () => {
    await chooseRunning('45');
    expect(screen.getByText('Estimated: ~450 cal')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('outdoor-kind-running'));
    expect(screen.queryByTestId('outdoor-form')).toBeNull();
    // Another kind opens the same form with the 45 minutes still in it; only the estimate changes,
    // from 45 × 10 to 45 × 3 kcal.
    await fireEvent.press(screen.getByTestId('outdoor-kind-yoga'));
    expect(screen.getByTestId('outdoor-duration').props.value).toBe('45');
    expect(screen.getByText('Estimated: ~135 cal')).toBeOnTheScreen();
  });

  it('logs offline without a failure: in the list at once, marked, and sent once when back online', async () => {
    (createActivity as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await chooseRunning('30');
    await act(async () => onlineManager.setOnline(false));
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    // Offline the alert adds that the log will sync later, so the member does not take it for
    // already sent.
    expect(mockAlert).toHaveBeenCalledWith('Logged!', "running activity saved. It will sync when you're back online.");
    expect(screen.getByText('30min')).toBeOnTheScreen();
    expect(screen.getByTestId('sync-mark')).toBeOnTheScreen();
    expect(createActivity).not.toHaveBeenCalled();
    await act(async () => onlineManager.setOnline(true));
    await sendQueued();
    expect(createActivity).toHaveBeenCalledTimes(1);
    // The send that follows once back online adds no second alert.
    expect(mockAlert).toHaveBeenCalledTimes(1);
  });

  it('reports a refused log with the server\'s reason', async () => {
    (createActivity as jest.Mock).mockRejectedValue(new ApiError(422, 'Durations can be at most 1440 minutes.'));
    await chooseRunning('30');
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    await sendQueued();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't log the running activity", 'Durations can be at most 1440 minutes.');
    // The refused entry leaves the list, which was empty before it, so the empty text is back.
    expect(screen.getByText('No outdoor activities logged yet')).toBeOnTheScreen();
  });
});

/**
 * Builds a completed workout as the server returns it. Without the last argument its exercise list
 * is undefined, which the hub cases use.
 */
const workout = (id: string, name: string, durationSeconds: number, exercises?: unknown[]) => ({
  id,
  userId: 'u1',
  type: 'workout_log',
  timestamp: '2026-03-10T08:00:00.000Z',
  metadata: { routineName: name, durationSeconds, caloriesBurned: 50, status: 'completed', exercises },
});

describe('activity history', () => {
  it('opens one workout card at a time, with its completed sets; other kinds do not open', async () => {
    // The third set is not completed: it counts in the total of 2/3 but gets no line of its own.
    const sets = [
      { setNumber: 1, reps: 12, weight: 0, completed: true },
      { setNumber: 2, reps: 8, weight: 40, completed: true },
      { setNumber: 3, reps: 8, weight: 40, completed: false },
    ];
    mockActivities.mockResolvedValue({
      success: true,
      data: [
        workout('w1', 'Push', 89, [{ exerciseId: 'e1', exerciseName: 'Bench', sets }]),
        workout('w2', 'Pull', 90, [{ exerciseId: 'e2', exerciseName: 'Row', sets: [] }]),
        { id: 'o1', userId: 'u1', type: 'outdoor_log', timestamp: '2026-03-10T08:00:00.000Z', metadata: { outdoorType: 'running', durationMinutes: 45, caloriesBurned: 450 } },
        { id: 'x1', userId: 'u1', type: 'sleep_log', timestamp: '2026-03-10T08:00:00.000Z', metadata: {} },
      ],
    });
    await render(<ActivityHistory />);
    expect(await screen.findByText('Activity History')).toBeOnTheScreen();
    expect(mockActivities).toHaveBeenCalledWith('u1', { pageSize: 50 });
    // Seconds are rounded to the nearest minute: 89 s shows 1m, and 90 s shows 2m.
    expect(screen.getByText('1m')).toBeOnTheScreen();
    expect(screen.getByText('2m')).toBeOnTheScreen();
    expect(screen.getByText('Running')).toBeOnTheScreen();
    expect(screen.getByText('45m')).toBeOnTheScreen();
    // The run was stored without a distance, so no distance text may appear.
    expect(screen.queryByText(/km$/)).toBeNull();
    // A kind the history has no name for is shown by its raw type.
    expect(screen.getByText('sleep_log')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('history-card-w1'));
    expect(screen.getByText('2/3 sets')).toBeOnTheScreen();
    expect(screen.getByText('Set 1: 12 reps')).toBeOnTheScreen();
    expect(screen.getByText('Set 2: 8 reps × 40kg')).toBeOnTheScreen();
    // Opening the second card closes the first. Its empty list of sets reads 0/0 and must not
    // break the card.
    await fireEvent.press(screen.getByTestId('history-card-w2'));
    expect(screen.queryByText('2/3 sets')).toBeNull();
    expect(screen.getByText('0/0 sets')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-card-w2'));
    expect(screen.queryByTestId('history-details-w2')).toBeNull();
  });
});

describe('beside the list on a wide window', () => {
  // A laptop's window: the list on the left, the item chosen from it on the right.
  let window: jest.SpyInstance;
  beforeEach(() => {
    // React Native takes the window size from `Dimensions.get`, so this makes the window wide
    // enough for two panes.
    window = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
  });
  // The spy has to be restored here: clearing mocks leaves its return value in place, and later
  // cases would draw the wide layout.
  afterEach(() => window.mockRestore());

  // Opening, switching and closing each get their own mock, so a case can tell which of them the
  // screen asked for.
  const item = (itemId: string | null) => ({ itemId, onOpen: jest.fn(), onClose: jest.fn(), onSwitch: jest.fn() });

  it('shows the chosen workout in its own pane; another takes its place, the chosen one stays', async () => {
    const sets = [{ setNumber: 1, reps: 8, weight: 40, completed: true }];
    mockActivities.mockResolvedValue({
      success: true,
      data: [workout('w1', 'Push', 89, [{ exerciseId: 'e1', exerciseName: 'Bench', sets }]), workout('w2', 'Pull', 90, [])],
    });
    const none = item(null);
    const view = await render(<ActivityHistory address={none} />);
    expect(await screen.findByText('Choose a workout to see its sets.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-card-w1'));
    // With nothing chosen yet, a press opens the workout; once one is chosen, as below, a press on
    // another switches instead.
    expect(none.onOpen).toHaveBeenCalledWith('w1');
    await view.unmount();

    const open = item('w1');
    await render(<ActivityHistory address={open} />);
    const detail = await screen.findByTestId('history-detail');
    // Looks inside the pane only, because the same line could also stand in the card on the left.
    expect(within(detail).getByText('Set 1: 8 reps × 40kg')).toBeOnTheScreen();
    // The card does not open in place as well.
    expect(within(screen.getByTestId('history-card-w1')).queryByText('Set 1: 8 reps × 40kg')).toBeNull();
    // The address stays at w1, so the press on w2 asks for a switch, and the press on w1, already
    // chosen, asks for nothing. That leaves one call.
    await fireEvent.press(screen.getByTestId('history-card-w2'));
    await fireEvent.press(screen.getByTestId('history-card-w1'));
    expect(open.onSwitch).toHaveBeenCalledTimes(1);
    expect(open.onSwitch).toHaveBeenCalledWith('w2');
    expect(open.onOpen).not.toHaveBeenCalled();
    expect(open.onClose).not.toHaveBeenCalled();
  });

  it('shows a routine beside the routine list, and puts another in its place', async () => {
    (getRoutines as jest.Mock).mockResolvedValue({
      success: true,
      data: [
        { id: 'r1', name: 'Legs', exercises: [] },
        { id: 'r2', name: 'Arms', exercises: [] },
      ],
    });
    const onSwitch = jest.fn();
    // Written out here because `atAddress` has no `onSwitch`, which this case is about.
    const address = { view: { mode: 'detail', id: 'r1' } as RoutineView, onOpen: jest.fn(), onSwitch, onBack: jest.fn(), onDone: jest.fn() };
    await render(<RoutineManager address={address} />);
    expect(await screen.findByTestId('routine-detail')).toHaveTextContent(/Legs/);
    // The list stays on screen beside the detail, so another routine can be chosen without going
    // back.
    expect(screen.getByTestId('routine-list')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-item-arms'));
    // A switch passes on just the ID, while `onOpen` takes a whole view.
    expect(onSwitch).toHaveBeenCalledWith('r2');
    expect(address.onOpen).not.toHaveBeenCalled();
  });
});

describe('hub recent workouts', () => {
  // The hub shows five cards at most. The history button appears only when more were loaded, so
  // exactly five leave it out.
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])('%p loaded workouts show %p cards; the history button: %p', async (loaded, shown, button) => {
    // The first workout lasts 29 s and has no exercise list, for the "0m" and "0 ex" below. The
    // others last 90 s, so with five cards shown four read "2m".
    mockActivities.mockResolvedValue({
      success: true,
      data: Array.from({ length: loaded }, (_, i) => workout(`w${i}`, `R${i}`, i === 0 ? 29 : 90, i === 0 ? undefined : [{}, {}])),
    });
    await render(<ActivitiesScreen />);
    expect(await screen.findByText('No routines yet')).toBeOnTheScreen();
    expect(mockActivities).toHaveBeenCalledWith('u1', { type: 'workout_log', pageSize: 20 });
    expect(screen.getAllByTestId(/^recent-workout-/)).toHaveLength(shown);
    expect(screen.getByText('0m')).toBeOnTheScreen();
    expect(screen.getByText('0 ex')).toBeOnTheScreen();
    expect(screen.getAllByText('2m')).toHaveLength(shown - 1);
    expect(screen.queryByTestId('view-all-history') !== null).toBe(button);
  });

  it('"Create a Routine" opens the routines list', async () => {
    // The hub is drawn with no routines, the state in which it offers the button to create one.
    await render(<ActivitiesScreen />);
    await screen.findByText('No routines yet');
    await fireEvent.press(screen.getByTestId('create-routine'));
    expect(await screen.findByText('My Routines')).toBeOnTheScreen();
  });

  it('shows the routines when the workouts fail to load, with the failure and "Try again" in their place', async () => {
    // Only the first load fails; "Try again" gets the empty list from `beforeEach`, hence the text
    // for no workouts at the end.
    mockActivities.mockRejectedValueOnce(new Error("Can't reach Trelvik."));
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [{ id: 'r1', userId: 'u1', name: 'Legs', exercises: [] }] });
    await render(<ActivitiesScreen />);
    // Routines and workouts load separately, so a failure of one must not hide the other.
    expect(await screen.findByTestId('routine-card-legs')).toBeOnTheScreen();
    expect(await screen.findByText("Couldn't load your workouts")).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No workouts recorded yet')).toBeOnTheScreen();
  });
});
