import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DiaryScreen } from '@/components/diary/DiaryScreen';
import { shiftLocalDays } from '@/components/diary/dateLabel';
import { FASTING_KEY } from '@/components/diary/fasting';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import { dateStr } from '@/lib/dateKey';
import { getUserActivities } from '@/services/activities';
import { addFoodToDiary, getDiary, removeDiaryEntry, updateWater } from '@/services/diary';
import { getFoods } from '@/services/foods';
import type { DiaryDay, Food } from '@/services/nutritionTypes';
import { storage } from '@/services/storage';
import { getUserSupplementAssignments, toggleSupplementIntake } from '@/services/supplements';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u1', profile: { weight: 80, height: 180, age: 30 }, preferences: { fitnessGoal: 'lose_weight' } } }),
}));
jest.mock('@/services/diary', () => ({ getDiary: jest.fn(), addFoodToDiary: jest.fn(), removeDiaryEntry: jest.fn(), updateWater: jest.fn() }));
jest.mock('@/services/foods', () => ({ getFoods: jest.fn(), createFood: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn(), toggleSupplementIntake: jest.fn() }));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

const mockAlert = showAlert as jest.Mock;
const today = dateStr(new Date());

const chicken: Food = {
  id: 'f-chicken',
  name: 'Grilled Chicken',
  category: 'protein',
  servingSize: 100,
  servingUnit: 'g',
  nutrition: { calories: 165, protein: 31, carbs: 0, fat: 3.6, fiber: 0 },
  isCustom: false,
};
const dal: Food = { ...chicken, id: 'f-dal', name: 'Dal Tadka', category: 'indian_dal', nutrition: { calories: 180, protein: 9, carbs: 22, fat: 6, fiber: 5 } };

function day(over: Partial<DiaryDay> = {}): DiaryDay {
  return {
    date: today,
    meals: [],
    totalCaloriesIn: 0,
    totalCaloriesOut: 0,
    water: { glasses: 0, consumedMl: 0, targetMl: 2000 },
    supplements: [],
    ...over,
  };
}

const withLunch = (servings: number, calories: number, protein: number) =>
  day({
    totalCaloriesIn: calories,
    meals: [
      {
        mealType: 'lunch',
        totalCalories: calories,
        entries: [{ id: 'e1', foodId: chicken.id, foodName: chicken.name, category: 'protein', servings, nutrition: { calories, protein, carbs: 0, fat: 5.4, fiber: 0 } }],
      },
    ],
  });

const ok = <T,>(data: T) => ({ success: true, data });

async function showDiary(diary: DiaryDay | null = day()) {
  (getDiary as jest.Mock).mockResolvedValue(ok(diary));
  await render(<DiaryScreen />, { wrapper: withQueries().wrapper });
  await screen.findByTestId('diary-scroll');
}

const alertButton = (text: string): AlertButton => {
  const buttons: AlertButton[] = mockAlert.mock.calls.at(-1)[2];
  return buttons.find((b) => b.text === text)!;
};

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useRealTimers();
  await storage.remove(FASTING_KEY);
  await storage.remove('osmira_food_recipes_v1');
  (getUserActivities as jest.Mock).mockResolvedValue(ok([]));
  (getUserSupplementAssignments as jest.Mock).mockResolvedValue(ok([]));
  (getFoods as jest.Mock).mockResolvedValue(ok([chicken, dal]));
});

it('shows the day with the goal of the profile and no water card without a diary', async () => {
  await showDiary(null);
  expect(getDiary).toHaveBeenCalledWith('u1', today);
  expect(getUserActivities).toHaveBeenCalledWith('u1', { type: 'workout_log', pageSize: 20 });
  expect(screen.getByTestId('kcal-goal')).toHaveTextContent('2759');
  expect(screen.getByTestId('kcal-left')).toHaveTextContent('2759');
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('No items logged');
  expect(screen.queryByTestId('water-card')).toBeNull();
  expect(screen.getByText('Based on your goal: lose weight')).toBeOnTheScreen();
  // No scanner in the app: no scan buttons, and the menu offers only water.
  expect(screen.queryByTestId('meal-lunch-scan')).toBeNull();
  await fireEvent.press(screen.getByTestId('fab'));
  expect(screen.queryByTestId('fab-scan')).toBeNull();
  expect(screen.getByTestId('fab-water')).toBeOnTheScreen();
});

it('adds servings of a searched food to a meal through the sheet', async () => {
  await showDiary();
  jest.useFakeTimers();
  await fireEvent.press(screen.getByTestId('meal-lunch-add'));
  const sheet = within(screen.getByTestId('food-search-sheet'));
  expect(sheet.getByText('Add to Lunch')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTimeAsync(0));
  expect(getFoods).toHaveBeenLastCalledWith({ search: '', pageSize: 100 });

  await fireEvent.changeText(sheet.getByTestId('food-search'), 'DAL');
  // The held list narrows at once; the server is asked once typing has paused for 300 ms.
  expect(sheet.queryByTestId('food-row-f-chicken')).toBeNull();
  expect(sheet.getByTestId('food-row-f-dal')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTimeAsync(299));
  expect(getFoods).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(getFoods).toHaveBeenLastCalledWith({ search: 'DAL', pageSize: 100 });
  jest.useRealTimers();

  await fireEvent.changeText(sheet.getByTestId('food-search'), 'chick');
  await fireEvent.press(await sheet.findByTestId('food-row-f-chicken'));
  await fireEvent.press(sheet.getByTestId('servings-minus'));
  await fireEvent.press(sheet.getByTestId('servings-minus'));
  expect(sheet.getByTestId('servings-count')).toHaveTextContent('0.5');
  expect(sheet.getByTestId('food-selected-kcal')).toHaveTextContent('83 kcal');
  await fireEvent.press(sheet.getByTestId('servings-plus'));
  await fireEvent.press(sheet.getByTestId('servings-plus'));
  expect(sheet.getByTestId('food-selected-macros')).toHaveTextContent('P: 47g  C: 0g  F: 5g');
  expect(sheet.getByText('Grilled Chicken basic prep')).toBeOnTheScreen();

  (addFoodToDiary as jest.Mock).mockResolvedValue(ok(withLunch(1.5, 248, 46.5)));
  await fireEvent.press(sheet.getByTestId('food-add'));
  expect(addFoodToDiary).toHaveBeenCalledWith('u1', today, 'lunch', {
    foodId: 'f-chicken',
    foodName: 'Grilled Chicken',
    category: 'protein',
    servings: 1.5,
    nutrition: { calories: 248, protein: 46.5, carbs: 0, fat: 5.4, fiber: 0 },
  });
  await act(async () => undefined);
  expect(screen.queryByTestId('food-search-sheet')).toBeNull();
  const row = within(screen.getByTestId('entry-lunch-0'));
  expect(row.getByText('1.5× · P:47g C:0g F:5g')).toBeOnTheScreen();
  expect(row.getByText('248 kcal')).toBeOnTheScreen();
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 248 kcal');
  expect(screen.getByTestId('kcal-left')).toHaveTextContent('2511');
});

it('keeps the sheet open without a selection when the add fails', async () => {
  await showDiary();
  await fireEvent.press(screen.getByTestId('meal-dinner-add'));
  await fireEvent.press(await screen.findByTestId('food-row-f-dal'));
  (addFoodToDiary as jest.Mock).mockRejectedValue(new Error('offline'));
  await fireEvent.press(screen.getByTestId('food-add'));
  await waitFor(() => expect(addFoodToDiary).toHaveBeenCalled());
  expect(screen.getByTestId('food-search-sheet')).toBeOnTheScreen();
  expect(screen.queryByTestId('food-selected')).toBeNull();
  expect(mockAlert).not.toHaveBeenCalled();
});

describe('while fasting', () => {
  const fast = () => JSON.stringify({ active: true, type: 'intermittent', durationHours: 16, startedAt: new Date().toISOString() });

  it('answers the meal buttons with the fasting alert and opens no sheet', async () => {
    await storage.set(FASTING_KEY, fast());
    await showDiary();
    await screen.findByTestId('fasting-countdown');
    await fireEvent.press(screen.getByTestId('meal-breakfast-add'));
    expect(mockAlert).toHaveBeenCalledWith('Fasting Active', 'Stop fasting to add food.');
    expect(screen.queryByTestId('food-search-sheet')).toBeNull();
  });

  it('refuses an add from a sheet that was open when the fast began', async () => {
    const stored = deferred<string | null>();
    const read = storage.get.bind(storage);
    const spy = jest.spyOn(storage, 'get').mockImplementation((key) => (key === FASTING_KEY ? stored.promise : read(key)));
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    await fireEvent.press(await screen.findByTestId('food-row-f-chicken'));
    await act(async () => stored.resolve(fast()));
    await fireEvent.press(screen.getByTestId('food-add'));
    expect(mockAlert).toHaveBeenCalledWith('Fasting Active', 'You cannot add food while fasting. Stop your fast first.');
    expect(addFoodToDiary).not.toHaveBeenCalled();
    expect(screen.getByTestId('food-search-sheet')).toBeOnTheScreen();
    spy.mockRestore();
  });

  it('turns back into Start Fasting when the window runs out, removing it and offering the break-fast foods', async () => {
    // The 2.5 s left in the window pass on the test's clock, not the wall clock: nothing waits in
    // real time, and a busy machine cannot use up the window before the countdown is read.
    jest.useFakeTimers();
    const startedAt = new Date(Date.now() - 3_600_000 + 2500).toISOString();
    await storage.set(FASTING_KEY, JSON.stringify({ active: true, type: 'fasting', durationHours: 1, startedAt }));
    await showDiary();
    expect(await screen.findByTestId('fasting-countdown')).toHaveTextContent(/^00:00:0[12]$/);
    expect(screen.getByText('Fasting')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Start Fasting')).toBeOnTheScreen(), { timeout: 4000 });
    expect(screen.getByTestId('break-fast-card')).toBeOnTheScreen();
    await waitFor(async () => expect(await storage.get(FASTING_KEY)).toBeNull());
    jest.useRealTimers();
  });

  it('offers the break-fast foods once when the stored window ran out while the app was closed', async () => {
    const startedAt = new Date(Date.now() - 17 * 3_600_000).toISOString();
    await storage.set(FASTING_KEY, JSON.stringify({ active: true, type: 'intermittent', durationHours: 16, startedAt }));
    await showDiary();
    expect(await screen.findByTestId('break-fast-card')).toBeOnTheScreen();
    expect(screen.getByText('Start Fasting')).toBeOnTheScreen();
    expect(await storage.get(FASTING_KEY)).toBeNull();
  });

  it('starts, counts down, stops after confirming and shows the break-fast card until dismissed', async () => {
    await showDiary();
    await fireEvent.press(screen.getByTestId('fasting-card'));
    expect(screen.getByTestId('fasting-info')).toHaveTextContent('16:8 pattern — fast for 16h, eat within 8h.');
    await fireEvent.press(screen.getByTestId('fasting-hours-24'));
    expect(screen.getByTestId('fasting-info')).toHaveTextContent('Extended fast for 24 hours. Eat when the window ends.');
    await fireEvent.changeText(screen.getByTestId('fasting-custom-hours'), '73');
    await fireEvent.press(screen.getByTestId('fasting-hours-16'));
    await fireEvent.press(screen.getByTestId('fasting-start'));
    expect(screen.getByTestId('fasting-countdown').props.children).toMatch(/^(16:00:00|15:59:59)$/);
    await waitFor(async () => expect(JSON.parse((await storage.get(FASTING_KEY))!)).toMatchObject({ active: true, durationHours: 16 }));

    await fireEvent.press(screen.getByTestId('fasting-stop'));
    expect(mockAlert).toHaveBeenLastCalledWith('Stop Fasting?', 'Are you sure you want to end your fast early?', expect.any(Array));
    await act(async () => alertButton('Stop').onPress?.());
    expect(screen.getByText('Start Fasting')).toBeOnTheScreen();
    expect(screen.getByTestId('break-fast-card')).toBeOnTheScreen();
    await waitFor(async () => expect(await storage.get(FASTING_KEY)).toBeNull());
    await fireEvent.press(screen.getByTestId('break-fast-dismiss'));
    expect(screen.queryByTestId('break-fast-card')).toBeNull();
  });
});

it('removes an entry by its id only after the confirmation', async () => {
  await showDiary(withLunch(1, 165, 31));
  await fireEvent.press(screen.getByTestId('entry-lunch-0-remove'));
  expect(mockAlert).toHaveBeenCalledWith('Remove?', 'Remove Grilled Chicken?', expect.any(Array));
  alertButton('Cancel').onPress?.();
  expect(removeDiaryEntry).not.toHaveBeenCalled();
  (removeDiaryEntry as jest.Mock).mockResolvedValue(ok(day()));
  await act(async () => alertButton('Remove').onPress?.());
  expect(removeDiaryEntry).toHaveBeenCalledWith('u1', today, 'e1');
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('No items logged');
});

it('queues water taps so each follows the reply before, and sends nothing below 0 glasses', async () => {
  const water = (glasses: number) => ({ glasses, consumedMl: glasses * 250, targetMl: 2000, source: 'kept' });
  await showDiary(day({ water: water(0) }));
  await fireEvent.press(screen.getByTestId('water-minus'));
  const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
  (updateWater as jest.Mock)
    .mockReturnValueOnce(replies[0].promise)
    .mockReturnValueOnce(replies[1].promise)
    .mockReturnValueOnce(replies[2].promise);
  await fireEvent.press(screen.getByTestId('water-plus'));
  await fireEvent.press(screen.getByTestId('water-plus'));
  await fireEvent.press(screen.getByTestId('water-plus'));
  for (const [i, reply] of replies.entries()) {
    await waitFor(() => expect(updateWater).toHaveBeenCalledTimes(i + 1));
    expect(updateWater).toHaveBeenLastCalledWith('u1', today, water(i + 1));
    await act(async () => reply.resolve(ok(day({ water: water(i + 1) }))));
  }
  expect(screen.getByTestId('water-glasses')).toHaveTextContent('3');
  expect(screen.getByTestId('water-ml')).toHaveTextContent('750ml / 2000ml');
  (updateWater as jest.Mock).mockResolvedValue(ok(day({ water: water(2) })));
  await fireEvent.press(screen.getByTestId('water-minus'));
  await waitFor(() => expect(screen.getByTestId('water-glasses')).toHaveTextContent('2'));
  expect(updateWater).toHaveBeenLastCalledWith('u1', today, water(2));
  expect(updateWater).toHaveBeenCalledTimes(4);
});

it('shows a spinner on the supplement being toggled and the new taken count after the reply', async () => {
  (getUserSupplementAssignments as jest.Mock).mockResolvedValue(
    ok([
      {
        id: 'a1',
        status: 'active',
        trainerName: 'Asha',
        supplements: [
          { supplementId: 's1', supplementName: 'Vitamin D3', dosage: '1 tab', timing: ['after_breakfast'], brand: 'Acme', amazonUrl: 'https://shop.example/d3' },
          { supplementId: 's2', supplementName: 'Omega 3', dosage: '2 caps', timing: [], amazonUrl: 'javascript:alert(1)' },
        ],
      },
    ]),
  );
  await showDiary();
  expect(screen.getByTestId('supplements-taken')).toHaveTextContent('0/2 taken');
  expect(screen.getByText('Acme · 1 tab · after_breakfast')).toBeOnTheScreen();
  expect(screen.getByTestId('supplement-0-buy')).toBeOnTheScreen();
  expect(screen.queryByTestId('supplement-1-buy')).toBeNull();
  const reply = deferred<unknown>();
  (toggleSupplementIntake as jest.Mock).mockReturnValue(reply.promise);
  await fireEvent.press(screen.getByTestId('supplement-0-toggle'));
  expect(toggleSupplementIntake).toHaveBeenCalledWith('u1', today, 's1', 'Vitamin D3', '1 tab');
  expect(screen.getByTestId('supplement-0-spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('supplement-0-toggle')).toBeDisabled();
  await act(async () => reply.resolve(ok(day({ supplements: [{ supplementId: 's1', taken: true }] }))));
  expect(screen.queryByTestId('supplement-0-spinner')).toBeNull();
  expect(screen.getByTestId('supplements-taken')).toHaveTextContent('1/2 taken');
});

describe('changing the date', () => {
  const yesterday = dateStr(shiftLocalDays(new Date(), -1));

  it('drops the reply of a write for the day no longer shown', async () => {
    await showDiary(day({ water: { glasses: 1, consumedMl: 250, targetMl: 2000 } }));
    const late = deferred<unknown>();
    (updateWater as jest.Mock).mockReturnValue(late.promise);
    await fireEvent.press(screen.getByTestId('water-plus'));
    await waitFor(() => expect(updateWater).toHaveBeenCalledWith('u1', today, expect.objectContaining({ glasses: 2 })));
    (getDiary as jest.Mock).mockResolvedValue(ok(day({ date: yesterday, water: { glasses: 5, consumedMl: 1250, targetMl: 2000 } })));
    await fireEvent.press(screen.getByTestId('date-prev'));
    await waitFor(() => expect(screen.getByTestId('date-label')).toHaveTextContent('Yesterday'));
    expect(getDiary).toHaveBeenLastCalledWith('u1', yesterday);
    await act(async () => late.resolve(ok(day({ water: { glasses: 2, consumedMl: 500, targetMl: 2000 } }))));
    expect(screen.getByTestId('water-glasses')).toHaveTextContent('5');
  });

  it('clears the day when the load of a new date fails, and keeps it when a refresh fails', async () => {
    await showDiary(withLunch(1, 165, 31));
    (getDiary as jest.Mock).mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByTestId('date-prev'));
    await waitFor(() => expect(screen.getByTestId('date-label')).toHaveTextContent('Yesterday'));
    expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('No items logged');
    expect(screen.queryByTestId('water-card')).toBeNull();

    (getDiary as jest.Mock).mockResolvedValue(ok(withLunch(1, 165, 31)));
    await fireEvent.press(screen.getByTestId('date-next'));
    await waitFor(() => expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 165 kcal'));
    // Tapping the label on today loads nothing.
    await fireEvent.press(screen.getByTestId('date-label'));
    expect(getDiary).toHaveBeenCalledTimes(3);

    (getDiary as jest.Mock).mockRejectedValue(new Error('offline'));
    await act(async () => screen.getByTestId('diary-scroll').props.refreshControl.props.onRefresh());
    expect(getDiary).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 165 kcal');
  });
});

describe('custom food', () => {
  async function openForm() {
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-snacks-add'));
    await fireEvent.changeText(await screen.findByTestId('food-search'), ' poha ');
    await fireEvent.press(screen.getByTestId('custom-food-open'));
  }

  it('creates the food with its recipe, selects it first in the list and keeps the recipe on the device', async () => {
    await openForm();
    expect(screen.getByTestId('custom-name').props.value).toBe('poha');
    expect(screen.getByTestId('custom-title').props.value).toBe('poha quick recipe');
    expect(screen.getByTestId('custom-portionLabel').props.value).toBe('100 g');
    expect(screen.getByTestId('custom-create')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('custom-calories'), '250');
    await fireEvent.changeText(screen.getByTestId('custom-ingredients'), 'flattened rice\n\n onion ');
    expect(screen.getByTestId('custom-hint')).toHaveTextContent('Calories per portion (100 g): 250 kcal');
    const created: Food = { ...chicken, id: 'c1', name: 'poha', category: 'other', isCustom: true, nutrition: { calories: 250, protein: 0, carbs: 0, fat: 0, fiber: 0 } };
    const { createFood } = jest.requireMock('@/services/foods');
    createFood.mockResolvedValue(ok(created));
    await fireEvent.press(screen.getByTestId('custom-create'));
    await screen.findByTestId('food-selected');
    expect(createFood).toHaveBeenCalledWith(expect.objectContaining({ name: 'poha', servingSize: 100, servingUnit: 'g', isCustom: true }));
    expect(screen.queryByTestId('custom-food-form')).toBeNull();
    expect(within(screen.getByTestId('recipes-panel')).getByText('poha quick recipe')).toBeOnTheScreen();
    expect(screen.getByText('Ingredients: flattened rice, onion')).toBeOnTheScreen();
    const stored = JSON.parse((await storage.get('osmira_food_recipes_v1'))!);
    expect(Object.keys(stored)).toEqual(['c1', 'poha']);
  });

  it('reports a failed creation and keeps the form with its values', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByTestId('custom-calories'), '90');
    const { createFood } = jest.requireMock('@/services/foods');
    createFood.mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByTestId('custom-create'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'Failed to create custom food'));
    expect(screen.getByTestId('custom-calories').props.value).toBe('90');
  });
});
