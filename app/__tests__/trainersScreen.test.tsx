import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { TrainersScreen } from '@/components/trainers/TrainersScreen';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutines } from '@/services/routines';
import { getUserSupplementAssignments } from '@/services/supplements';
import {
  cancelTrainerSubscription,
  getAssignedRoutines,
  getMyTrainer,
  getMyTrainerRating,
  getTrainerClients,
  getTrainerRatings,
  getTrainers,
  rateTrainer,
  respondToAssignment,
  subscribeToTrainer,
} from '@/services/trainers';

const mockUser: { id: string; role: string; profile: { name: string }; updatedAt?: string } = { id: 'u1', role: 'user', profile: { name: 'Ravi' } };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, blobBaseUrl: 'http://media' }) }));
jest.mock('@/services/trainers', () => ({
  getTrainers: jest.fn(),
  getMyTrainer: jest.fn(),
  subscribeToTrainer: jest.fn(),
  cancelTrainerSubscription: jest.fn(),
  getTrainerRatings: jest.fn(),
  getMyTrainerRating: jest.fn(),
  rateTrainer: jest.fn(),
  getAssignedRoutines: jest.fn(),
  respondToAssignment: jest.fn(),
  getTrainerClients: jest.fn(),
  assignRoutineToClient: jest.fn(),
  assignSupplementsToClient: jest.fn(),
  getClientAssignments: jest.fn(),
}));
jest.mock('@/services/routines', () => ({ getRoutines: jest.fn(), createRoutine: jest.fn(), deleteRoutine: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn(), getSupplements: jest.fn() }));
jest.mock('@/services/exercises', () => ({ getExercises: jest.fn(), getMuscleGroups: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

const ok = (data?: unknown) => Promise.resolve(data === undefined ? { success: true } : { success: true, data });
const mockAlert = showAlert as jest.Mock;

const anita = {
  id: 't1',
  profile: { name: 'Anita Sharma' },
  membershipType: 'online',
  trainerProfile: { specialty: ['Strength', 'Weight Loss', 'Yoga'], experienceYears: 8, averageRating: 3.5, totalRatings: 2, hourlyRate: 0 },
};
const vikram = { id: 't2', profile: { name: 'Vikram Rao' }, membershipType: 'local' };
const set = (setNumber: number, reps?: number, weight?: number) => ({ setNumber, ...(reps === undefined ? {} : { reps }), ...(weight === undefined ? {} : { weight }) });
const exercise = (name: string, group: string, sets = [set(1, 10, 0)]) => ({ exerciseId: name, exerciseName: name, primaryMuscleGroup: group, restTimerSeconds: 60, sets });
const fullBody = {
  id: 'a1',
  userId: 'u1',
  name: 'Full Body',
  assignedByTrainerName: 'Anita Sharma',
  assignmentStatus: 'accepted',
  exercises: [
    exercise('Bench', 'Chest', [set(1, undefined, 0), set(2, 0, 40)]),
    exercise('Row', 'Back'),
    exercise('Squat', 'Legs'),
    exercise('Plank', 'Core'),
    exercise('Curl', 'Biceps'),
  ],
};
const legDay = { ...fullBody, id: 'a2', name: 'Leg Day', assignmentStatus: 'pending', exercises: [exercise('Squat', 'Legs')] };

// Lets the replies of an action's requests arrive and their changes render.
const settle = () => act(async () => {});

async function answer(title: string, button: string) {
  const call = mockAlert.mock.calls.find(([t]) => t === title);
  if (!call) throw new Error(`no alert ${title}`);
  const found = (call[2] as AlertButton[]).find((b) => b.text === button);
  await act(() => found?.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  mockUser.role = 'user';
  delete mockUser.updatedAt;
  (getTrainers as jest.Mock).mockImplementation(() => ok([anita, vikram]));
  (getMyTrainer as jest.Mock).mockImplementation(() => ok());
  (getTrainerRatings as jest.Mock).mockImplementation(() => ok([]));
  (getMyTrainerRating as jest.Mock).mockImplementation(() => ok());
  (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([]));
  (getUserSupplementAssignments as jest.Mock).mockImplementation(() => ok([]));
  (getRoutines as jest.Mock).mockImplementation(() => ok([]));
  (getTrainerClients as jest.Mock).mockImplementation(() => ok([]));
  (getMuscleGroups as jest.Mock).mockImplementation(() => ok(['Chest', 'Back']));
  (getExercises as jest.Mock).mockImplementation(() => ok([]));
});

describe('trainer directory', () => {
  it('draws the card lines, the subscribed badge, and the sheet of a 3.5 average with four stars', async () => {
    (getMyTrainer as jest.Mock).mockImplementation(() => ok({ trainerId: 't1', trainerName: 'Anita Sharma', paymentAmount: 999 }));
    await render(<TrainersScreen />);
    const card = await screen.findByTestId('trainer-card-anita-sharma');
    expect(within(card).getByText('Strength · Weight Loss')).toBeOnTheScreen();
    expect(within(card).getByText('3.5 (2)')).toBeOnTheScreen();
    expect(within(card).getByText('8yr exp')).toBeOnTheScreen();
    expect(within(card).getByText('Subscribed')).toBeOnTheScreen();
    const other = screen.getByTestId('trainer-card-vikram-rao');
    expect(within(other).getByText('In-person Trainer')).toBeOnTheScreen();
    expect(within(other).queryByText('Subscribed')).toBeNull();
    expect(screen.getByText('Active · ₹999/month')).toBeOnTheScreen();

    await fireEvent.press(card);
    const average = await screen.findByTestId('trainer-sheet-average');
    expect(within(average).getAllByLabelText('filled star')).toHaveLength(4);
    expect(within(average).getByText(/3\.5 \(2 reviews\)/)).toBeOnTheScreen();
    expect(screen.getByText('₹0/hour')).toBeOnTheScreen();
    expect(screen.getByText('You are subscribed to this trainer')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-subscribe')).toBeNull();
  });

  it('searches as typed and shows the empty note when nothing matches', async () => {
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    (getTrainers as jest.Mock).mockImplementation(() => ok([]));
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'zzz');
    expect(await screen.findByText('No trainers available yet')).toBeOnTheScreen();
    expect(getTrainers).toHaveBeenLastCalledWith({ pageSize: 50, search: 'zzz' });
  });

  it('ends showing the directory of the text in the field when an older search answers last', async () => {
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    let answerOlder: (reply: unknown) => void = () => undefined;
    (getTrainers as jest.Mock).mockImplementation(({ search }: { search: string }) =>
      search === 'v' ? new Promise((resolve) => (answerOlder = resolve)) : ok([anita]),
    );
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'v');
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'an');
    await settle();
    await act(async () => answerOlder({ success: true, data: [vikram] }));
    expect(screen.getByTestId('trainer-card-anita-sharma')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-card-vikram-rao')).toBeNull();
  });

  it('shows only the open trainer’s ratings when the first trainer’s answer comes late', async () => {
    let answerFirst: (reply: unknown) => void = () => undefined;
    (getTrainerRatings as jest.Mock).mockImplementation((id: string) =>
      id === 't1' ? new Promise((resolve) => (answerFirst = resolve)) : ok([]),
    );
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-anita-sharma'));
    await fireEvent.press(screen.getByTestId('trainer-sheet-close'));
    await fireEvent.press(screen.getByTestId('trainer-card-vikram-rao'));
    await settle();
    await act(async () => answerFirst({ success: true, data: [{ id: 'r1', userName: 'Old', rating: 5, review: 'For Anita' }] }));
    expect(within(screen.getByTestId('trainer-sheet')).getByText('Vikram Rao')).toBeOnTheScreen();
    expect(screen.queryByText('For Anita')).toBeNull();
    expect(screen.queryByTestId('trainer-reviews')).toBeNull();
  });

  it('subscribes after the dummy-payment confirmation and closes the sheet', async () => {
    (subscribeToTrainer as jest.Mock).mockImplementation(() => ok({ trainerId: 't2', trainerName: 'Vikram Rao', paymentAmount: 999 }));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-vikram-rao'));
    await fireEvent.press(await screen.findByTestId('trainer-subscribe'));
    expect(mockAlert).toHaveBeenCalledWith(
      'Subscribe to Trainer',
      'Pay ₹999/month to train with Vikram Rao?\n\n(This is a dummy payment)',
      expect.any(Array),
    );
    await answer('Subscribe to Trainer', 'Pay & Subscribe');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Success', 'You are now training with Vikram Rao!'));
    expect(subscribeToTrainer).toHaveBeenCalledWith('t2', { userId: 'u1', userName: 'Ravi', trainerName: 'Vikram Rao', paymentAmount: 999 });
    expect(await screen.findByText('Vikram Rao', {}, { timeout: 2000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-sheet-subscribed')).toBeNull();
  });

  it('keeps the card when a cancellation fails, and shows nothing', async () => {
    (getMyTrainer as jest.Mock).mockImplementation(() => ok({ trainerId: 't1', trainerName: 'Anita Sharma', paymentAmount: 999 }));
    (cancelTrainerSubscription as jest.Mock).mockRejectedValue(new Error('offline'));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('cancel-subscription'));
    await answer('Cancel Subscription', 'Cancel Subscription');
    await waitFor(() => expect(cancelTrainerSubscription).toHaveBeenCalledWith('t1', 'u1'));
    expect(screen.getByTestId('my-trainer')).toBeOnTheScreen();
    expect(mockAlert).toHaveBeenCalledTimes(1);
  });

  it('fills in the member’s rating with the update wording, and leaves a review of spaces out', async () => {
    (getMyTrainerRating as jest.Mock).mockImplementation(() => ok({ id: 'r1', userName: 'Ravi', rating: 3, review: 'Good' }));
    (rateTrainer as jest.Mock).mockImplementation(() => ok({ id: 'r1', userName: 'Ravi', rating: 5 }));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-anita-sharma'));
    expect(await screen.findByText('Update Your Rating')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-review').props.value).toBe('Good');
    expect(screen.getByTestId('rating-star-3').props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByTestId('rating-star-5'));
    await fireEvent.changeText(screen.getByTestId('rating-review'), '   ');
    await fireEvent.press(screen.getByText('Update Rating'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Rating submitted', 'Thank you for your feedback!'));
    expect(rateTrainer).toHaveBeenCalledWith('t1', { userId: 'u1', userName: 'Ravi', rating: 5 });
  });

  it('keeps the rating button disabled until a star is chosen', async () => {
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-vikram-rao'));
    expect(await screen.findByText('Rate This Trainer')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-submit')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('rating-star-2'));
    expect(screen.getByTestId('rating-submit')).not.toBeDisabled();
  });
});

describe('assignments and my routines', () => {
  it('shows four muscle pills of five, opens the sheet with "-" for weight 0 and missing reps, and answers a pending one', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([fullBody, legDay]));
    (respondToAssignment as jest.Mock).mockImplementation(() => ok());
    await render(<TrainersScreen />);
    const pills = await screen.findByTestId('accepted-muscles-full-body');
    expect(within(pills).getAllByText(/Chest|Back|Legs|Core|Biceps/)).toHaveLength(4);
    expect(screen.getByText('From Anita Sharma · 1 exercises')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('accepted-full-body'));
    const first = await screen.findByTestId('routine-sheet-set-0-0');
    expect(within(first).getAllByText('-')).toHaveLength(2);
    expect(within(screen.getByTestId('routine-sheet-set-0-1')).getByText('0')).toBeOnTheScreen();
    expect(within(screen.getByTestId('routine-sheet-set-0-1')).getByText('40 kg')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-sheet-close'));

    await fireEvent.press(screen.getByTestId('reject-leg-day'));
    await settle();
    expect(screen.queryByTestId('pending-leg-day')).toBeNull();
    expect(respondToAssignment).toHaveBeenCalledWith('a2', 'u1', false);
    expect(getRoutines).toHaveBeenCalledTimes(1);
  });

  it('moves an accepted routine under "Workout Routines" and reloads the own routines', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([legDay]));
    (respondToAssignment as jest.Mock).mockImplementation(() => ok());
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('accept-leg-day'));
    await settle();
    expect(screen.queryByTestId('assigned-pending')).toBeNull();
    expect(screen.getByTestId('accepted-leg-day')).toBeOnTheScreen();
    expect(respondToAssignment).toHaveBeenCalledWith('a2', 'u1', true);
    expect(getRoutines).toHaveBeenCalledTimes(2);
  });

  it('keeps an assignment pending and says why when the answer fails', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([legDay]));
    (respondToAssignment as jest.Mock).mockRejectedValue(new Error('Server down'));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('accept-leg-day'));
    await settle();
    expect(mockAlert).toHaveBeenCalledWith('Error', 'Server down');
    expect(screen.getByTestId('pending-leg-day')).toBeOnTheScreen();
  });

  it('shows the active supplements with spaced timings and the first plan’s trainer', async () => {
    (getUserSupplementAssignments as jest.Mock).mockImplementation(() =>
      ok([
        { id: 's1', status: 'active', trainerName: 'Anita Sharma', supplements: [{ supplementId: 'w', supplementName: 'Whey', dosage: '1 scoop', timing: ['post_workout'], note: 'after lifting' }] },
        { id: 's2', status: 'active', trainerName: 'Vikram Rao', supplements: [{ supplementId: 'z', supplementName: 'Zinc', dosage: '15 mg', timing: ['with_meal'] }] },
        { id: 's3', status: 'ended', trainerName: 'Old', supplements: [{ supplementId: 'o', supplementName: 'Old Pill', dosage: '1', timing: [] }] },
      ]),
    );
    await render(<TrainersScreen />);
    expect(await screen.findByText('Post Workout')).toBeOnTheScreen();
    expect(screen.getByText('With Meal')).toBeOnTheScreen();
    expect(screen.getByText('Assigned by Anita Sharma')).toBeOnTheScreen();
    expect(screen.queryByText('Old Pill')).toBeNull();
  });

  it('lists an accepted assignment once beside an own routine of the same id, and deletes after asking', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([fullBody]));
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ ...fullBody, name: 'Full Body', assignmentStatus: undefined }, { id: 'own', userId: 'u1', name: 'Mine', exercises: [exercise('A', 'Chest', [set(1), set(2), set(3), set(4)]), exercise('B', 'Back', [set(1), set(2), set(3)]), exercise('C', 'Legs', [set(1), set(2), set(3)])] }]));
    (deleteRoutine as jest.Mock).mockImplementation(() => ok());
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-routines'));
    expect(await screen.findAllByTestId('my-routine-full-body')).toHaveLength(1);
    expect(within(screen.getByTestId('my-routine-mine')).getByText('3 exercises · 10 sets')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('delete-routine-mine'));
    expect(mockAlert).toHaveBeenCalledWith('Delete Routine', 'Delete "Mine"?', expect.any(Array));
    await answer('Delete Routine', 'Cancel');
    expect(deleteRoutine).not.toHaveBeenCalled();
    await answer('Delete Routine', 'Delete');
    await settle();
    expect(screen.queryByTestId('my-routine-mine')).toBeNull();
    expect(deleteRoutine).toHaveBeenCalledWith('own', 'u1');
  });

  it('creates a routine in the editor and puts it first without a reload', async () => {
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ id: 'old', userId: 'u1', name: 'Old', exercises: [] }]));
    (getExercises as jest.Mock).mockImplementation(() => ok([{ id: 'e1', name: 'Bench Press', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength' }]));
    (createRoutine as jest.Mock).mockImplementation((body) => ok({ id: 'r9', ...body }));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-routines'));
    await fireEvent.press(await screen.findByTestId('new-routine-fab'));
    await settle();
    expect(getMuscleGroups).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Routine name is required');
    await fireEvent.changeText(screen.getByTestId('new-routine-name'), ' Push ');
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Add at least one exercise');
    await fireEvent.press(screen.getByTestId('new-routine-add-exercise'));
    await fireEvent.press(await screen.findByTestId('picker-filter-chest'));
    await waitFor(() => expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: 'Chest' }));
    await fireEvent.press(screen.getByTestId('picker-filter-chest'));
    await waitFor(() => expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: undefined }));
    await fireEvent.press(await screen.findByTestId('pick-exercise-bench-press'));
    await fireEvent.press(screen.getByTestId('new-routine-add-set-0'));
    await fireEvent.changeText(screen.getByTestId('new-routine-weight-0-1'), '42.5');
    await fireEvent.changeText(screen.getByTestId('new-routine-rest-0'), 'abc');
    expect(screen.getByTestId('new-routine-rest-0').props.value).toBe('0');
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    await settle();
    expect(screen.queryByTestId('create-routine-modal')).toBeNull();
    expect(createRoutine).toHaveBeenCalledWith({
      userId: 'u1',
      name: 'Push',
      exercises: [
        {
          exerciseId: 'e1',
          exerciseName: 'Bench Press',
          primaryMuscleGroup: 'Chest',
          restTimerSeconds: 0,
          sets: [
            { setNumber: 1, reps: 10, weight: 0 },
            { setNumber: 2, reps: 10, weight: 42.5 },
          ],
        },
      ],
    });
    const cards = screen.getAllByTestId(/^my-routine-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['my-routine-push', 'my-routine-old']);
    expect(getRoutines).toHaveBeenCalledTimes(1);
  });
});

describe('loads', () => {
  it('asks for all four lists when shown and again when the member’s record changes', async () => {
    const view = await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    const lists = [getTrainers, getAssignedRoutines, getRoutines, getUserSupplementAssignments] as jest.Mock[];
    expect(lists.map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1]);
    mockUser.updatedAt = '2026-12-23T10:00:00.000Z';
    await view.rerender(<TrainersScreen />);
    await settle();
    expect(lists.map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2, 2]);
  });
});

describe('the trainer’s console', () => {
  it.each([
    ['user', false],
    ['trainer', true],
  ])('a member whose role is %s sees "My Clients": %s', async (role, shown) => {
    mockUser.role = role;
    (getTrainerClients as jest.Mock).mockImplementation(() => ok([{ id: 'c1', name: 'Ravi Member', since: '2026-12-01T10:00:00.000Z', pendingAssignments: 1, acceptedAssignments: 0 }]));
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    expect(screen.queryByTestId('trainers-tab-clients') !== null).toBe(shown);
    if (!shown) {
      expect(getTrainerClients).not.toHaveBeenCalled();
      return;
    }
    await fireEvent.press(screen.getByTestId('trainers-tab-clients'));
    const client = await screen.findByTestId('client-ravi-member');
    expect(within(client).getByText('Subscribed Dec 1, 2026')).toBeOnTheScreen();
    expect(within(client).getByText('1 pending · 0 accepted')).toBeOnTheScreen();
  });
});
