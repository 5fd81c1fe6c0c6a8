/*
 * Follows a body weight from typed text to the server. The pure steps come first: reading the
 * text, checking its range, and choosing the weight and chart points to show while a weigh-in is
 * unsent. The card is then driven through its sheet, with the real outbox between the save and a
 * mocked `addWeight`, and the member is loaded again once the server has taken the weigh-in. The
 * last group checks which records are credited to a finished workout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LogWeightCard } from '@/components/progress/LogWeightCard';
import { readKg, weighInProblem } from '@/components/progress/WeightLogSheet';
import { showAlert } from '@/components/ui/alert';
import { dateStr } from '@/lib/dateKey';
import { outbox } from '@/queries/outbox';
import { recordsSetIn } from '@/queries/records';
import { currentWeight, withPendingPoints } from '@/queries/weights';
import { ApiError } from '@/services/apiClient';
import { getUser } from '@/services/users';
import { addWeight } from '@/services/weights';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory name outer variables only if
 * they begin with `mock`, so the prefix here and on `mockPush` is required.
 */
const mockUser = { id: 'u1', email: 'asha@example.com', role: 'user', membershipType: 'online', createdAt: '', profile: { name: 'Asha', weight: 74 } };
const mockPush = jest.fn();
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, setUser: jest.fn() }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
// Only the sending call is replaced; the rest of the module stays real.
jest.mock('@/services/weights', () => ({ ...jest.requireActual('@/services/weights'), addWeight: jest.fn() }));
jest.mock('@/services/users', () => ({ ...jest.requireActual('@/services/users'), getUser: jest.fn() }));
jest.mock('@/services/session', () => ({ getToken: jest.fn(async () => null), getUser: jest.fn(async () => null), saveAuth: jest.fn() }));

const member = getUser as jest.Mock;
const send = addWeight as jest.Mock;

// Clearing empties the recorded calls but keeps implementations, so the member reply, which one
// case changes to 72.5 kg, has to be set again.
beforeEach(() => {
  jest.clearAllMocks();
  member.mockResolvedValue({ success: true, data: mockUser });
});

describe('reading a typed weight', () => {
  // A comma counts as the decimal mark and outer spaces are dropped. Two decimals are the limit:
  // 72.25 is read, 72.255 is not. Signs and exponents give null, though `Number` would accept
  // them.
  it.each([
    ['72.5', 72.5],
    [' 72,5 ', 72.5],
    ['80', 80],
    ['72.25', 72.25],
    ['72.255', null],
    ['7e1', null],
    ['-70', null],
    ['', null],
    ['seventy', null],
  ])('%j reads as %p', (text, kg) => {
    expect(readKg(text)).toBe(kg);
  });

  // Both bounds belong to the range: 20 and 400 pass, 19.9 and 400.5 do not. Text that is no
  // number gets a message of its own.
  it.each([
    ['abc', 'Enter your weight in kilograms, such as 72.5.'],
    ['19.9', 'Weight must be from 20 to 400 kg.'],
    ['400.5', 'Weight must be from 20 to 400 kg.'],
    ['20', null],
    ['400', null],
  ])('%j is refused with %p', (text, problem) => {
    expect(weighInProblem(text)).toBe(problem);
  });
});

describe('the weight shown before the server has a weigh-in', () => {
  const today = '2026-03-10';
  it('is the latest unsent weigh-in of today, else the profile weight', () => {
    expect(currentWeight(74, [], today)).toEqual({ kg: 74, unsent: false });
    // A profile weight of 0 means none is known, so the result is null and not 0 kg.
    expect(currentWeight(0, [], today)).toEqual({ kg: null, unsent: false });
    // With two unsent weigh-ins today the later one in the list wins: 72.8, not 73.
    expect(currentWeight(74, [{ date: today, kg: 73 }, { date: today, kg: 72.8 }], today)).toEqual({ kg: 72.8, unsent: true });
    // A back-dated weigh-in may not be the latest of the log: the profile keeps its weight.
    expect(currentWeight(74, [{ date: '2026-03-01', kg: 90 }], today)).toEqual({ kg: 74, unsent: false });
  });

  it('takes its day’s place on the chart, in date order, and only within the range', () => {
    const points = [{ date: '2026-03-01', kg: 75 }, { date: '2026-03-08', kg: 74.5 }];
    // The range starts on 20 February, so the point of the 1st is dropped. The 5th slots in
    // between, and the 8th replaces 74.5 with 74 rather than adding a second point for that day.
    const shown = withPendingPoints(points, [{ date: '2026-03-08', kg: 74 }, { date: '2026-03-05', kg: 74.8 }, { date: '2026-02-01', kg: 80 }], '2026-02-20', '2026-03-10');
    expect(shown.points).toEqual([{ date: '2026-03-01', kg: 75 }, { date: '2026-03-05', kg: 74.8 }, { date: '2026-03-08', kg: 74 }]);
    expect([...shown.unsentDays].sort()).toEqual(['2026-03-05', '2026-03-08']);
  });
});

describe('logging a weight from the card', () => {
  // Waits for the card, because the cases go on to read it with `getBy` queries, which do not
  // retry.
  async function renderCard() {
    const queries = withQueries();
    await render(<LogWeightCard testID="card" />, { wrapper: queries.wrapper });
    await screen.findByTestId('card');
    return queries;
  }

  // Ends at the press on save and does not wait for the send, so a caller can look at the unsent
  // state first.
  async function logWeight(text: string) {
    await fireEvent.press(screen.getByTestId('card-log'));
    await fireEvent.changeText(await screen.findByTestId('weight-kg'), text);
    await fireEvent.press(screen.getByTestId('weight-save'));
  }

  it('shows the weigh-in at once, sends it once with its key, and reloads the member when it is taken', async () => {
    await renderCard();
    expect(screen.getByTestId('card-kg')).toHaveTextContent('74.0 kg');
    // The reply is held back so that the checks below see the time between the save and the
    // server's answer.
    const reply = deferred<unknown>();
    send.mockReturnValue(reply.promise);
    await logWeight('72,5');

    expect(screen.getByTestId('card-kg')).toHaveTextContent('72.5 kg');
    expect(screen.getByTestId('card-unsent')).toBeTruthy();
    expect(screen.queryByTestId('weight-sheet')).toBeNull();
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith('u1', { date: dateStr(), kg: 72.5 }, { idempotencyKey: expect.any(String) });

    // Drawing the card may load the member already, so only calls beyond this count prove a
    // reload.
    const calls = member.mock.calls.length;
    // The reload has to bring 72.5: once the weigh-in is no longer pending, the card shows the
    // profile weight, which would still be 74.
    member.mockResolvedValue({ success: true, data: { ...mockUser, profile: { ...mockUser.profile, weight: 72.5 } } });
    await act(async () => {
      reply.resolve({ success: true, data: { id: 'w1', date: dateStr(), kg: 72.5, createdAt: '' } });
      await outbox.drained();
    });
    expect(member.mock.calls.length).toBeGreaterThan(calls);
    expect(screen.getByTestId('card-kg')).toHaveTextContent('72.5 kg');
    expect(screen.queryByTestId('card-unsent')).toBeNull();
  });

  it('keeps the sheet open with the problem for a weight it cannot log, and sends nothing', async () => {
    await renderCard();
    await logWeight('500');
    expect(screen.getByTestId('weight-problem')).toHaveTextContent('Weight must be from 20 to 400 kg.');
    expect(screen.getByTestId('weight-sheet')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('reports a refusal with the server’s message and shows the profile weight again', async () => {
    await renderCard();
    // The refused 71 leaves the pending weigh-ins, so the card falls back from it to the profile's
    // 74.0 kg.
    send.mockRejectedValue(new ApiError(400, "A weigh-in can't be dated after today."));
    await logWeight('71');
    await act(async () => {
      await outbox.drained();
    });
    expect(showAlert).toHaveBeenCalledWith("Couldn't log your weight", "A weigh-in can't be dated after today.");
    expect(screen.getByTestId('card-kg')).toHaveTextContent('74.0 kg');
    expect(screen.queryByTestId('card-unsent')).toBeNull();
  });

  it('opens the progress screen', async () => {
    await renderCard();
    await fireEvent.press(screen.getByTestId('card-progress'));
    expect(mockPush).toHaveBeenCalledWith('/progress');
  });
});

describe('the records a finished workout set', () => {
  it('lists each record that names the workout, and none that another workout holds', () => {
    // Stamps a record with the workout that holds it, so the bench records below can be split
    // between w1 and w2.
    const at = (activityId: string) => ({ date: '2026-03-10', activityId });
    const records = [
      {
        exerciseId: 'bench',
        exerciseName: 'Bench Press',
        heaviest: { weightKg: 110, reps: 1, ...at('w1') },
        bestOneRepMax: { oneRepMaxKg: 126.67, weightKg: 100, reps: 8, ...at('w2') },
        mostReps: { reps: 15, weightKg: 60, ...at('w2') },
        repsByWeight: [],
        bestSessionVolume: { volumeKg: 2225, ...at('w2') },
      },
      { exerciseId: 'pullup', exerciseName: 'Pull-up', heaviest: null, bestOneRepMax: null, mostReps: { reps: 12, weightKg: 0, ...at('w1') }, repsByWeight: [], bestSessionVolume: null },
    ];
    expect(recordsSetIn(records, 'w2').map((r) => r.kind)).toEqual(['bestOneRepMax', 'mostReps', 'bestSessionVolume']);
    // Records that are null are passed over, and one workout can be credited in several exercises.
    expect(recordsSetIn(records, 'w1')).toEqual([
      { exerciseId: 'bench', exerciseName: 'Bench Press', kind: 'heaviest' },
      { exerciseId: 'pullup', exerciseName: 'Pull-up', kind: 'mostReps' },
    ]);
    expect(recordsSetIn(records, 'w3')).toEqual([]);
  });
});
