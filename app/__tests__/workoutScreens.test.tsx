import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ActivitiesScreen } from '@/components/workout/ActivitiesScreen';
import { ActivityHistory } from '@/components/workout/history/ActivityHistory';
import { OutdoorActivities } from '@/components/workout/outdoor/OutdoorActivities';
import { RoutineManager } from '@/components/workout/routines/RoutineManager';
import { showAlert } from '@/components/ui/alert';
import { createActivity, getUserActivities } from '@/services/activities';
import { getExercises } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutines, updateRoutine } from '@/services/routines';
import type { AlertButton } from '@/components/ui/alert';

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
jest.mock('expo-sensors', () => ({ Pedometer: { isAvailableAsync: async () => false } }));
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('expo-image-picker', () => ({}));

const mockAlert = showAlert as jest.Mock;
const mockActivities = getUserActivities as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [] });
  mockActivities.mockResolvedValue({ success: true, data: [] });
});

describe('routine editor', () => {
  const bench = { id: 'e1', name: 'Bench Press', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength' };

  async function openEditorWithBench() {
    (getExercises as jest.Mock).mockResolvedValue({ success: true, data: [bench] });
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-new'));
    await fireEvent.press(screen.getByTestId('routine-add-exercise'));
    await fireEvent.press(await screen.findByTestId('picker-exercise-bench-press'));
  }

  it('keeps save disabled for a name of spaces, reads numbers from the start of the text, renumbers sets', async () => {
    (createRoutine as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await openEditorWithBench();
    expect(getExercises).toHaveBeenCalledWith({ pageSize: 50, search: '' });
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    await fireEvent.changeText(screen.getByTestId('routine-reps-0-0'), '12');
    await fireEvent.changeText(screen.getByTestId('routine-weight-0-0'), '12.5');
    await fireEvent.changeText(screen.getByTestId('routine-weight-0-2'), 'abc');
    await fireEvent.changeText(screen.getByTestId('routine-reps-0-2'), '7kg');
    expect(screen.getByTestId('routine-weight-0-2').props.value).toBe('0');
    await fireEvent.press(screen.getByTestId('routine-remove-set-0-1'));
    expect(screen.getByText('S1')).toBeOnTheScreen();
    expect(screen.getByText('S2')).toBeOnTheScreen();
    expect(screen.queryByText('S3')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('routine-name'), '   ');
    expect(screen.getByTestId('routine-save')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('routine-save'));
    expect(createRoutine).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('routine-name'), '  Push  ');
    await fireEvent.changeText(screen.getByTestId('routine-note'), '   ');
    await fireEvent.press(screen.getByTestId('routine-save'));
    await waitFor(() => expect(screen.getByText('My Routines')).toBeOnTheScreen());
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
            { setNumber: 1, reps: 12, weight: 12 },
            { setNumber: 2, reps: 7, weight: 0 },
          ],
        },
      ],
    });
    expect(getRoutines).toHaveBeenCalledTimes(2);
  });

  it('reports a failed save and keeps the editor with its form', async () => {
    (createRoutine as jest.Mock).mockRejectedValue(new Error('name is too long'));
    await openEditorWithBench();
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Push');
    await fireEvent.press(screen.getByTestId('routine-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'name is too long'));
    expect(screen.getByText('New Routine')).toBeOnTheScreen();
    expect(screen.getByTestId('routine-name').props.value).toBe('Push');
    expect(screen.getByTestId('routine-save')).toBeEnabled();
  });

  describe('exercise picker', () => {
    const row = { id: 'e2', name: 'Barbell Row', primaryMuscleGroup: 'Back', equipment: 'Barbell', exerciseType: 'Strength' };

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks once typing pauses, and a late reply for an older text does not replace the newer results', async () => {
      let answerOld: (value: unknown) => void = () => {};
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
        jest.advanceTimersByTime(400);
      });
      await fireEvent.changeText(screen.getByTestId('exercise-picker-search'), 'be');
      await act(async () => {
        jest.advanceTimersByTime(399);
      });
      expect(getExercises).toHaveBeenCalledTimes(2);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: 'be' });
      expect(await screen.findByTestId('picker-exercise-bench-press')).toBeOnTheScreen();

      await act(async () => answerOld({ success: true, data: [row] }));
      expect(screen.getByTestId('picker-exercise-bench-press')).toBeOnTheScreen();
      expect(screen.queryByTestId('picker-exercise-barbell-row')).toBeNull();
    });
  });
});

describe('routine list and detail', () => {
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

  beforeEach(() => {
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [legs, bare] });
  });

  function pressAlertButton(title: string, button: string) {
    const call = mockAlert.mock.calls.find((c) => c[0] === title);
    (call?.[2] as AlertButton[]).find((b) => b.text === button)?.onPress?.();
  }

  it('lists the routines with their trainer, and reads a routine set by set', async () => {
    await render(<RoutineManager />);
    const legsCard = within(await screen.findByTestId('routine-item-legs'));
    expect(legsCard.getByText('1 exercises')).toBeOnTheScreen();
    expect(legsCard.getByText('From Coach Kim')).toBeOnTheScreen();
    const bareCard = within(screen.getByTestId('routine-item-bare'));
    expect(bareCard.getByText('0 exercises')).toBeOnTheScreen();
    expect(bareCard.queryByText(/^From/)).toBeNull();
    await fireEvent.press(screen.getByTestId('routine-item-legs'));
    expect(screen.getByText('Heavy day')).toBeOnTheScreen();
    for (const text of ['Set 1', '5 reps', '100 kg', 'Set 2', '- reps', '-']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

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
    expect(screen.getByTestId(landing)).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(createRoutine).not.toHaveBeenCalled();
    expect(updateRoutine).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel" keeps the detail view', 'Cancel', 'routine-detail', 0],
    ['"Delete" removes it and shows the list', 'Delete', 'routine-list', 1],
  ])('%s', async (_name, button, landing, deletes) => {
    (deleteRoutine as jest.Mock).mockResolvedValue({ success: true });
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-item-legs'));
    await fireEvent.press(screen.getByTestId('routine-delete'));
    expect(mockAlert).toHaveBeenCalledWith('Delete Routine', 'Delete "Legs"?', [
      expect.objectContaining({ text: 'Cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    await act(async () => pressAlertButton('Delete Routine', button));
    expect(await screen.findByTestId(landing)).toBeOnTheScreen();
    expect(deleteRoutine).toHaveBeenCalledTimes(deletes);
    if (deletes) expect(deleteRoutine).toHaveBeenCalledWith('r1', 'u1');
    expect(getRoutines).toHaveBeenCalledTimes(1 + deletes);
  });

  it('reads and edits a routine stored without exercises or without sets as empty', async () => {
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
    await fireEvent.press(screen.getByTestId('routine-add-set-0'));
    expect(screen.getByText('S1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-save'));
    await waitFor(() =>
      expect(updateRoutine).toHaveBeenCalledWith('r4', {
        userId: 'u1',
        name: 'No Sets',
        exercises: [{ exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 90, sets: [{ setNumber: 1, reps: 10, weight: 0 }] }],
      }),
    );
  });

  it('brings the editor back with its draft when the reload after a save fails', async () => {
    (updateRoutine as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await render(<RoutineManager />);
    await fireEvent.press(await screen.findByTestId('routine-item-legs'));
    await fireEvent.press(screen.getByTestId('routine-edit'));
    await fireEvent.changeText(screen.getByTestId('routine-name'), 'Legs B');
    (getRoutines as jest.Mock).mockRejectedValue(new Error('Network request failed'));
    await fireEvent.press(screen.getByTestId('routine-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'Network request failed'));
    expect(await screen.findByTestId('routine-editor')).toBeOnTheScreen();
    expect(screen.getByTestId('routine-name').props.value).toBe('Legs B');
  });

  it('hints at "New" when there are no routines', async () => {
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [] });
    await render(<RoutineManager />);
    expect(await screen.findByText('No routines yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap "New" to create your first routine')).toBeOnTheScreen();
  });
});

describe('outdoor form', () => {
  async function chooseRunning(duration: string) {
    await render(<OutdoorActivities />);
    await screen.findByText('No outdoor activities logged yet');
    await fireEvent.press(screen.getByTestId('outdoor-kind-running'));
    await fireEvent.changeText(screen.getByTestId('outdoor-duration'), duration);
  }

  it.each(['0', 'abc'])('asks for a duration when %p reads as no minutes', async (duration) => {
    await chooseRunning(duration);
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    expect(mockAlert).toHaveBeenCalledWith('Duration required', 'Please enter activity duration in minutes.');
    expect(createActivity).not.toHaveBeenCalled();
  });

  it('logs the metadata, says "Logged!", clears the form and reloads', async () => {
    (createActivity as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await chooseRunning('12.5');
    expect(screen.getByText('Estimated: ~120 cal')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('outdoor-distance'), '5,5');
    await fireEvent.changeText(screen.getByTestId('outdoor-steps'), '0');
    await fireEvent.changeText(screen.getByTestId('outdoor-note'), '  windy  ');
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    await waitFor(() => expect(mockActivities).toHaveBeenCalledTimes(2));
    const sent = (createActivity as jest.Mock).mock.calls[0][0];
    expect(sent).toEqual({
      userId: 'u1',
      type: 'outdoor_log',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      metadata: { outdoorType: 'running', durationMinutes: 12, distanceKm: 5, caloriesBurned: 120, notes: 'windy', source: 'manual' },
    });
    expect(mockActivities).toHaveBeenLastCalledWith('u1', { type: 'outdoor_log', pageSize: 20 });
    expect(mockAlert).toHaveBeenCalledWith('Logged!', 'running activity saved.');
    expect(screen.queryByTestId('outdoor-form')).toBeNull();
  });

  it('hides the form when the chosen kind is tapped again, and keeps its values', async () => {
    await chooseRunning('45');
    expect(screen.getByText('Estimated: ~450 cal')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('outdoor-kind-running'));
    expect(screen.queryByTestId('outdoor-form')).toBeNull();
    await fireEvent.press(screen.getByTestId('outdoor-kind-yoga'));
    expect(screen.getByTestId('outdoor-duration').props.value).toBe('45');
    expect(screen.getByText('Estimated: ~135 cal')).toBeOnTheScreen();
  });

  it('keeps the form when the log fails', async () => {
    (createActivity as jest.Mock).mockRejectedValue(new Error('API Error: 503'));
    await chooseRunning('30');
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'API Error: 503'));
    expect(screen.getByTestId('outdoor-duration').props.value).toBe('30');
    expect(screen.getByTestId('outdoor-log')).toBeEnabled();
  });

  it('reports a failed reload after "Logged!" with the form already cleared', async () => {
    (createActivity as jest.Mock).mockResolvedValue({ success: true, data: {} });
    await chooseRunning('30');
    mockActivities.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('outdoor-log'));
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('Error', 'offline'));
    expect(mockAlert.mock.calls.map(([title]) => title)).toEqual(['Logged!', 'Error']);
    expect(screen.queryByTestId('outdoor-form')).toBeNull();
    expect(screen.getByText('No outdoor activities logged yet')).toBeOnTheScreen();
  });
});

const workout = (id: string, name: string, durationSeconds: number, exercises?: unknown[]) => ({
  id,
  userId: 'u1',
  type: 'workout_log',
  timestamp: '2026-03-10T08:00:00.000Z',
  metadata: { routineName: name, durationSeconds, caloriesBurned: 50, status: 'completed', exercises },
});

describe('activity history', () => {
  it('opens one workout card at a time, with its completed sets; other kinds do not open', async () => {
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
    expect(screen.getByText('1m')).toBeOnTheScreen();
    expect(screen.getByText('2m')).toBeOnTheScreen();
    expect(screen.getByText('Running')).toBeOnTheScreen();
    expect(screen.getByText('45m')).toBeOnTheScreen();
    expect(screen.queryByText(/km$/)).toBeNull();
    expect(screen.getByText('sleep_log')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('history-card-w1'));
    expect(screen.getByText('2/3 sets')).toBeOnTheScreen();
    expect(screen.getByText('Set 1: 12 reps')).toBeOnTheScreen();
    expect(screen.getByText('Set 2: 8 reps × 40kg')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-card-w2'));
    expect(screen.queryByText('2/3 sets')).toBeNull();
    expect(screen.getByText('0/0 sets')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-card-w2'));
    expect(screen.queryByTestId('history-details-w2')).toBeNull();
  });
});

describe('hub recent workouts', () => {
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])('%p loaded workouts show %p cards; the history button: %p', async (loaded, shown, button) => {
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

  it('loads a sub-tab afresh each time it is chosen', async () => {
    await render(<ActivitiesScreen />);
    await screen.findByText('No routines yet');
    const outdoorLoads = () => mockActivities.mock.calls.filter(([, options]) => options?.type === 'outdoor_log').length;
    await fireEvent.press(screen.getByTestId('subtab-outdoor'));
    await screen.findByText('No outdoor activities logged yet');
    await fireEvent.press(screen.getByTestId('subtab-workout'));
    await fireEvent.press(screen.getByTestId('subtab-outdoor'));
    await screen.findByText('No outdoor activities logged yet');
    expect(outdoorLoads()).toBe(2);
  });

  it('keeps both lists when one of the two requests fails, and "Create a Routine" opens the routines list', async () => {
    mockActivities.mockRejectedValue(new Error('offline'));
    (getRoutines as jest.Mock).mockResolvedValue({ success: true, data: [{ id: 'r1', userId: 'u1', name: 'Legs', exercises: [] }] });
    await render(<ActivitiesScreen />);
    expect(await screen.findByText('No routines yet')).toBeOnTheScreen();
    expect(screen.getByText('No workouts recorded yet')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('create-routine'));
    expect(await screen.findByText('My Routines')).toBeOnTheScreen();
    await act(async () => {});
  });
});
