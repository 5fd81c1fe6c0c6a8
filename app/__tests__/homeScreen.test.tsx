/*
 * Renders the home screen on real queries and a real outbox, with just the service calls
 * underneath mocked. Each test sets what the services answer, mounts the screen, and then changes
 * those answers before a pull, a queued water write or a retry, to see which figures move and
 * which stay. The service mocks get plain empty answers before each test, so a test states only
 * what differs for it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { HomeScreen } from '@/components/home/HomeScreen';
import { todayStr } from '@/components/home/homeFigures';
import { waterWrite } from '@/queries/diary';
import { outbox } from '@/queries/outbox';
import { getUserActivities } from '@/services/activities';
import { ApiError } from '@/services/apiClient';
import { getDiary, updateWater } from '@/services/diary';
import { getUserSupplementAssignments } from '@/services/supplements';
import { getUser } from '@/services/users';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

/**
 * There are no body figures and no stats here, so the calorie goal is the 2200 fallback and the
 * streak shows a dash.
 */
const mockUser = { id: 'u1', email: 'asha@example.com', role: 'user', membershipType: 'online', createdAt: '', profile: { name: 'Asha Rao' } };
const mockSetUser = jest.fn();
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, setUser: mockSetUser }) }));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn() }));
jest.mock('@/services/diary', () => ({ getDiary: jest.fn(), updateWater: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn() }));
// Keeps the module's other exports real and replaces just the network read.
jest.mock('@/services/users', () => ({ ...jest.requireActual('@/services/users'), getUser: jest.fn() }));
jest.mock('@/services/session', () => ({ getToken: jest.fn(async () => null), getUser: jest.fn(async () => null), saveAuth: jest.fn() }));

const activities = getUserActivities as jest.Mock;
const diary = getDiary as jest.Mock;
const assignments = getUserSupplementAssignments as jest.Mock;
const member = getUser as jest.Mock;

/**
 * Measured from the real clock, as the screen does with its own times, so the relative dates hold
 * whenever the tests run.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/**
 * 5400 seconds and three exercises are what the rows later show as "1h 30m · 3 exercises".
 */
const finished = (id: string, routineName: string, timestamp: string) => ({
  id,
  userId: 'u1',
  type: 'workout_log',
  timestamp,
  metadata: { routineName, exercises: [{}, {}, {}], durationSeconds: 5400, caloriesBurned: 320, status: 'completed' },
});

/**
 * The single entry stays at 300 kcal whatever total is passed in, so a day's total and an entry's
 * own figure can be told apart on screen. One glass is 250 ml.
 */
const day = (totalCaloriesIn: number, consumedMl: number) => ({
  date: todayStr(),
  totalCaloriesIn,
  totalCaloriesOut: 320,
  water: { glasses: consumedMl / 250, consumedMl, targetMl: 3000 },
  supplements: [],
  meals: [
    {
      mealType: 'lunch',
      totalCalories: totalCaloriesIn,
      entries: [{ foodId: 'f1', foodName: 'Paneer Tikka', servings: 2, nutrition: { calories: 300, protein: 30, carbs: 10, fat: 12, fiber: 1 } }],
    },
  ],
});

/**
 * Searches inside one card, so that a figure appearing elsewhere on the page cannot satisfy the
 * check.
 */
const text = (testID: string) => within(screen.getByTestId(testID));

/**
 * Resolves once the loaded page is up, so it cannot be used where loading is meant to fail.
 */
async function renderHome() {
  await render(<HomeScreen />, { wrapper: withQueries().wrapper });
  await screen.findByTestId('home-scroll');
}

/**
 * Calls the refresh handler directly in place of a pull gesture, and awaits it inside act so the
 * reloaded data has been rendered when this returns.
 */
async function pull() {
  await act(async () => {
    await screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
}

// Clearing keeps implementations, so a rejection set by one test would remain for the next if
// these answers were not set again.
beforeEach(() => {
  jest.clearAllMocks();
  activities.mockResolvedValue({ success: true, data: [] });
  diary.mockResolvedValue({ success: true, data: null });
  assignments.mockResolvedValue({ success: true, data: [] });
  member.mockResolvedValue({ success: true, data: mockUser });
});

it("shows a new member's zeros, the empty streak and the first three advice lines", async () => {
  await renderHome();
  // The diary's own queries, so a change made there shows here.
  expect(activities).toHaveBeenCalledWith('u1', { type: 'workout_log', pageSize: 20 });
  // The diary is asked for by the device's local date, the same key its own writes use.
  expect(diary).toHaveBeenCalledWith('u1', todayStr());
  expect(assignments).toHaveBeenCalledWith('u1');

  expect(screen.getByText('Hey, Asha 👋')).toBeOnTheScreen();
  expect(['stat-workouts', 'stat-burned', 'stat-minutes', 'stat-streak'].map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual([
    'Workouts 0',
    'Burned 0',
    'Minutes 0',
    'Streak —',
  ]);
  expect(text('goal-calories').getByText('0 / 2200 kcal')).toBeOnTheScreen();
  expect(text('goal-water').getByText('0 / 3000 ml')).toBeOnTheScreen();
  expect(text('goal-workout').getByText('0 / 1')).toBeOnTheScreen();
  expect(screen.queryByTestId('goal-supplements')).toBeNull();
  expect(screen.getByText('Water intake is at 0%. Drink more water throughout the day.')).toBeOnTheScreen();
  // queryByTestId gives null for a missing line, so every() is true only if all three are shown.
  expect(['advice-workout', 'advice-water', 'advice-meals'].every((id) => screen.queryByTestId(id))).toBe(true);
  expect(screen.queryByTestId('advice-onTrack')).toBeNull();
  expect(screen.getByText('No meals logged. Head to Diary to track food.')).toBeOnTheScreen();
  expect(screen.getByText('No workouts yet. Start your first one!')).toBeOnTheScreen();
  expect(screen.getByText('0ml of 3000ml')).toBeOnTheScreen();
});

it('shows what a pull-to-refresh brings, and keeps a failed list as it was on the next one', async () => {
  await renderHome();
  expect(screen.queryByTestId('home-recent-w1')).toBeNull();

  // The first load has already finished with empty answers, so anything new below can only have
  // come through the pull.
  activities.mockResolvedValue({ success: true, data: [finished('w1', 'Push Day', hoursAgo(30))] });
  diary.mockResolvedValue({ success: true, data: day(900, 2000) });
  assignments.mockResolvedValue({ success: true, data: [{ id: 'a', supplements: [{ supplementId: 's', supplementName: 'Zinc', dosage: '1', timing: [] }] }] });
  member.mockResolvedValue({ success: true, data: { ...mockUser, stats: { currentStreak: 3 } } });
  await pull();
  expect(screen.getByTestId('stat-streak').props.accessibilityLabel).toBe('Streak 3d');

  expect(text('goal-calories').getByText('900 / 2200 kcal')).toBeOnTheScreen();
  // The diary's supplement list is empty, so the one due comes from the assignment.
  expect(text('goal-supplements').getByText('0 / 1 taken')).toBeOnTheScreen();
  expect(text('home-recent-w1').getByText('Yesterday · 1h 30m · 3 exercises')).toBeOnTheScreen();
  expect(text('home-meal-lunch').getByText(/Paneer Tikka ×2/)).toBeOnTheScreen();
  // The entry's own 300, neither doubled for its 2 servings nor replaced by the meal's total of
  // 900.
  expect(text('home-meal-lunch').getByText('300 cal')).toBeOnTheScreen();
  expect(text('macro-protein').getByText('30g')).toBeOnTheScreen();
  expect(screen.getByText('1 supplement left to take today. Check your Diary.')).toBeOnTheScreen();
  expect(screen.queryByTestId('advice-meals')).toBeNull();

  // Next time the diary and the plan fail while the workouts answer with a newer list.
  activities.mockResolvedValue({ success: true, data: [finished('w2', 'Leg Day', hoursAgo(1)), finished('w1', 'Push Day', hoursAgo(30))] });
  // Two ways of failing are covered: the diary call rejects, while the assignments call resolves
  // with success false. Both must leave the earlier figures in place.
  diary.mockRejectedValue(new ApiError(400, 'refused'));
  assignments.mockResolvedValue({ success: false, message: 'refused' });
  await pull();

  expect(text('home-recent-w2').getByText('Today · 1h 30m · 3 exercises')).toBeOnTheScreen();
  expect(text('goal-calories').getByText('900 / 2200 kcal')).toBeOnTheScreen();
  expect(text('goal-supplements').getByText('0 / 1 taken')).toBeOnTheScreen();
  expect(screen.getByText('2000ml of 3000ml')).toBeOnTheScreen();
  // The spinner has to stop even though part of the refresh failed.
  expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  // What is shown of the two is an older copy, and says so.
  expect(screen.getByTestId('stale-note')).toBeOnTheScreen();
});

it('shows a water change made in the diary at once, marked until the server has it', async () => {
  await renderHome();
  // Holding back the server's reply leaves the write pending for as long as the test needs to look
  // at the unsent mark.
  const sent = deferred<unknown>();
  (updateWater as jest.Mock).mockReturnValue(sent.promise);
  const water = { glasses: 4, consumedMl: 1000, targetMl: 3000 };
  await act(async () => {
    // Queued directly, with no diary screen mounted, so the change can reach this page only
    // through the shared query data.
    waterWrite.enqueue({ userId: 'u1', date: todayStr(), water });
  });
  expect(screen.getByText('1000ml of 3000ml')).toBeOnTheScreen();
  expect(screen.getByTestId('home-water-unsent')).toBeOnTheScreen();

  await act(async () => {
    // The reply comes before waiting for the outbox, which cannot empty while this write is
    // unanswered. It repeats the same 1000 ml, so the amount stays and just the mark goes.
    sent.resolve({ success: true, data: { ...day(0, 1000), meals: [] } });
    await outbox.drained();
  });
  expect(screen.getByText('1000ml of 3000ml')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-water-unsent')).toBeNull();
});

it('shows the failure with a retry when nothing could be loaded, and the page once a retry answers', async () => {
  activities.mockRejectedValue(new ApiError(500, 'The server is down.'));
  diary.mockRejectedValue(new ApiError(500, 'The server is down.'));
  assignments.mockRejectedValue(new ApiError(500, 'The server is down.'));
  // Rendered directly, because renderHome would wait for a page that never appears here. The
  // member read still answers, so that alone is not enough to show the page.
  await render(<HomeScreen />, { wrapper: withQueries().wrapper });
  expect(await screen.findByTestId('home-error')).toHaveTextContent(/Couldn't load your day.*The server is down\./);

  // The services must answer before the button is pressed, or the retry would meet the same
  // failures again.
  activities.mockResolvedValue({ success: true, data: [] });
  diary.mockResolvedValue({ success: true, data: day(450, 500) });
  assignments.mockResolvedValue({ success: true, data: [] });
  await fireEvent.press(screen.getByLabelText('Try again'));
  await waitFor(() => expect(text('goal-calories').getByText('450 / 2200 kcal')).toBeOnTheScreen());
});
