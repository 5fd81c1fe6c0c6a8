import { act, render, screen, within } from '@testing-library/react-native';

import { HomeScreen } from '@/components/home/HomeScreen';
import { todayStr } from '@/components/home/homeFigures';
import { getUserActivities } from '@/services/activities';
import { getDiary } from '@/services/diary';
import { getUserSupplementAssignments } from '@/services/supplements';

const mockUser = { id: 'u1', email: 'asha@example.com', role: 'user', membershipType: 'online', createdAt: '', profile: { name: 'Asha Rao' } };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn() }));
jest.mock('@/services/diary', () => ({ getDiary: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn() }));

const activities = getUserActivities as jest.Mock;
const diary = getDiary as jest.Mock;
const assignments = getUserSupplementAssignments as jest.Mock;

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

const finished = (id: string, routineName: string, timestamp: string) => ({
  id,
  userId: 'u1',
  type: 'workout_log',
  timestamp,
  metadata: { routineName, exercises: [{}, {}, {}], durationSeconds: 5400, caloriesBurned: 320, status: 'completed' },
});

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

const text = (testID: string) => within(screen.getByTestId(testID));

async function renderHome() {
  await render(<HomeScreen />);
  await screen.findByTestId('home-scroll');
}

async function pull() {
  await act(async () => {
    await screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  activities.mockResolvedValue({ success: true, data: [] });
  diary.mockResolvedValue({ success: true, data: null });
  assignments.mockResolvedValue({ success: true, data: [] });
});

it("shows a new member's zeros, the empty streak and the first three advice lines", async () => {
  await renderHome();
  expect(activities).toHaveBeenCalledWith('u1', { type: 'workout_log', pageSize: 50 });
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
  expect(['advice-workout', 'advice-water', 'advice-meals'].every((id) => screen.queryByTestId(id))).toBe(true);
  expect(screen.queryByTestId('advice-onTrack')).toBeNull();
  expect(screen.getByText('No meals logged. Head to Diary to track food.')).toBeOnTheScreen();
  expect(screen.getByText('No workouts yet. Start your first one!')).toBeOnTheScreen();
  expect(screen.getByText('0ml of 3000ml')).toBeOnTheScreen();
});

it('shows what a pull-to-refresh brings, and keeps a failed list as it was on the next one', async () => {
  await renderHome();
  expect(screen.queryByTestId('home-recent-w1')).toBeNull();

  activities.mockResolvedValue({ success: true, data: [finished('w1', 'Push Day', hoursAgo(30))] });
  diary.mockResolvedValue({ success: true, data: day(900, 2000) });
  assignments.mockResolvedValue({ success: false, data: [{ id: 'a', supplements: [{ supplementId: 's', supplementName: 'Zinc', dosage: '1', timing: [] }] }] });
  await pull();

  expect(text('goal-calories').getByText('900 / 2200 kcal')).toBeOnTheScreen();
  expect(text('goal-supplements').getByText('0 / 1 taken')).toBeOnTheScreen();
  expect(text('home-recent-w1').getByText('Yesterday · 1h 30m · 3 exercises')).toBeOnTheScreen();
  expect(text('home-meal-lunch').getByText(/Paneer Tikka ×2/)).toBeOnTheScreen();
  expect(text('home-meal-lunch').getByText('300 cal')).toBeOnTheScreen();
  expect(text('macro-protein').getByText('30g')).toBeOnTheScreen();
  expect(screen.getByText('1 supplement left to take today. Check your Diary.')).toBeOnTheScreen();
  expect(screen.queryByTestId('advice-meals')).toBeNull();

  // Next time the diary and the plan fail while the workouts answer with a newer list.
  activities.mockResolvedValue({ success: true, data: [finished('w2', 'Leg Day', hoursAgo(1)), finished('w1', 'Push Day', hoursAgo(30))] });
  diary.mockRejectedValue(new Error('offline'));
  assignments.mockRejectedValue(new Error('offline'));
  await pull();

  expect(text('home-recent-w2').getByText('Today · 1h 30m · 3 exercises')).toBeOnTheScreen();
  expect(text('goal-calories').getByText('900 / 2200 kcal')).toBeOnTheScreen();
  expect(text('goal-supplements').getByText('0 / 1 taken')).toBeOnTheScreen();
  expect(screen.getByText('2000ml of 3000ml')).toBeOnTheScreen();
  expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
});
