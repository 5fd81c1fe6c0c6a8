/*
 * Drives the whole trainers screen with the service functions mocked, from loading and searching
 * to subscribing, rating, answering assignments, editing routines and a trainer's work with
 * clients. Reads get default answers before each test, and a test replaces those it is about. Most
 * changes go through the shared outbox: the screen shows them at once with a sync mark, the reply
 * is held back to look at that state, and then it is released and the outbox drained. Where a test
 * changes what the server returns, it must do so before releasing the reply, or a reload would
 * bring old data back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render as renderScreen, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { TrainersScreen } from '@/components/trainers/TrainersScreen';
import type { TrainersAddress } from '@/components/trainers/TrainersScreen';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import { outbox } from '@/queries/outbox';
import { ApiError, NetworkError } from '@/services/apiClient';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import { createRoutine, deleteRoutine, getRoutines } from '@/services/routines';
import { getSupplements, getUserSupplementAssignments } from '@/services/supplements';
import {
  assignRoutineToClient,
  assignSupplementsToClient,
  cancelTrainerSubscription,
  getClientAssignments,
  getAssignedRoutines,
  getMyTrainer,
  getMyTrainerRating,
  getTrainerClients,
  getTrainer,
  getTrainerRatings,
  getTrainers,
  rateTrainer,
  respondToAssignment,
  subscribeToTrainer,
} from '@/services/trainers';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

/**
 * The name must begin with "mock": jest lifts the mock factories to the top and only lets them use
 * outside variables named so. It is one changeable object, so a test can set the role before it
 * renders.
 */
const mockUser: { id: string; role: string; profile: { name: string } } = { id: 'u1', role: 'user', profile: { name: 'Ravi' } };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, blobBaseUrl: 'http://media' }) }));
// These functions have no answer of their own here. The reads get one in beforeEach; a test that
// sends a write sets the answer for it.
jest.mock('@/services/trainers', () => ({
  getTrainers: jest.fn(),
  getTrainer: jest.fn(),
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
jest.mock('@/services/routines', () => ({ getRoutines: jest.fn(), createRoutine: jest.fn(), deleteRoutine: jest.fn(), updateRoutine: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn(), getSupplements: jest.fn() }));
jest.mock('@/services/exercises', () => ({ getExercises: jest.fn(), getMuscleGroups: jest.fn() }));
// No dialog opens in the tests. The recorded calls hold the titles and buttons, and answer()
// presses a button from them.
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
// The real hook needs a provider above the screen; fixed zero insets make that unnecessary.
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

/**
 * Called without data, the reply has no data property at all. That is how "no subscription" and
 * "no rating yet" are answered.
 */
const ok = (data?: unknown) => Promise.resolve(data === undefined ? { success: true } : { success: true, data });
const mockAlert = showAlert as jest.Mock;

/**
 * The values sit on edges: three specialties where the card shows two, an average halfway between
 * stars, and an hourly rate of 0 that must still be shown.
 */
const anita = {
  id: 't1',
  profile: { name: 'Anita Sharma' },
  membershipType: 'online',
  trainerProfile: { specialty: ['Strength', 'Weight Loss', 'Yoga'], experienceYears: 8, averageRating: 3.5, totalRatings: 2, hourlyRate: 0 },
};
/**
 * Has no trainerProfile, so the card has to do without specialties, rating and experience.
 */
const vikram = { id: 't2', profile: { name: 'Vikram Rao' }, membershipType: 'local' };
/**
 * Missing reps or weight are left out as properties rather than set to undefined, so that 0 and
 * "not given" stay different.
 */
const set = (setNumber: number, reps?: number, weight?: number) => ({ setNumber, ...(reps === undefined ? {} : { reps }), ...(weight === undefined ? {} : { weight }) });
const exercise = (name: string, group: string, sets = [set(1, 10, 0)]) => ({ exerciseId: name, exerciseName: name, primaryMuscleGroup: group, restTimerSeconds: 60, sets });
/**
 * Five muscle groups are one more than the card's four pills. The first exercise holds a set
 * without reps at weight 0, and a set of 0 reps at 40 kg.
 */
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

// Lets the replies of the requests arrive and their changes render.
const settle = () => act(async () => {});
/**
 * Waits for the outbox inside act, so the changes that follow from sending are rendered before the
 * next check.
 */
const drained = () => act(async () => outbox.drained());
// Lets the query cache tell its observers (it does so on the next turn of the event loop).
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * The key is made when the write is queued and can't be known beforehand, so any string is
 * accepted; what counts is that one is sent.
 */
const key = { idempotencyKey: expect.any(String) };
const render = (ui: ReactElement) => renderScreen(ui, { wrapper: withQueries().wrapper });

/**
 * Presses a button of the earliest alert with this title. A missing alert throws, while a button
 * without a handler does nothing. The alert stays recorded, so the same dialog can be answered
 * twice in one test.
 */
async function answer(title: string, button: string) {
  const call = mockAlert.mock.calls.find(([t]) => t === title);
  if (!call) throw new Error(`no alert ${title}`);
  const found = (call[2] as AlertButton[]).find((b) => b.text === button);
  await act(() => found?.onPress?.());
}

// clearAllMocks forgets the calls but keeps the implementations, so each read is given its default
// again; otherwise the answers of the previous test would still apply. The role and the online
// state are shared too and must be put back.
beforeEach(() => {
  jest.clearAllMocks();
  mockUser.role = 'user';
  onlineManager.setOnline(true);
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
  (getClientAssignments as jest.Mock).mockImplementation(() => ok({ routines: [], supplements: [] }));
  (getSupplements as jest.Mock).mockImplementation(() => ok([]));
});

// The outbox is one object for all tests in this file, so it is closed after each of them.
afterEach(() => outbox.close());

/**
 * 999 is the amount that the screen shows as "₹999/month".
 */
const sub = (trainerId: string, trainerName: string) => ({ trainerId, trainerName, paymentAmount: 999 });

describe('trainer directory', () => {
  it('draws the card lines, the subscribed badge, and the sheet of a 3.5 average with four stars', async () => {
    (getMyTrainer as jest.Mock).mockImplementation(() => ok(sub('t1', 'Anita Sharma')));
    await render(<TrainersScreen />);
    const card = await screen.findByTestId('trainer-card-anita-sharma');
    // The subscription is a separate request from the directory. Waiting for its card first lets
    // the badge be checked without another wait.
    await screen.findByText('Active · ₹999/month');
    expect(within(card).getByText('Strength · Weight Loss')).toBeOnTheScreen();
    expect(within(card).getByText('3.5 (2)')).toBeOnTheScreen();
    expect(within(card).getByText('8yr exp')).toBeOnTheScreen();
    expect(within(card).getByText('Subscribed')).toBeOnTheScreen();
    const other = screen.getByTestId('trainer-card-vikram-rao');
    // With no specialties the line comes from the membership type, here "local".
    expect(within(other).getByText('In-person Trainer')).toBeOnTheScreen();
    expect(within(other).queryByText('Subscribed')).toBeNull();

    await fireEvent.press(card);
    const average = await screen.findByTestId('trainer-sheet-average');
    // 3.5 rounds up, so four of the stars are filled, while the text beside them keeps the exact
    // average.
    expect(within(average).getAllByLabelText('filled star')).toHaveLength(4);
    expect(within(average).getByText(/3\.5 \(2 reviews\)/)).toBeOnTheScreen();
    // A rate of 0 is a price and is shown; it must not be treated like a missing rate.
    expect(screen.getByText('₹0/hour')).toBeOnTheScreen();
    expect(screen.getByText('You are subscribed to this trainer')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-subscribe')).toBeNull();
  });

  it('shows the failure with "Try again" when the directory cannot load, which loads it', async () => {
    // Only the first call fails. The next one gets the default answer, so the press on "Try again"
    // is what brings the cards.
    (getTrainers as jest.Mock).mockRejectedValueOnce(new NetworkError());
    await render(<TrainersScreen />);
    expect(await screen.findByTestId('trainers-error')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(await screen.findByTestId('trainer-card-anita-sharma')).toBeOnTheScreen();
  });

  it('searches as typed and shows the empty note when nothing matches', async () => {
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    // Changed only after the first list is on screen, so the empty note must come from the search
    // and not from the first load.
    (getTrainers as jest.Mock).mockImplementation(() => ok([]));
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'zzz');
    expect(await screen.findByText('No trainers available yet')).toBeOnTheScreen();
    expect(getTrainers).toHaveBeenLastCalledWith({ pageSize: 50, search: 'zzz' });
  });

  it('ends showing the directory of the text in the field when an older search answers last', async () => {
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    // Holds back the answer to "v" while "an" is answered at once, so the replies arrive in the
    // opposite order to the typing.
    const older = deferred<unknown>();
    (getTrainers as jest.Mock).mockImplementation(({ search }: { search: string }) => (search === 'v' ? older.promise : ok([anita])));
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'v');
    await fireEvent.changeText(screen.getByTestId('trainer-search'), 'an');
    await waitFor(() => expect(screen.queryByTestId('trainer-card-vikram-rao')).toBeNull());
    await act(async () => older.resolve({ success: true, data: [vikram] }));
    // Gives the late answer time to reach the screen. Without this wait the checks below could
    // pass before a wrong list was drawn.
    await pause();
    expect(screen.getByTestId('trainer-card-anita-sharma')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-card-vikram-rao')).toBeNull();
  });

  it('asks for the next page with the continuation token and adds it below', async () => {
    // The first page carries a token and the second does not. That missing token is what makes the
    // "more" button disappear at the end.
    (getTrainers as jest.Mock).mockImplementation(({ continuationToken }: { continuationToken?: string }) =>
      Promise.resolve(continuationToken === 'p2' ? { success: true, data: [vikram] } : { success: true, data: [anita], continuationToken: 'p2' }),
    );
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    expect(screen.queryByTestId('trainer-card-vikram-rao')).toBeNull();
    await fireEvent.press(screen.getByTestId('trainers-more'));
    expect(await screen.findByTestId('trainer-card-vikram-rao')).toBeOnTheScreen();
    // The next page must repeat the same page size and search, with the token added; otherwise it
    // would continue a different list.
    expect(getTrainers).toHaveBeenLastCalledWith({ pageSize: 50, search: '', continuationToken: 'p2' });
    expect(screen.getByTestId('trainer-card-anita-sharma')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainers-more')).toBeNull();
  });

  it('shows only the open trainer’s ratings when the first trainer’s answer comes late', async () => {
    const first = deferred<unknown>();
    // Only the ratings of t1 are held back. They are released after its sheet has been closed and
    // the sheet of t2 opened.
    (getTrainerRatings as jest.Mock).mockImplementation((id: string) => (id === 't1' ? first.promise : ok([])));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-anita-sharma'));
    await fireEvent.press(screen.getByTestId('trainer-sheet-close'));
    await fireEvent.press(screen.getByTestId('trainer-card-vikram-rao'));
    await settle();
    await act(async () => first.resolve({ success: true, data: [{ id: 'r1', userName: 'Old', rating: 5, review: 'For Anita' }] }));
    expect(within(screen.getByTestId('trainer-sheet')).getByText('Vikram Rao')).toBeOnTheScreen();
    expect(screen.queryByText('For Anita')).toBeNull();
    // The open trainer has no ratings, so the whole reviews section must be absent, not just the
    // late review.
    expect(screen.queryByTestId('trainer-reviews')).toBeNull();
  });

  it('subscribes after the dummy-payment confirmation, at once and not through the queue, and closes the sheet', async () => {
    // The mocked server changes its state with the call: from then on getMyTrainer reports the
    // subscription, so a reload agrees with the reply.
    (subscribeToTrainer as jest.Mock).mockImplementation(() => {
      (getMyTrainer as jest.Mock).mockImplementation(() => ok(sub('t2', 'Vikram Rao')));
      return ok(sub('t2', 'Vikram Rao'));
    });
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-vikram-rao'));
    await fireEvent.press(await screen.findByTestId('trainer-subscribe'));
    expect(mockAlert).toHaveBeenCalledWith(
      'Subscribe to Trainer',
      'Pay ₹999/month to train with Vikram Rao?\n\n(This is a dummy payment)',
      expect.any(Array),
    );
    await answer('Subscribe to Trainer', 'Pay & Subscribe');
    // A queued write would be listed here right after the confirmation. An empty outbox shows that
    // the payment is never left to be sent later.
    expect(outbox.pending()).toEqual([]);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Success', 'You are now training with Vikram Rao!'));
    // Exactly two arguments: unlike the queued writes, this call carries no idempotency key.
    expect(subscribeToTrainer).toHaveBeenCalledWith('t2', { userId: 'u1', userName: 'Ravi', trainerName: 'Vikram Rao', paymentAmount: 999 });
    expect(await screen.findByText('Active · ₹999/month')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trainer-card-vikram-rao')).getByText('Subscribed')).toBeOnTheScreen();
    expect(screen.queryByTestId('trainer-sheet-subscribed')).toBeNull();
  });

  // Neither case may leave a trace of a subscription. Offline, the message is the app's own;
  // refused, it is the server's reason.
  it.each<[string, () => void, string, string]>([
    ['offline', () => onlineManager.setOnline(false), "You're offline", 'Subscribing to a trainer needs a connection.'],
    ['refused', () => (subscribeToTrainer as jest.Mock).mockRejectedValue(new ApiError(404, 'Trainer not found')), "Couldn't subscribe", 'Trainer not found'],
  ])('does not subscribe when %s, says why and keeps the sheet open', async (_label, arrange, title, message) => {
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-vikram-rao'));
    // The connection is cut, or the refusal set, only once the sheet is open, so the failure
    // belongs to subscribing and not to loading the directory.
    arrange();
    await fireEvent.press(await screen.findByTestId('trainer-subscribe'));
    await answer('Subscribe to Trainer', 'Pay & Subscribe');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(title, message));
    expect(screen.getByTestId('trainer-subscribe')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-trainer')).toBeNull();
    expect(mockAlert).not.toHaveBeenCalledWith('Success', expect.anything());
  });

  it('ends a subscription at once, marked until the server has it, sent with its key', async () => {
    (getMyTrainer as jest.Mock).mockImplementation(() => ok(sub('t1', 'Anita Sharma')));
    // As long as this reply is open, the cancellation counts as unsent and its mark can be
    // checked.
    const reply = deferred<unknown>();
    (cancelTrainerSubscription as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('cancel-subscription'));
    // The dialog's title and its confirming button have the same text, hence the repeated
    // argument.
    await answer('Cancel Subscription', 'Cancel Subscription');
    // The normal card goes and an "ending" card with a sync mark takes its place. The badge in the
    // directory follows at once, although the server has not answered.
    expect(screen.queryByTestId('my-trainer')).toBeNull();
    expect(within(screen.getByTestId('my-trainer-ending')).getByTestId('my-trainer-sync')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trainer-card-anita-sharma')).queryByText('Subscribed')).toBeNull();
    await waitFor(() => expect(cancelTrainerSubscription).toHaveBeenCalledWith('t1', 'u1', key));
    await act(async () => reply.resolve({ success: true }));
    await drained();
    // getMyTrainer still answers with the old subscription here, so the card does not stay away
    // because of a new answer from it.
    expect(screen.queryByTestId('my-trainer-ending')).toBeNull();
    expect(screen.queryByTestId('my-trainer')).toBeNull();
    // The one alert is the confirmation question; a cancellation that succeeds says nothing more.
    expect(mockAlert).toHaveBeenCalledTimes(1);
  });

  it('keeps a cancellation queued through a lost reply, and gives the card back with the server’s reason when refused', async () => {
    (getMyTrainer as jest.Mock).mockImplementation(() => ok(sub('t1', 'Anita Sharma')));
    // Two kinds of failure in a row: a lost connection leaves the write in the queue to be tried
    // again, while a 403 is the server's final answer and ends it.
    (cancelTrainerSubscription as jest.Mock)
      .mockRejectedValueOnce(new NetworkError())
      .mockRejectedValueOnce(new ApiError(403, 'Your membership has ended.'));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('cancel-subscription'));
    await answer('Cancel Subscription', 'Cancel Subscription');
    await waitFor(() => expect(cancelTrainerSubscription).toHaveBeenCalledTimes(1));
    await settle();
    expect(screen.getByTestId('my-trainer-ending')).toBeOnTheScreen();
    // Still only the confirmation: a lost reply is not reported to the member, because the write
    // will be sent again.
    expect(mockAlert).toHaveBeenCalledTimes(1);
    // Draining lets the second attempt run, which is the one refused.
    await drained();
    expect(mockAlert).toHaveBeenLastCalledWith("Couldn't cancel your subscription to Anita Sharma", 'Your membership has ended.');
    expect(await screen.findByTestId('my-trainer')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-trainer-ending')).toBeNull();
  });

  it('shows the member’s rating at once with the update wording, leaves a review of spaces out, and sends it with its key', async () => {
    // The member's own rating comes from two requests, one filling the form and one listing the
    // reviews. Both must show the change.
    (getMyTrainerRating as jest.Mock).mockImplementation(() => ok({ id: 'r1', userName: 'Ravi', rating: 3, review: 'Good' }));
    (getTrainerRatings as jest.Mock).mockImplementation(() => ok([{ id: 'r1', userName: 'Ravi', rating: 3, review: 'Good' }]));
    const reply = deferred<unknown>();
    (rateTrainer as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainer-card-anita-sharma'));
    expect(await screen.findByText('Update Your Rating')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-review').props.value).toBe('Good');
    expect(screen.getByTestId('rating-star-3').props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByTestId('rating-star-5'));
    // Spaces only are the same as no review: the field below goes back to empty, and the call is
    // expected without a review.
    await fireEvent.changeText(screen.getByTestId('rating-review'), '   ');
    await fireEvent.press(screen.getByText('Update Rating'));
    expect(screen.getByTestId('rating-sync')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-star-5').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('rating-review').props.value).toBe('');
    const reviews = screen.getByTestId('trainer-reviews');
    // The list must hold the member once. Two entries would mean the new rating was added beside
    // the old one.
    expect(within(reviews).getAllByText('Ravi')).toHaveLength(1);
    expect(within(reviews).queryByText('Good')).toBeNull();
    await waitFor(() => expect(rateTrainer).toHaveBeenCalledWith('t1', { userId: 'u1', userName: 'Ravi', rating: 5 }, key));
    // Both reads are switched to the new rating before the reply is released, so a reload after
    // sending can't bring the 3 stars back.
    (getMyTrainerRating as jest.Mock).mockImplementation(() => ok({ id: 'r1', userName: 'Ravi', rating: 5 }));
    (getTrainerRatings as jest.Mock).mockImplementation(() => ok([{ id: 'r1', userName: 'Ravi', rating: 5 }]));
    await act(async () => reply.resolve({ success: true, data: { id: 'r1', userName: 'Ravi', rating: 5 } }));
    await drained();
    expect(screen.queryByTestId('rating-sync')).toBeNull();
    expect(screen.getByTestId('rating-star-5').props.accessibilityState.selected).toBe(true);
    // A sent rating is confirmed with a thank-you, unlike a cancellation, which ends silently.
    expect(mockAlert).toHaveBeenCalledWith('Rating submitted', 'Thank you for your feedback!');
  });

  it('keeps the rating button disabled until a star is chosen', async () => {
    await render(<TrainersScreen />);
    // This member has no rating yet, since getMyTrainerRating answers without data. The form
    // therefore starts with no star and the "Rate" wording.
    await fireEvent.press(await screen.findByTestId('trainer-card-vikram-rao'));
    expect(await screen.findByText('Rate This Trainer')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-submit')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('rating-star-2'));
    expect(screen.getByTestId('rating-submit')).not.toBeDisabled();
  });
});

describe('a trainer’s page at its address', () => {
  // Not part of the default directory, so the screen can only get this trainer by asking for it
  // alone.
  const meera = { id: 't9', profile: { name: 'Meera Iyer' }, membershipType: 'online', trainerProfile: { specialty: ['Yoga'], experienceYears: 3 } };
  // Stands in for the route that owns the address. The screen reads the open trainer from it and
  // reports presses through the callbacks; as these are mocks, the address stays as given.
  const at = (trainerId: string, onCloseTrainer = jest.fn()): TrainersAddress => ({
    tab: 'trainers',
    trainerId,
    trainerFromCache: null,
    search: '',
    onSearch: jest.fn(),
    onTab: jest.fn(),
    onOpenTrainer: jest.fn(),
    onCloseTrainer,
    client: { itemId: null, onOpen: jest.fn(), onClose: jest.fn() },
  });

  it('loads a trainer the directory does not hold, and asks for none it holds', async () => {
    (getTrainer as jest.Mock).mockImplementation(() => ok(meera));
    const view = await render(<TrainersScreen address={at('t9')} />);
    const sheet = await screen.findByTestId('trainer-sheet');
    expect(await within(sheet).findByText('Meera Iyer')).toBeOnTheScreen();
    expect(getTrainer).toHaveBeenCalledWith('t9');
    expect(getTrainerRatings).toHaveBeenCalledWith('t9', { pageSize: 10 });
    // The first screen is removed before the second is rendered, or the queries would find two
    // sheets.
    await view.unmount();

    // Forgets the request for t9, so the last check counts only what the second screen asks for.
    (getTrainer as jest.Mock).mockClear();
    await render(<TrainersScreen address={at('t1')} />);
    expect(await within(await screen.findByTestId('trainer-sheet')).findByText('Anita Sharma')).toBeOnTheScreen();
    // A needless request could start a little later, so the test waits before claiming that there
    // was none.
    await pause();
    expect(getTrainer).not.toHaveBeenCalled();
  });

  it('shows a spinner, then the failure with "Try again", which loads the trainer', async () => {
    // Typed never because it is only ever rejected; while it is open, the spinner can be seen.
    const first = deferred<never>();
    (getTrainer as jest.Mock).mockImplementationOnce(() => first.promise).mockImplementation(() => ok(meera));
    await render(<TrainersScreen address={at('t9')} />);
    expect(await screen.findByTestId('trainer-page-loading')).toBeOnTheScreen();
    // The error comes without a message, so the page has to show its own general text.
    await act(async () => first.reject(new ApiError(500, undefined)));
    expect(await screen.findByTestId('trainer-page-error')).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load this trainer")).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(await within(screen.getByTestId('trainer-sheet')).findByText('Meera Iyer')).toBeOnTheScreen();
  });

  it('says a trainer who left is no longer in the directory, with a way back', async () => {
    // A 404 is not a passing fault: asking again would not help, so the page offers a way back in
    // place of "Try again".
    (getTrainer as jest.Mock).mockRejectedValue(new ApiError(404, 'This trainer is no longer in the directory.'));
    const onClose = jest.fn();
    await render(<TrainersScreen address={at('gone', onClose)} />);
    const gone = await screen.findByTestId('trainer-gone');
    expect(within(gone).getByText('This trainer is no longer in the directory.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Try again')).toBeNull();
    await fireEvent.press(within(gone).getByTestId('trainer-gone-back'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('beside the directory on a wide window', () => {
  let window: jest.SpyInstance;
  beforeEach(() => {
    // Set before each render and restored after each test, because the width is read when the
    // screen is drawn. 1280 is above the 1024 needed for two panes.
    window = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
  });
  afterEach(() => window.mockRestore());

  // Null means that no trainer is chosen. Unlike the address in the group above, this one has
  // onSwitchTrainer, used when one trainer replaces another in the pane.
  const at = (trainerId: string | null): TrainersAddress => ({
    tab: 'trainers',
    trainerId,
    trainerFromCache: null,
    search: '',
    onSearch: jest.fn(),
    onTab: jest.fn(),
    onOpenTrainer: jest.fn(),
    onSwitchTrainer: jest.fn(),
    onCloseTrainer: jest.fn(),
    client: { itemId: null, onOpen: jest.fn(), onClose: jest.fn() },
  });

  it('asks for a choice, then shows the chosen trainer in a pane rather than a sheet', async () => {
    const none = at(null);
    const view = await render(<TrainersScreen address={none} />);
    expect(await screen.findByText('Choose a trainer to see their profile.')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByTestId('trainer-card-anita-sharma'));
    // The press only reports the choice. The address is a mock and doesn't change, so the test
    // renders again with t1 to play the route's part.
    expect(none.onOpenTrainer).toHaveBeenCalledWith(anita);
    await view.unmount();

    const open = at('t1');
    await render(<TrainersScreen address={open} />);
    // Inside the detail pane the profile keeps the test id "trainer-sheet", so it has to be looked
    // up within the pane to show where it is.
    const pane = within(await screen.findByTestId('trainers-panes-detail')).getByTestId('trainer-sheet');
    expect(await within(pane).findByText('Anita Sharma')).toBeOnTheScreen();
    // Not the sheet over the screen: nothing dims the directory.
    expect(screen.queryByTestId('trainer-sheet-backdrop')).toBeNull();
    expect(screen.getByTestId('trainer-chosen')).toBeOnTheScreen();
    // Another trainer takes the open one's place; the open one stays as it is.
    await fireEvent.press(screen.getByTestId('trainer-card-vikram-rao'));
    // The address still says t1, so this press is on the trainer already open and must call
    // neither callback.
    await fireEvent.press(screen.getByTestId('trainer-card-anita-sharma'));
    expect(open.onSwitchTrainer).toHaveBeenCalledTimes(1);
    expect(open.onSwitchTrainer).toHaveBeenCalledWith(vikram);
    // Opening is for an empty pane and switching is for a filled one; a press must use only the
    // one that fits.
    expect(open.onOpenTrainer).not.toHaveBeenCalled();
    await fireEvent.press(within(pane).getByTestId('trainer-sheet-close'));
    expect(open.onCloseTrainer).toHaveBeenCalledTimes(1);
  });
});

describe('assignments and my routines', () => {
  it('shows four muscle pills of five, opens the sheet with "-" for weight 0 and missing reps, and declines a pending one', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([fullBody, legDay]));
    const reply = deferred<unknown>();
    (respondToAssignment as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    const pills = await screen.findByTestId('accepted-muscles-full-body');
    // The routine has five muscle groups, all matched by the pattern, but only four are drawn.
    expect(within(pills).getAllByText(/Chest|Back|Legs|Core|Biceps/)).toHaveLength(4);
    expect(screen.getByText('From Anita Sharma · 1 exercise')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('accepted-full-body'));
    const first = await screen.findByTestId('routine-sheet-set-0-0');
    // The first set has no reps and a weight of 0, so both columns show "-". The second set's 0
    // reps must still read "0".
    expect(within(first).getAllByText('-')).toHaveLength(2);
    expect(within(screen.getByTestId('routine-sheet-set-0-1')).getByText('0')).toBeOnTheScreen();
    expect(within(screen.getByTestId('routine-sheet-set-0-1')).getByText('40 kg')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('routine-sheet-close'));

    await fireEvent.press(screen.getByTestId('reject-leg-day'));
    // The declined routine stays in its place, marked as unsent and without its buttons, until the
    // server has the answer.
    const declined = screen.getByTestId('pending-leg-day');
    expect(within(declined).getByText('Declined')).toBeOnTheScreen();
    expect(within(declined).getByTestId('answer-sync-leg-day')).toBeOnTheScreen();
    expect(screen.queryByTestId('accept-leg-day')).toBeNull();
    await waitFor(() => expect(respondToAssignment).toHaveBeenCalledWith('a2', 'u1', false, key));
    await act(async () => reply.resolve({ success: true, data: { ...legDay, assignmentStatus: 'rejected' } }));
    await drained();
    expect(screen.queryByTestId('pending-leg-day')).toBeNull();
    // Still the one load from the start: declining adds nothing to the member's own routines, so
    // they are not fetched again.
    expect(getRoutines).toHaveBeenCalledTimes(1);
  });

  it('moves an accepted routine under "Workout Routines" at once and reloads the own routines once it is sent', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([legDay]));
    const reply = deferred<unknown>();
    (respondToAssignment as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('accept-leg-day'));
    // It was the only pending assignment, so the whole pending section goes, and the routine is
    // found among the accepted ones.
    expect(screen.queryByTestId('assigned-pending')).toBeNull();
    expect(within(screen.getByTestId('accepted-leg-day')).getByTestId('answer-sync-leg-day')).toBeOnTheScreen();
    expect(getRoutines).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ success: true, data: { ...legDay, assignmentStatus: 'accepted' } }));
    await drained();
    expect(screen.queryByTestId('answer-sync-leg-day')).toBeNull();
    expect(screen.getByTestId('accepted-leg-day')).toBeOnTheScreen();
    expect(respondToAssignment).toHaveBeenCalledWith('a2', 'u1', true, key);
    // Loaded once at the start and once after the answer was sent, not when the button was
    // pressed: until then the server's list could not include the change.
    expect(getRoutines).toHaveBeenCalledTimes(2);
  });

  it('puts an assignment back and gives the server’s reason when the answer is refused', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([legDay]));
    // A 409 is an answer and not a lost connection, so the write is given up and the assignment
    // becomes pending again.
    (respondToAssignment as jest.Mock).mockRejectedValue(new ApiError(409, 'This routine was already rejected'));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('accept-leg-day'));
    await drained();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't accept Leg Day", 'This routine was already rejected');
    expect(await screen.findByTestId('accept-leg-day')).toBeOnTheScreen();
    expect(screen.queryByTestId('accepted-leg-day')).toBeNull();
  });

  it('shows the active supplements with spaced timings and the first plan’s trainer', async () => {
    // Two active plans by different trainers and one that has ended: the ended plan must not be
    // listed, and the line "Assigned by" takes the trainer of the first.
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

  it('lists an accepted assignment once beside an own routine of the same id, and deletes at once after asking', async () => {
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([fullBody]));
    // The first routine has the id of the accepted assignment, a1, so the two must be shown as
    // one. The second has 4 + 3 + 3 = 10 sets.
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ ...fullBody, name: 'Full Body', assignmentStatus: undefined }, { id: 'own', userId: 'u1', name: 'Mine', exercises: [exercise('A', 'Chest', [set(1), set(2), set(3), set(4)]), exercise('B', 'Back', [set(1), set(2), set(3)]), exercise('C', 'Legs', [set(1), set(2), set(3)])] }]));
    const reply = deferred<unknown>();
    (deleteRoutine as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-routines'));
    expect(await screen.findAllByTestId('my-routine-full-body')).toHaveLength(1);
    expect(within(screen.getByTestId('my-routine-mine')).getByText('3 exercises · 10 sets')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('delete-routine-mine'));
    expect(mockAlert).toHaveBeenCalledWith('Delete Routine', 'Delete "Mine"?', expect.any(Array));
    // Cancelling and then deleting both answer the same recorded dialog, so the first answer must
    // leave the routine alone.
    await answer('Delete Routine', 'Cancel');
    expect(deleteRoutine).not.toHaveBeenCalled();
    await answer('Delete Routine', 'Delete');
    // Gone from the list before the server has replied; the request is checked only afterwards.
    expect(screen.queryByTestId('my-routine-mine')).toBeNull();
    await waitFor(() => expect(deleteRoutine).toHaveBeenCalledWith('own', 'u1', key));
    // From here the server's list is without the routine, so a reload after the delete can't bring
    // it back.
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ ...fullBody, assignmentStatus: undefined }]));
    await act(async () => reply.resolve({ success: true }));
    await drained();
    expect(screen.queryByTestId('my-routine-mine')).toBeNull();
  });

  // The last column says whether the routine comes back. A 404 counts as success, because the
  // routine is gone as wanted; a 403 means it still exists.
  it.each([
    ['for good when the server removes it with its assignment', () => ok(), false],
    ['for good when it was already gone (404)', () => Promise.reject(new ApiError(404, 'Routine not found')), false],
    ['not when the server refuses (403), and says why', () => Promise.reject(new ApiError(403, 'You do not have access to this')), true],
  ])('deletes a routine taken from a trainer %s', async (_name, reply, refused) => {
    // The same id is in two lists, as an own routine and as an accepted assignment. Hiding it in
    // only one would let the other show it again.
    const copy = { ...fullBody, assignmentStatus: undefined };
    (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([fullBody]));
    (getRoutines as jest.Mock).mockImplementation(() => ok([copy]));
    // The request stays open until the screen has been checked without the routine; only then does
    // the row's reply decide how it ends.
    const sent = deferred<unknown>();
    (deleteRoutine as jest.Mock).mockReturnValue(sent.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-routines'));
    await fireEvent.press(await screen.findByTestId('delete-routine-full-body'));
    await answer('Delete Routine', 'Delete');
    // The accepted assignment under the same id does not bring it back while the delete waits.
    expect(screen.queryByTestId('my-routine-full-body')).toBeNull();
    await waitFor(() => expect(deleteRoutine).toHaveBeenCalledWith('a1', 'u1', key));
    if (!refused) {
      // After a successful delete the server marks the assignment as removed and no longer lists
      // the routine, so a reload of either list agrees.
      (getAssignedRoutines as jest.Mock).mockImplementation(() => ok([{ ...fullBody, assignmentStatus: 'removed' }]));
      (getRoutines as jest.Mock).mockImplementation(() => ok([]));
    }
    await act(async () => {
      // The row's reply is made only now and handled at once, so that a rejected promise is never
      // left without a handler.
      reply().then(sent.resolve, sent.reject);
      // Waits for the outcome but swallows a rejection here, since the outbox is the one that has
      // to deal with it.
      await sent.promise.catch(() => undefined);
    });
    await drained();
    await pause();
    if (refused) {
      expect(mockAlert).toHaveBeenLastCalledWith("Couldn't delete Full Body", 'You do not have access to this');
      expect(await screen.findByTestId('my-routine-full-body')).toBeOnTheScreen();
    } else {
      // The question is the only alert: a 404 is not reported to the member as a failure.
      expect(mockAlert.mock.calls.map(([title]) => title)).toEqual(['Delete Routine']);
      expect(screen.queryByTestId('my-routine-full-body')).toBeNull();
    }
  });

  it('creates a routine in the editor, shows it at once marked, and sends what was built', async () => {
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ id: 'old', userId: 'u1', name: 'Old', exercises: [] }]));
    const bench = { id: 'e1', name: 'Bench Press', primaryMuscleGroup: 'Chest', equipment: 'Barbell', exerciseType: 'Strength' };
    const row = { id: 'e2', name: 'Row', primaryMuscleGroup: 'Back', equipment: 'Cable', exerciseType: 'Strength' };
    // With Chest chosen only the bench press is returned, so the row exercise appearing or
    // vanishing shows whether the filter is on.
    (getExercises as jest.Mock).mockImplementation(({ muscleGroup }: { muscleGroup: string }) => ok(muscleGroup === 'Chest' ? [bench] : [bench, row]));
    const reply = deferred<unknown>();
    (createRoutine as jest.Mock).mockReturnValue(reply.promise);
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-routines'));
    await fireEvent.press(await screen.findByTestId('new-routine-fab'));
    // Both the name and the exercises are missing at this point, and the name is asked for first.
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Routine name is required');
    await fireEvent.changeText(screen.getByTestId('new-routine-name'), ' Push ');
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Add at least one exercise');
    await fireEvent.press(screen.getByTestId('new-routine-add-exercise'));
    expect(await screen.findByTestId('pick-exercise-row')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('picker-filter-chest'));
    await waitFor(() => expect(getExercises).toHaveBeenLastCalledWith({ pageSize: 50, search: '', muscleGroup: 'Chest' }));
    await waitFor(() => expect(screen.queryByTestId('pick-exercise-row')).toBeNull());
    // A second press on the chosen group takes the filter off again.
    await fireEvent.press(screen.getByTestId('picker-filter-chest'));
    expect(await screen.findByTestId('pick-exercise-row')).toBeOnTheScreen();
    // The groups are loaded once for the picker; switching the filter on and off repeats only the
    // exercise search.
    expect(getMuscleGroups).toHaveBeenCalledTimes(1);
    await fireEvent.press(await screen.findByTestId('pick-exercise-bench-press'));
    // The exercise came with one set, so this adds the second, whose weight field ends in 0-1:
    // exercise 0, set 1.
    await fireEvent.press(screen.getByTestId('new-routine-add-set-0'));
    // Typed key by key, the decimal point stays on screen on the way to 42.5.
    for (const typed of ['4', '42', '42.', '42.5']) {
      await fireEvent.changeText(screen.getByTestId('new-routine-weight-0-1'), typed);
      // "42." reads as the number 42, so a field redrawn from the stored number would lose the
      // point at this step.
      expect(screen.getByTestId('new-routine-weight-0-1').props.value).toBe(typed);
    }
    // Text that is no number becomes 0 and the field shows it, so the member sees the rest time
    // that will be saved.
    await fireEvent.changeText(screen.getByTestId('new-routine-rest-0'), 'abc');
    expect(screen.getByTestId('new-routine-rest-0').props.value).toBe('0');
    await fireEvent.press(screen.getByTestId('new-routine-save'));
    // The editor closes without waiting for the reply, and the routine is already in the list with
    // its mark.
    expect(screen.queryByTestId('create-routine-modal')).toBeNull();
    expect(within(screen.getByTestId('my-routine-push')).getByTestId('routine-sync-push')).toBeOnTheScreen();
    expect(screen.getByTestId('my-routine-old')).toBeOnTheScreen();
    // The name is trimmed, and the equipment and type of the exercise are not sent. The untouched
    // first set keeps 10 reps at weight 0.
    const built = {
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
    };
    await waitFor(() => expect(createRoutine).toHaveBeenCalledWith(built, key));
    // The server now lists the routine under its own id, r9. After the reply, the queued routine
    // and this one must not both be shown.
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ id: 'old', userId: 'u1', name: 'Old', exercises: [] }, { ...built, id: 'r9' }]));
    await act(async () => reply.resolve({ success: true, data: { ...built, id: 'r9' } }));
    await drained();
    expect(screen.getAllByTestId('my-routine-push')).toHaveLength(1);
    expect(screen.queryByTestId('routine-sync-push')).toBeNull();
  });
});

describe('loads', () => {
  it('asks for each list once when shown and for every one of them again on pull-to-refresh', async () => {
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    // The order here is the order of the counts below. Each list is loaded once on showing the
    // screen, although several of its parts use them.
    const lists = [getTrainers, getMyTrainer, getAssignedRoutines, getRoutines, getUserSupplementAssignments] as jest.Mock[];
    await waitFor(() => expect(lists.map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1, 1]));
    // Calls the handler of the refresh control directly, since a test can't pull the list.
    await act(async () => screen.getByTestId('trainers-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(lists.map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2, 2, 2]));
    // The role is a plain member's, so a refresh must not ask for clients either.
    expect(getTrainerClients).not.toHaveBeenCalled();
  });
});

describe('the trainer’s console', () => {
  // Starts with one pending assignment, so one more makes 2 and a double count would show as 3.
  const ravi = { id: 'c1', name: 'Ravi Member', since: '2026-12-01T10:00:00.000Z', pendingAssignments: 1, acceptedAssignments: 0 };

  // Sets the role before rendering, because the clients tab depends on it, and returns once the
  // client's empty page has loaded. Answers that a test needs must be set before calling it.
  async function openClient() {
    mockUser.role = 'trainer';
    (getTrainerClients as jest.Mock).mockImplementation(() => ok([ravi]));
    await render(<TrainersScreen />);
    await fireEvent.press(await screen.findByTestId('trainers-tab-clients'));
    await fireEvent.press(await screen.findByTestId('client-ravi-member'));
    await screen.findByText('No routines assigned yet');
  }

  it.each([
    ['user', false],
    ['trainer', true],
  ])('a member whose role is %s sees "My Clients": %s', async (role, shown) => {
    mockUser.role = role;
    (getTrainerClients as jest.Mock).mockImplementation(() => ok([ravi]));
    await render(<TrainersScreen />);
    await screen.findByTestId('trainer-card-anita-sharma');
    expect(screen.queryByTestId('trainers-tab-clients') !== null).toBe(shown);
    if (!shown) {
      // For a plain member the tab is hidden and the list is not even requested.
      expect(getTrainerClients).not.toHaveBeenCalled();
      return;
    }
    await fireEvent.press(screen.getByTestId('trainers-tab-clients'));
    const client = await screen.findByTestId('client-ravi-member');
    expect(within(client).getByText('Subscribed Dec 1, 2026')).toBeOnTheScreen();
    expect(within(client).getByText('1 pending · 0 accepted')).toBeOnTheScreen();
  });

  it('sends one of the trainer’s own routines by its id, shown pending and counted at once', async () => {
    // The signed-in user u1 is the trainer here, so this is a routine of the trainer's own, and
    // the client is c1.
    (getRoutines as jest.Mock).mockImplementation(() => ok([{ id: 'own', userId: 'u1', name: 'Mine', exercises: [exercise('A', 'Chest')] }]));
    const reply = deferred<unknown>();
    (assignRoutineToClient as jest.Mock).mockReturnValue(reply.promise);
    await openClient();
    await fireEvent.press(screen.getByTestId('client-assign-routine'));
    await fireEvent.press(await screen.findByTestId('assign-own-mine'));
    const line = screen.getByTestId('client-routine-mine');
    expect(within(line).getByText('Pending')).toBeOnTheScreen();
    expect(within(line).getByTestId('sync-mark')).toBeOnTheScreen();
    // 1 pending from the server plus 1 still in the outbox gives 2, so the count in the client
    // list agrees with the client's page.
    expect(within(screen.getByTestId('client-ravi-member')).getByText('2 pending · 0 accepted')).toBeOnTheScreen();
    // Only the id of the routine is sent, not its exercises.
    await waitFor(() => expect(assignRoutineToClient).toHaveBeenCalledWith('u1', { clientId: 'c1', routineId: 'own' }, key));
    // Both reads are switched before the reply is released: the server now holds the assignment as
    // as1 and counts 2 pending itself.
    (getClientAssignments as jest.Mock).mockImplementation(() =>
      ok({ routines: [{ id: 'as1', userId: 'c1', name: 'Mine', exercises: [], assignedByTrainerName: 'Ravi', assignmentStatus: 'pending' }], supplements: [] }),
    );
    (getTrainerClients as jest.Mock).mockImplementation(() => ok([{ ...ravi, pendingAssignments: 2 }]));
    await act(async () => reply.resolve({ success: true, data: { id: 'as1', userId: 'c1', name: 'Mine', exercises: [], assignedByTrainerName: 'Ravi', assignmentStatus: 'pending' } }));
    await drained();
    await settle();
    expect(screen.getAllByTestId('client-routine-mine')).toHaveLength(1);
    expect(within(screen.getByTestId('client-routine-mine')).queryByTestId('sync-mark')).toBeNull();
    // Still 2 and not 3: once the server counts the assignment, the sent write must no longer be
    // added on top.
    expect(within(screen.getByTestId('client-ravi-member')).getByText('2 pending · 0 accepted')).toBeOnTheScreen();
  });

  it('shows a supplement plan at once and takes it back with the server’s reason when the membership has ended', async () => {
    // The usual dosage is 15 mg; the test types another one, so the request shows that the typed
    // value wins. The timing is taken over from the supplement.
    (getSupplements as jest.Mock).mockImplementation(() => ok([{ id: 'zinc', name: 'Zinc', category: 'mineral', description: '', typicalDosage: '15 mg', timing: ['with_meal'] }]));
    const reply = deferred<unknown>();
    (assignSupplementsToClient as jest.Mock).mockReturnValue(reply.promise);
    await openClient();
    await fireEvent.press(screen.getByTestId('client-assign-supplements'));
    await fireEvent.press(await screen.findByTestId('plan-pick-zinc'));
    // The spaces around the dosage are dropped before sending, so "30 mg" is expected in the
    // request.
    await fireEvent.changeText(screen.getByTestId('plan-dosage-zinc'), ' 30 mg ');
    await fireEvent.press(screen.getByTestId('plan-send'));
    // The plan is shown as active straight away, with no pending step as there is for a routine,
    // and the mark tells that it is unsent.
    expect(screen.getByText('Zinc')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByTestId('sync-mark')).toBeOnTheScreen();
    await waitFor(() =>
      expect(assignSupplementsToClient).toHaveBeenCalledWith(
        'u1',
        { clientId: 'c1', supplements: [{ supplementId: 'zinc', supplementName: 'Zinc', dosage: '30 mg', timing: ['with_meal'] }] },
        key,
      ),
    );
    // A 403 ends the write, so the plan shown in advance has to be taken back.
    await act(async () => reply.reject(new ApiError(403, 'Ravi Member is no longer your client.')));
    await drained();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't assign the supplements to Ravi Member", 'Ravi Member is no longer your client.');
    // The server never stored the plan and its list is still empty, so the empty note returns
    // together with the reason in the alert.
    expect(await screen.findByText('No supplements assigned yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync-mark')).toBeNull();
  });
});
