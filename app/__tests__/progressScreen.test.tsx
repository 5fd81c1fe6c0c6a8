/*
 * Exercises ProgressScreen with jest mocks in place of the services, sign-in and navigation, while
 * the outbox and the weigh-in write are the real ones. Each test first sets what getProgress will
 * answer, then renders through renderScreen and looks the result up by test ID. The answers come
 * from figures(), which builds day and week windows ending on a fixed TODAY, so expected dates and
 * averages can be worked out by hand. The weigh-in test also holds back the reply of addWeight to
 * see the state in between.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ProgressScreen } from '@/components/progress/ProgressScreen';
import { outbox } from '@/queries/outbox';
import { addWeightWrite } from '@/queries/weights';
import { ApiError } from '@/services/apiClient';
import { getUser } from '@/services/users';
import { addWeight, getProgress, type ProgressFigures } from '@/services/weights';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outer variables
 * whose names begin with mock. The object is read when useAuth is called, by which time this
 * constant has its value.
 */
const mockUser = { id: 'u1', email: 'asha@example.com', role: 'user', membershipType: 'online', createdAt: '', profile: { name: 'Asha', weight: 80.5 } };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, setUser: jest.fn() }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
// The rest of the module stays real; only the two calls that would reach the server are replaced.
jest.mock('@/services/weights', () => ({ ...jest.requireActual('@/services/weights'), addWeight: jest.fn(), getProgress: jest.fn() }));
jest.mock('@/services/users', () => ({ ...jest.requireActual('@/services/users'), getUser: jest.fn() }));
jest.mock('@/services/session', () => ({ getToken: jest.fn(async () => null), getUser: jest.fn(async () => null), saveAuth: jest.fn() }));

const progress = getProgress as jest.Mock;

const TODAY = '2026-03-10';
/**
 * Counts back n days from TODAY in UTC, so the machine's time zone cannot shift a date: day(3) is
 * 2026-03-07 and day(40) is 2026-01-29.
 */
const day = (n: number) => new Date(Date.parse(`${TODAY}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);

/**
 * Keys of eaten count days back from today and keys of volume count weeks back, 0 being the
 * current one. Whatever a test leaves out becomes an empty chart. The goal comes along only when
 * points is given, even as an empty list.
 */
function figures(over: { points?: { date: string; kg: number }[]; eaten?: Record<number, number>; volume?: Record<number, [number, number, number]> } = {}): ProgressFigures {
  return {
    today: TODAY,
    weight: { from: day(89), to: TODAY, points: over.points ?? [], goal: over.points ? { targetWeightKg: 76, startWeightKg: 84, targetDate: '2026-06-30' } : null },
    calories: {
      from: day(29),
      to: TODAY,
      days: Array.from({ length: 30 }, (_, i) => {
        // The last entry, i = 29, is today and takes eaten[0]. Comparing with undefined keeps a
        // day logged at 0 kcal apart from a day without a log.
        const eaten = over.eaten?.[29 - i];
        return { date: day(29 - i), eaten: eaten ?? 0, goal: 2000, logged: eaten !== undefined };
      }),
    },
    training: {
      from: day(80),
      to: TODAY,
      weeks: Array.from({ length: 12 }, (_, i) => {
        // The last entry, i = 11, takes volume[0] and starts on day(3), so TODAY falls within it.
        const [volumeKg, minutes, workouts] = over.volume?.[11 - i] ?? [0, 0, 0];
        return { weekStart: day(80 - 7 * i), volumeKg, minutes, workouts };
      }),
    },
  };
}

/**
 * getProgress needs its answer before this runs, since rendering starts the load. The failure test
 * waits for the scroll view here too, so its presence does not mean that figures have arrived.
 */
async function renderScreen() {
  await render(<ProgressScreen />, { wrapper: withQueries().wrapper });
  await screen.findByTestId('progress-scroll');
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories.
  jest.clearAllMocks();
  (getUser as jest.Mock).mockResolvedValue({ success: true, data: mockUser });
});

it('tells a member with nothing logged how to fill the charts', async () => {
  progress.mockResolvedValue({ success: true, data: figures() });
  await renderScreen();
  const empty = await screen.findByTestId('progress-empty');
  expect(within(empty).getByText('Your progress shows here')).toBeTruthy();
  expect(within(empty).getByText(/Log your weight with "Log weight", track your meals in the Diary and finish a workout in Activities/)).toBeTruthy();
  expect(screen.queryByTestId('progress-weight-chart')).toBeNull();
});

it('draws each chart with its figures, and says which ones have nothing yet', async () => {
  progress.mockResolvedValue({
    success: true,
    data: figures({
      points: [{ date: day(40), kg: 83 }, { date: day(3), kg: 81 }, { date: TODAY, kg: 80.5 }],
      eaten: { 0: 1800, 1: 2400, 5: 1500 },
    }),
  });
  await renderScreen();
  // The change runs from the first point to the last: 80.5 − 83 = −2.5, with day(40) as 29
  // January. The minus is the typographic sign, which a plain hyphen would not match.
  expect(await screen.findByTestId('progress-weight-summary')).toHaveTextContent('Now 80.5 kg, −2.5 kg since 29 Jan; goal 76.0 kg.');
  expect(screen.getByTestId('progress-weight-chart').props.accessibilityLabel).toMatch(/^Weight chart\. Now 80\.5 kg/);
  // (1800 + 2400 + 1500) / 3 = 1900, so days without a log stay out of the average; 1800 and 1500
  // are the two within 2000.
  expect(screen.getByTestId('progress-calories-summary')).toHaveTextContent('Average 1,900 kcal over 3 logged days; 2 at or under your goal of 2,000 kcal.');
  expect(screen.getByTestId('progress-calories-chart')).toBeTruthy();
  expect(screen.getByTestId('progress-training-empty')).toHaveTextContent(
    'No finished workouts in the last 12 weeks. Finish a workout in Activities to see your weekly volume.',
  );
});

it('shows the weekly volume and minutes, this week last', async () => {
  progress.mockResolvedValue({ success: true, data: figures({ volume: { 0: [1100, 75, 2], 3: [500, 31, 1] } }) });
  await renderScreen();
  // Weight lifted and minutes are this week's alone, while the workout count adds up the whole
  // window: 2 + 1 = 3.
  expect(await screen.findByTestId('progress-training-summary')).toHaveTextContent('This week 1,100 kg lifted in 75 minutes; 3 workouts in 12 weeks.');
  expect(screen.getByTestId('progress-weight-empty')).toHaveTextContent(/No weigh-ins in the last 90 days/);
  expect(screen.getByTestId('progress-calories-empty')).toBeTruthy();
});

it('puts a weigh-in on the weight chart at once, marked until the server has it', async () => {
  progress.mockResolvedValue({ success: true, data: figures({ points: [{ date: day(3), kg: 81 }] }) });
  // Holding the reply open keeps the write unsent for as long as the test needs.
  const reply = deferred<unknown>();
  (addWeight as jest.Mock).mockReturnValue(reply.promise);
  await renderScreen();
  await screen.findByTestId('progress-weight-summary');
  await act(async () => {
    addWeightWrite.enqueue({ userId: 'u1', weighIn: { date: TODAY, kg: 79.8 } });
  });
  // The queued weigh-in already counts as the latest point: 79.8 − 81 = −1.2, measured from
  // day(3), 7 March.
  expect(screen.getByTestId('progress-weight-summary')).toHaveTextContent('Now 79.8 kg, −1.2 kg since 7 Mar; goal 76.0 kg.');
  expect(screen.getByTestId('progress-weight-unsent')).toBeTruthy();
  // The outbox is awaited inside act so that the updates from the finished write are rendered
  // before the mark is looked for.
  await act(async () => {
    reply.resolve({ success: true, data: { id: 'w1', date: TODAY, kg: 79.8, createdAt: '' } });
    await outbox.drained();
  });
  expect(screen.queryByTestId('progress-weight-unsent')).toBeNull();
});

it('shows the failure with a retry when the figures could not be loaded', async () => {
  // Only one call is rejected, so the error has to show after a single failed load.
  progress.mockRejectedValueOnce(new ApiError(500, 'Something went wrong on our side.'));
  await renderScreen();
  expect(await screen.findByTestId('progress-error')).toHaveTextContent(/Couldn't load your progress/);
  // Must be in place before the press, which starts the new load.
  progress.mockResolvedValue({ success: true, data: figures() });
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByTestId('progress-empty')).toBeTruthy();
});
