/*
 * Renders the diary screen against mocked services and checks what the user sees before, during
 * and after a server reply. A typical test primes the service mocks, opens the screen through one
 * helper, presses controls by test id, and holds a request open with a deferred promise so that
 * the waiting state can be read. The outbox, the query layer and device storage are not mocked, so
 * their state can outlive a single press. Replies therefore have to be set before the press that
 * triggers the request, and stored keys are removed before each test. Fasting, date changes,
 * refusals, lost replies and offline use run through the same path.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DiaryScreen } from '@/components/diary/DiaryScreen';
import { shiftLocalDays } from '@/components/diary/dateLabel';
import { FASTING_KEY } from '@/components/diary/fasting';
import { showAlert } from '@/components/ui/alert';
import type { AlertButton } from '@/components/ui/alert';
import { dateStr } from '@/lib/dateKey';
import { outbox } from '@/queries/outbox';
import { getUserActivities } from '@/services/activities';
import { ApiError, NetworkError } from '@/services/apiClient';
import { addFoodToDiary, getDiary, removeDiaryEntry, updateWater } from '@/services/diary';
import { createFood, getFoods } from '@/services/foods';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { DiaryDay, DiaryEntry, Food, MealType } from '@/services/nutritionTypes';
import { storage } from '@/services/storage';
import { getUserSupplementAssignments, toggleSupplementIntake } from '@/services/supplements';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';

// Jest hoists these mock calls above the imports, so the screen and the test receive the same
// mocked functions. The expected calorie goal of 2759 depends on this profile, so changing it
// moves the goal and the calories left.
jest.mock('@/auth/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u1', profile: { weight: 80, height: 180, age: 30 }, preferences: { fitnessGoal: 'lose_weight' } } }),
}));
// The factory replaces the whole module: an export not listed here is undefined to the screen. The
// error classes come from the unmocked API client, so the tests can reject with the real types.
jest.mock('@/services/diary', () => ({ getDiary: jest.fn(), addFoodToDiary: jest.fn(), removeDiaryEntry: jest.fn(), updateWater: jest.fn() }));
jest.mock('@/services/foods', () => ({ getFoods: jest.fn(), createFood: jest.fn() }));
jest.mock('@/services/supplements', () => ({ getUserSupplementAssignments: jest.fn(), toggleSupplementIntake: jest.fn() }));
jest.mock('@/services/activities', () => ({ getUserActivities: jest.fn() }));
// No dialog is drawn. A test reads the recorded arguments and calls a button's handler itself.
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

const mockAlert = showAlert as jest.Mock;
/**
 * Read once at load and shared by the day fixture and the expected service calls, so the replies
 * and the assertions name the same date.
 */
const today = dateStr(new Date());
/**
 * Written out here because the tests read storage directly. It has to equal the key under which
 * the app saves recipes, or the reads find nothing.
 */
const RECIPES_KEY = 'osmira_food_recipes_v1';

/**
 * The nutrition values give fractions when servings change: 0.5 × 165 = 82.5 and 1.5 × 165 = 247.5
 * calories. Tests further down expect the rounded results, so editing a number here changes
 * several of them.
 */
const chicken: Food = {
  id: 'f-chicken',
  name: 'Grilled Chicken',
  category: 'protein',
  servingSize: 100,
  servingUnit: 'g',
  nutrition: { calories: 165, protein: 31, carbs: 0, fat: 3.6, fiber: 0 },
  isCustom: false,
};
/**
 * The spread keeps the serving size and unit of the chicken. Searching for "dal" matches this food
 * and not the other, which is what the narrowing test relies on.
 */
const dal: Food = { ...chicken, id: 'f-dal', name: 'Dal Tadka', category: 'indian_dal', nutrition: { calories: 180, protein: 9, carbs: 22, fat: 6, fiber: 5 } };

// The server answers with every meal, empty ones too.
function day(over: Partial<DiaryDay> = {}): DiaryDay {
  // Overrides are merged one level deep: passing water replaces the whole water object, and
  // passing meals replaces the full list. A test for another date has to pass the date too, since
  // the default is today.
  return {
    date: today,
    meals: MEAL_TYPES.map((mealType) => ({ mealType, entries: [], totalCalories: 0 })),
    totalCaloriesIn: 0,
    totalCaloriesOut: 0,
    water: { glasses: 0, consumedMl: 0, targetMl: 2000 },
    supplements: [],
    ...over,
  };
}

/** The day as the server keeps it with these entries in one meal. */
const dayWith = (mealType: MealType, entries: DiaryEntry[], over: Partial<DiaryDay> = {}) => {
  // The same sum goes into the meal and into the day, so the two agree. One chicken entry gives
  // 165 for both. An empty list gives 0.
  const total = entries.reduce((sum, e) => sum + e.nutrition.calories, 0);
  const meals = day().meals.map((meal) => (meal.mealType === mealType ? { mealType, totalCalories: total, entries } : meal));
  // The overrides are spread last, so a caller can replace even the computed total or the meals.
  return day({ totalCaloriesIn: total, meals, ...over });
};

/**
 * The entry's own id differs from its food's id, so the removal test can tell which of the two is
 * sent.
 */
const lunchEntry: DiaryEntry = {
  id: 'e1',
  foodId: chicken.id,
  foodName: chicken.name,
  category: 'protein',
  servings: 1,
  nutrition: { calories: 165, protein: 31, carbs: 0, fat: 3.6, fiber: 0 },
};

/**
 * The trailing comma in the type parameter is needed in a TSX file, where a bare <T> would be read
 * as an element.
 */
const ok = <T,>(data: T) => ({ success: true, data });

/**
 * Passing null means a day without a diary, because a default parameter only replaces undefined.
 * The reply stays in force for later loads as well, so a test that wants a different answer
 * afterwards has to set it after this call.
 */
async function showDiary(diary: DiaryDay | null = day()) {
  (getDiary as jest.Mock).mockResolvedValue(ok(diary));
  await render(<DiaryScreen />, { wrapper: withQueries().wrapper });
  await screen.findByTestId('diary-scroll');
}

/**
 * Takes the buttons from the third argument of the latest alert, so an alert with buttons must
 * have been raised first. The non-null assertion does not check anything: an unknown label gives
 * undefined, and the caller fails on reading its handler.
 */
const alertButton = (text: string): AlertButton => {
  const buttons: AlertButton[] = mockAlert.mock.calls.at(-1)[2];
  return buttons.find((b) => b.text === text)!;
};

/** Opens the sheet of a meal, picks a listed food and adds it. */
async function addFromSheet(mealType: MealType, food: Food) {
  // The servings are left untouched, so one serving is added: 180 kcal for the dal. The food row
  // is awaited because the list arrives asynchronously, while the other two controls must already
  // be there.
  await fireEvent.press(screen.getByTestId(`meal-${mealType}-add`));
  await fireEvent.press(await screen.findByTestId(`food-row-${food.id}`));
  await fireEvent.press(screen.getByTestId('food-add'));
}

/**
 * Index 3 is the entry, after user, date and meal. The default of -1 picks the latest call, and 0
 * picks the first.
 */
const sentEntry = (call = -1): DiaryEntry => (addFoodToDiary as jest.Mock).mock.calls.at(call)[3];
/**
 * The options object is the last argument, so reading from the end works for services with
 * different numbers of arguments.
 */
const keyOf = (mock: jest.Mock, call: number): string => mock.mock.calls[call].at(-1).idempotencyKey;

beforeEach(async () => {
  // This clears recorded calls but keeps implementations. A reply set in one test would carry over
  // into the next, which is why the default replies are set again below.
  jest.clearAllMocks();
  // Tests with fake timers switch back on their last line, which a failed assertion would skip.
  // Switching here keeps such a failure from stalling the next test.
  jest.useRealTimers();
  // A fast left in storage would block the meal buttons in later tests, and old recipes would add
  // keys to the exact key lists compared further down.
  await storage.remove(FASTING_KEY);
  await storage.remove(RECIPES_KEY);
  (getUserActivities as jest.Mock).mockResolvedValue(ok([]));
  (getUserSupplementAssignments as jest.Mock).mockResolvedValue(ok([]));
  (getFoods as jest.Mock).mockResolvedValue(ok([chicken, dal]));
});

it('shows the day with the goal of the profile and no water card without a diary', async () => {
  // With a null diary the meals still render as empty, but there is no water card.
  await showDiary(null);
  expect(getDiary).toHaveBeenCalledWith('u1', today);
  expect(getUserActivities).toHaveBeenCalledWith('u1', { type: 'workout_log', pageSize: 20 });
  expect(screen.getByTestId('kcal-goal')).toHaveTextContent('2759');
  // Nothing has been eaten and the activity list is empty, so the calories left equal the goal.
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

describe('the food sheet', () => {
  it('lists a first page on opening, asks the server once typing has paused and narrows the list meanwhile', async () => {
    await showDiary();
    // Switched on after the screen has loaded, so that loading runs in real time, and before the
    // sheet opens, so that the search delay runs on the fake clock.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    const sheet = within(screen.getByTestId('food-search-sheet'));
    expect(sheet.getByText('Add to Lunch')).toBeOnTheScreen();
    // Advancing by zero lets the pending promises settle, so the first page is in the list without
    // moving the clock.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(getFoods).toHaveBeenCalledTimes(1);
    expect(getFoods).toHaveBeenLastCalledWith({ search: '', pageSize: 100 });
    expect(sheet.getByTestId('food-row-f-chicken')).toBeOnTheScreen();

    (getFoods as jest.Mock).mockResolvedValue(ok([dal]));
    // Upper case finds "Dal Tadka", so the local match ignores case.
    await fireEvent.changeText(sheet.getByTestId('food-search'), 'DAL');
    // The held list narrows at once; the server is asked once typing has paused for 300 ms.
    expect(sheet.queryByTestId('food-row-f-chicken')).toBeNull();
    expect(sheet.getByTestId('food-row-f-dal')).toBeOnTheScreen();
    // The trailing space is trimmed before the request, which is expected to carry "DAL".
    await fireEvent.changeText(sheet.getByTestId('food-search'), 'DAL ');
    // 299 ms must send nothing and one more must send the request, which pins the delay at 300 ms.
    // Synchronous queries are used around this step because the waiting ones advance a fake clock
    // while they poll.
    await act(async () => jest.advanceTimersByTimeAsync(299));
    expect(getFoods).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    // Two calls in total, the first page and one search, show that the two quick edits were joined
    // into one request.
    expect(getFoods).toHaveBeenCalledTimes(2);
    expect(getFoods).toHaveBeenLastCalledWith({ search: 'DAL', pageSize: 100 });
    expect(sheet.getByTestId('food-row-f-dal')).toBeOnTheScreen();
    jest.useRealTimers();
  });

  it('follows the continuation token for the next page', async () => {
    // One-time replies are used up in call order: the first load gets the chicken with a token,
    // the second gets the dal with a null token.
    (getFoods as jest.Mock)
      .mockResolvedValueOnce({ ...ok([chicken]), continuationToken: 'page-2' })
      .mockResolvedValueOnce({ ...ok([dal]), continuationToken: null });
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    await screen.findByTestId('food-row-f-chicken');
    expect(screen.queryByTestId('food-row-f-dal')).toBeNull();
    await fireEvent.press(screen.getByTestId('food-search-more'));
    await screen.findByTestId('food-row-f-dal');
    expect(getFoods).toHaveBeenLastCalledWith({ search: '', pageSize: 100, continuationToken: 'page-2' });
    // The second page is appended, so the food of the first one stays. The null token then takes
    // the button for more away.
    expect(screen.getByTestId('food-row-f-chicken')).toBeOnTheScreen();
    expect(screen.queryByTestId('food-search-more')).toBeNull();
  });

  it('shows a failed search with Try again, which asks once more', async () => {
    // Only the first request fails. The retry falls through to the default reply from the setup,
    // which lists both foods.
    (getFoods as jest.Mock).mockRejectedValueOnce(new NetworkError());
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    const failure = await screen.findByTestId('food-search-error');
    expect(within(failure).getByText("Couldn't load the foods")).toBeOnTheScreen();
    // A failed search must not look like an empty result.
    expect(screen.queryByText('No foods found')).toBeNull();
    await fireEvent.press(within(failure).getByText('Try again'));
    expect(await screen.findByTestId('food-row-f-dal')).toBeOnTheScreen();
    // One failed request and one from the button make two, so the failed read was not repeated on
    // its own.
    expect(getFoods).toHaveBeenCalledTimes(2);
  });
});

describe('adding food', () => {
  it('shows servings of a searched food at once, waiting to sync, until the server has the entry', async () => {
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    const sheet = within(screen.getByTestId('food-search-sheet'));
    await fireEvent.press(await sheet.findByTestId('food-row-f-chicken'));
    // Servings start at 1 and move by 0.5, with 0.5 as the lowest value: the first press gives 0.5
    // and the second leaves it there. The two plus presses then give 1 and 1.5. Without the floor
    // the count would reach 0 and end at 1.
    await fireEvent.press(sheet.getByTestId('servings-minus'));
    await fireEvent.press(sheet.getByTestId('servings-minus'));
    expect(sheet.getByTestId('servings-count')).toHaveTextContent('0.5');
    // 0.5 × 165 = 82.5, shown as 83.
    expect(sheet.getByTestId('food-selected-kcal')).toHaveTextContent('83 kcal');
    await fireEvent.press(sheet.getByTestId('servings-plus'));
    await fireEvent.press(sheet.getByTestId('servings-plus'));
    // At 1.5 servings protein is 46.5 and fat is 5.4, shown as 47 and 5.
    expect(sheet.getByTestId('food-selected-macros')).toHaveTextContent('P: 47g  C: 0g  F: 5g');
    expect(sheet.getByText('Grilled Chicken basic prep')).toBeOnTheScreen();

    // Holding the reply back keeps the entry in its unsent state for as long as the assertions
    // below need it.
    const reply = deferred<unknown>();
    (addFoodToDiary as jest.Mock).mockReturnValue(reply.promise);
    await fireEvent.press(sheet.getByTestId('food-add'));
    expect(screen.queryByTestId('food-search-sheet')).toBeNull();
    const row = within(screen.getByTestId('entry-lunch-0'));
    expect(row.getByText('1.5× · P:47g C:0g F:5g')).toBeOnTheScreen();
    expect(row.getByText('248 kcal')).toBeOnTheScreen();
    expect(screen.getByTestId('entry-lunch-0-unsent')).toHaveTextContent(/Waiting to sync/);
    expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 248 kcal');
    // The unsent entry already counts: 2759 − 248 = 2511.
    expect(screen.getByTestId('kcal-left')).toHaveTextContent('2511');

    await waitFor(() => expect(addFoodToDiary).toHaveBeenCalledTimes(1));
    // The sent entry is kept so the reply can contain it under the same id, as a server that
    // stored it would.
    const entry = sentEntry();
    // Calories are sent rounded, 248 for 247.5, while the macros keep their decimals, 46.5 and
    // 5.4. The rounding of macros happens only on display.
    expect(addFoodToDiary).toHaveBeenCalledWith(
      'u1',
      today,
      'lunch',
      {
        id: expect.any(String),
        foodId: 'f-chicken',
        foodName: 'Grilled Chicken',
        category: 'protein',
        servings: 1.5,
        nutrition: { calories: 248, protein: 46.5, carbs: 0, fat: 5.4, fiber: 0 },
      },
      { idempotencyKey: expect.any(String) },
    );
    await act(async () => reply.resolve(ok(dayWith('lunch', [entry]))));
    await waitFor(() => expect(screen.queryByTestId('entry-lunch-0-unsent')).toBeNull());
    // Still one item: the server's copy takes the place of the local one and is not added beside
    // it.
    expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 248 kcal');
  });

  it('takes back an add the server refuses, with its reason', async () => {
    await showDiary();
    const reply = deferred<unknown>();
    (addFoodToDiary as jest.Mock).mockReturnValue(reply.promise);
    await addFromSheet('dinner', dal);
    expect(screen.getByTestId('entry-dinner-0-unsent')).toBeOnTheScreen();
    // An answer with a refusal is final, unlike a lost reply. The entry goes, the server's message
    // becomes the alert text, and the single call checked at the end shows that no retry was made.
    await act(async () => reply.reject(new ApiError(400, 'That food is gone.')));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith("Couldn't add Dal Tadka", 'That food is gone.'));
    await waitFor(() => expect(screen.queryByTestId('entry-dinner-0')).toBeNull());
    expect(screen.getByTestId('meal-dinner-subtitle')).toHaveTextContent('No items logged');
    expect(addFoodToDiary).toHaveBeenCalledTimes(1);
  });

  it('keeps an add that got no reply marked, and sends it again with the same idempotency key', async () => {
    await showDiary();
    const second = deferred<unknown>();
    // The first attempt is lost and the second is held open, so the entry can be checked between
    // the two and after the retry succeeds.
    (addFoodToDiary as jest.Mock).mockRejectedValueOnce(new NetworkError()).mockReturnValueOnce(second.promise);
    await addFromSheet('dinner', dal);
    await waitFor(() => expect(addFoodToDiary).toHaveBeenCalledTimes(1));
    // Lets the handlers of the rejection run. Checked earlier, the marker and the missing alert
    // would say nothing about how the failure was handled.
    await act(async () => undefined);
    expect(screen.getByTestId('entry-dinner-0-unsent')).toBeOnTheScreen();
    expect(mockAlert).not.toHaveBeenCalled();
    // The first retry follows a second later.
    await waitFor(() => expect(addFoodToDiary).toHaveBeenCalledTimes(2), { timeout: 3000 });
    const mock = addFoodToDiary as jest.Mock;
    // The first attempt may have reached the server even though its reply was lost. An equal key
    // and an equal entry let the server recognise the repeat, so the food is not logged twice.
    expect(keyOf(mock, 1)).toBe(keyOf(mock, 0));
    expect(sentEntry(1)).toEqual(sentEntry(0));
    await act(async () => second.resolve(ok(dayWith('dinner', [sentEntry(1)]))));
    await waitFor(() => expect(screen.queryByTestId('entry-dinner-0-unsent')).toBeNull());
    expect(screen.getByTestId('meal-dinner-subtitle')).toHaveTextContent('1 item · 180 kcal');
  });
});

describe('while fasting', () => {
  // A function, so the start time is taken when a test calls it and the 16 hour window is still
  // open.
  const fast = () => JSON.stringify({ active: true, type: 'intermittent', durationHours: 16, startedAt: new Date().toISOString() });

  it('answers the meal buttons with the fasting alert and opens no sheet', async () => {
    await storage.set(FASTING_KEY, fast());
    await showDiary();
    // The stored fast is read asynchronously. A press before the countdown appears would meet a
    // screen that does not know of the fast yet and would open the sheet.
    await screen.findByTestId('fasting-countdown');
    await fireEvent.press(screen.getByTestId('meal-breakfast-add'));
    expect(mockAlert).toHaveBeenCalledWith('Fasting Active', 'Stop fasting to add food.');
    expect(screen.queryByTestId('food-search-sheet')).toBeNull();
  });

  it('refuses an add from a sheet that was open when the fast began', async () => {
    const stored = deferred<string | null>();
    // Bound before the spy is installed, so it still reaches the real method. Calling storage.get
    // inside the mock would call the mock again without end.
    const read = storage.get.bind(storage);
    // Only the fasting key is held back. Other keys are read as usual, so the rest of the screen
    // loads.
    const spy = jest.spyOn(storage, 'get').mockImplementation((key) => (key === FASTING_KEY ? stored.promise : read(key)));
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-lunch-add'));
    await fireEvent.press(await screen.findByTestId('food-row-f-chicken'));
    // The fast becomes known only now, with the sheet open and a food selected. The check
    // therefore has to be made again on adding, as the one on the meal button has already passed.
    await act(async () => stored.resolve(fast()));
    await fireEvent.press(screen.getByTestId('food-add'));
    expect(mockAlert).toHaveBeenCalledWith('Fasting Active', 'You cannot add food while fasting. Stop your fast first.');
    expect(addFoodToDiary).not.toHaveBeenCalled();
    // The sheet stays open after the refusal.
    expect(screen.getByTestId('food-search-sheet')).toBeOnTheScreen();
    // Clearing mocks between tests does not undo a spy, so storage has to be restored here.
    spy.mockRestore();
  });

  it('turns back into Start Fasting when the window runs out, removing it and offering the break-fast foods', async () => {
    // The 2.5 s left in the window pass on the test's clock, not the wall clock: nothing waits in
    // real time, and a busy machine cannot use up the window before the countdown is read.
    jest.useFakeTimers();
    // The window is one hour and 3,597,500 ms of it have passed, which leaves 2.5 s.
    const startedAt = new Date(Date.now() - 3_600_000 + 2500).toISOString();
    await storage.set(FASTING_KEY, JSON.stringify({ active: true, type: 'fasting', durationHours: 1, startedAt }));
    await showDiary();
    // Two values are accepted because polling moves the fake clock a little before the text is
    // read.
    expect(await screen.findByTestId('fasting-countdown')).toHaveTextContent(/^00:00:0[12]$/);
    expect(screen.getByText('Fasting')).toBeOnTheScreen();
    // The limit of 4 s is longer than the 2.5 s left, so the polling itself carries the clock past
    // the end of the window.
    await waitFor(() => expect(screen.getByText('Start Fasting')).toBeOnTheScreen(), { timeout: 4000 });
    expect(screen.getByTestId('break-fast-card')).toBeOnTheScreen();
    await waitFor(async () => expect(await storage.get(FASTING_KEY)).toBeNull());
    jest.useRealTimers();
  });

  it('offers the break-fast foods once when the stored window ran out while the app was closed', async () => {
    // Started 17 hours ago with a window of 16, so the fast ended an hour before the screen opens.
    const startedAt = new Date(Date.now() - 17 * 3_600_000).toISOString();
    await storage.set(FASTING_KEY, JSON.stringify({ active: true, type: 'intermittent', durationHours: 16, startedAt }));
    await showDiary();
    expect(await screen.findByTestId('break-fast-card')).toBeOnTheScreen();
    expect(screen.getByText('Start Fasting')).toBeOnTheScreen();
    // The record is gone by the time the card shows. If it stayed, the next opening would find the
    // same expired fast and offer the foods again.
    expect(await storage.get(FASTING_KEY)).toBeNull();
  });

  it('starts, counts down, stops after confirming and shows the break-fast card until dismissed', async () => {
    await showDiary();
    await fireEvent.press(screen.getByTestId('fasting-card'));
    expect(screen.getByTestId('fasting-info')).toHaveTextContent('16:8 pattern — fast for 16h, eat within 8h.');
    await fireEvent.press(screen.getByTestId('fasting-hours-24'));
    expect(screen.getByTestId('fasting-info')).toHaveTextContent('Extended fast for 24 hours. Eat when the window ends.');
    // A custom number is typed and then a preset is pressed. The fast that starts has 16 hours, so
    // the later choice wins over the text left in the field.
    await fireEvent.changeText(screen.getByTestId('fasting-custom-hours'), '73');
    await fireEvent.press(screen.getByTestId('fasting-hours-16'));
    await fireEvent.press(screen.getByTestId('fasting-start'));
    // A second may tick over between the press and the read, so both values are accepted.
    expect(screen.getByTestId('fasting-countdown').props.children).toMatch(/^(16:00:00|15:59:59)$/);
    // The countdown starts before the write to storage has finished, so the saved record is
    // awaited.
    await waitFor(async () => expect(JSON.parse((await storage.get(FASTING_KEY))!)).toMatchObject({ active: true, durationHours: 16 }));

    await fireEvent.press(screen.getByTestId('fasting-stop'));
    expect(mockAlert).toHaveBeenLastCalledWith('Stop Fasting?', 'Are you sure you want to end your fast early?', expect.any(Array));
    // The handler is called by hand because the alert is mocked, and inside act because it changes
    // the screen's state.
    await act(async () => alertButton('Stop').onPress?.());
    expect(screen.getByText('Start Fasting')).toBeOnTheScreen();
    expect(screen.getByTestId('break-fast-card')).toBeOnTheScreen();
    await waitFor(async () => expect(await storage.get(FASTING_KEY)).toBeNull());
    await fireEvent.press(screen.getByTestId('break-fast-dismiss'));
    expect(screen.queryByTestId('break-fast-card')).toBeNull();
  });
});

it('removes an entry by its id only after the confirmation, at once', async () => {
  await showDiary(dayWith('lunch', [lunchEntry]));
  await fireEvent.press(screen.getByTestId('entry-lunch-0-remove'));
  expect(mockAlert).toHaveBeenCalledWith('Remove?', 'Remove Grilled Chicken?', expect.any(Array));
  await act(async () => alertButton('Cancel').onPress?.());
  // Gives a wrongly queued removal time to reach the service. Without this pause the check that
  // nothing was sent could pass too early.
  await act(async () => undefined);
  expect(removeDiaryEntry).not.toHaveBeenCalled();
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 165 kcal');

  const reply = deferred<unknown>();
  (removeDiaryEntry as jest.Mock).mockReturnValue(reply.promise);
  await fireEvent.press(screen.getByTestId('entry-lunch-0-remove'));
  await act(async () => alertButton('Remove').onPress?.());
  // The reply is still held back, so the empty meal comes from the local change alone.
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('No items logged');
  await waitFor(() => expect(removeDiaryEntry).toHaveBeenCalledWith('u1', today, 'e1', { idempotencyKey: expect.any(String) }));
  await act(async () => reply.resolve(ok(day())));
  // Waits for the queue to empty, so the final checks see the state after the server's answer has
  // been applied.
  await act(async () => outbox.drained());
  expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('No items logged');
  expect(removeDiaryEntry).toHaveBeenCalledTimes(1);
});

it('shows three quick water taps at once and sends 1, 2, 3 glasses in order, and nothing below 0', async () => {
  // The extra source field is expected back in each request, so the screen has to keep fields of
  // the water object that it does not change itself. A glass counts as 250 ml, which makes 750 ml
  // for three.
  const water = (glasses: number) => ({ glasses, consumedMl: glasses * 250, targetMl: 2000, source: 'kept' });
  await showDiary(day({ water: water(0) }));
  // At 0 the minus button changes nothing and queues nothing, as the missing unsent marker shows.
  await fireEvent.press(screen.getByTestId('water-minus'));
  expect(screen.getByTestId('water-glasses')).toHaveTextContent('0');
  expect(screen.queryByTestId('water-unsent')).toBeNull();
  const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
  (updateWater as jest.Mock)
    .mockReturnValueOnce(replies[0].promise)
    .mockReturnValueOnce(replies[1].promise)
    .mockReturnValueOnce(replies[2].promise);
  await fireEvent.press(screen.getByTestId('water-plus'));
  await fireEvent.press(screen.getByTestId('water-plus'));
  await fireEvent.press(screen.getByTestId('water-plus'));
  expect(screen.getByTestId('water-glasses')).toHaveTextContent('3');
  expect(screen.getByTestId('water-ml')).toHaveTextContent('750ml / 2000ml');
  expect(screen.getByTestId('water-unsent')).toBeOnTheScreen();
  for (const [i, reply] of replies.entries()) {
    // Each is sent only once the one before has its reply.
    await waitFor(() => expect(updateWater).toHaveBeenCalledTimes(i + 1));
    // The requests carry 1, 2 and 3 glasses although the screen has shown 3 since the last tap.
    // Each write holds the count at the time of its own tap.
    expect(updateWater).toHaveBeenLastCalledWith('u1', today, water(i + 1), { idempotencyKey: expect.any(String) });
    await act(async () => reply.resolve(ok(day({ water: water(i + 1) }))));
    // The first reply says 1 glass while two taps are still waiting. The shown count must stay at
    // 3 and not jump back to the server's older value.
    expect(screen.getByTestId('water-glasses')).toHaveTextContent('3');
  }
  await waitFor(() => expect(screen.queryByTestId('water-unsent')).toBeNull());
  expect(screen.getByTestId('water-glasses')).toHaveTextContent('3');

  (updateWater as jest.Mock).mockResolvedValue(ok(day({ water: water(2) })));
  await fireEvent.press(screen.getByTestId('water-minus'));
  expect(screen.getByTestId('water-glasses')).toHaveTextContent('2');
  // Three plus taps and this minus make four calls, so the press at 0 sent nothing.
  await waitFor(() => expect(updateWater).toHaveBeenCalledTimes(4));
  expect(updateWater).toHaveBeenLastCalledWith('u1', today, water(2), { idempotencyKey: expect.any(String) });
  expect((updateWater as jest.Mock).mock.calls.every(([, , w]) => w.glasses >= 0)).toBe(true);
});

it('ticks a supplement at once, waiting to sync until the server has it', async () => {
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
  // The total of 2 comes from the trainer's assignment and the taken count from the diary day,
  // whose supplement list is still empty.
  expect(await screen.findByTestId('supplements-taken')).toHaveTextContent('0/2 taken');
  expect(screen.getByText('Acme · 1 tab · after_breakfast')).toBeOnTheScreen();
  expect(screen.getByTestId('supplement-0-buy')).toBeOnTheScreen();
  // The link of the second supplement uses the javascript: scheme, and no buy button is shown for
  // it. The first has a web link and gets one.
  expect(screen.queryByTestId('supplement-1-buy')).toBeNull();
  const reply = deferred<unknown>();
  (toggleSupplementIntake as jest.Mock).mockReturnValue(reply.promise);
  await fireEvent.press(screen.getByTestId('supplement-0-toggle'));
  expect(screen.getByTestId('supplements-taken')).toHaveTextContent('1/2 taken');
  expect(screen.getByTestId('supplement-0-unsent')).toBeOnTheScreen();
  await waitFor(() =>
    expect(toggleSupplementIntake).toHaveBeenCalledWith('u1', today, 's1', 'Vitamin D3', '1 tab', { idempotencyKey: expect.any(String) }),
  );
  // The reply lists only the first supplement. The other is missing from it and counts as not
  // taken, so the total stays at 1 of 2.
  await act(async () => reply.resolve(ok(day({ supplements: [{ supplementId: 's1', taken: true }] }))));
  await waitFor(() => expect(screen.queryByTestId('supplement-0-unsent')).toBeNull());
  // The server's tick replaces the shown one: it is not flipped a second time.
  expect(screen.getByTestId('supplements-taken')).toHaveTextContent('1/2 taken');
});

it('opens a day it never loaded while offline: empty, under the offline note, without a water count to overwrite', async () => {
  // The online state is global to the query library. The finally block has to restore it even
  // after a failed assertion, or the queries of later tests would stay paused.
  onlineManager.setOnline(false);
  try {
    await render(<DiaryScreen />, { wrapper: withQueries().wrapper });
    expect(await screen.findByTestId('diary-day-offline')).toHaveTextContent(/You're offline\. This loads when you're back online\./);
    expect(screen.getByTestId('meal-lunch')).toBeOnTheScreen();
    // With no day loaded the true count is unknown. A tap counted from 0 could replace what the
    // server already holds.
    expect(screen.queryByTestId('water-card')).toBeNull();
    expect(getDiary).not.toHaveBeenCalled();
  } finally {
    // Going online resumes the paused load, which updates the screen, hence the act wrapper.
    await act(async () => onlineManager.setOnline(true));
  }
});

describe('changing the date', () => {
  const yesterday = dateStr(shiftLocalDays(new Date(), -1));
  const glasses = (n: number) => ({ glasses: n, consumedMl: n * 250, targetMl: 2000 });

  it('keeps a write for a day no longer shown on its own day', async () => {
    await showDiary(day({ water: glasses(1) }));
    const late = deferred<unknown>();
    (updateWater as jest.Mock).mockReturnValue(late.promise);
    await fireEvent.press(screen.getByTestId('water-plus'));
    // The write for today, from 1 to 2 glasses, has to be under way before the date changes.
    await waitFor(() => expect(updateWater).toHaveBeenCalledWith('u1', today, expect.objectContaining({ glasses: 2 }), expect.anything()));
    // The server's today: one glass until the write is taken, two after.
    let todayGlasses = 1;
    // The variable is read at the time of each call, so raising it later changes what the next
    // load of today returns.
    (getDiary as jest.Mock).mockImplementation(async (_u, date) =>
      ok(date === yesterday ? day({ date: yesterday, water: glasses(5) }) : day({ water: glasses(todayGlasses) })),
    );
    await fireEvent.press(screen.getByTestId('date-prev'));
    await waitFor(() => expect(screen.getByTestId('date-label')).toHaveTextContent('Yesterday'));
    expect(getDiary).toHaveBeenLastCalledWith('u1', yesterday);
    // Yesterday has 5 glasses, a number today does not reach, so a value leaking from one day to
    // the other would show.
    expect(await screen.findByTestId('water-glasses')).toHaveTextContent('5');
    expect(screen.queryByTestId('water-unsent')).toBeNull();
    // Raised before the reply is released, so a reload of today set off by that reply already
    // finds the 2 glasses.
    todayGlasses = 2;
    await act(async () => late.resolve(ok(day({ water: glasses(2) }))));
    await act(async () => outbox.drained());
    // The late reply has been handled by now, and it must not have touched the day on screen.
    expect(screen.getByTestId('water-glasses')).toHaveTextContent('5');

    await fireEvent.press(screen.getByTestId('date-next'));
    await waitFor(() => expect(screen.getByTestId('water-glasses')).toHaveTextContent('2'));
  });

  it('shows a failed load of a new date with Try again and no older day, which loads it', async () => {
    await showDiary(dayWith('lunch', [lunchEntry]));
    // This rejection stays in force, so repeated loads fail too until the reply is replaced before
    // Try again.
    (getDiary as jest.Mock).mockRejectedValue(new NetworkError());
    await fireEvent.press(screen.getByTestId('date-prev'));
    const failure = await screen.findByTestId('diary-error');
    expect(within(failure).getByText("Couldn't load your diary")).toBeOnTheScreen();
    // The earlier day must not stand in for the one that failed, or its entries would appear under
    // the wrong date.
    expect(screen.queryByTestId('meal-lunch')).toBeNull();
    expect(screen.queryByText('1 item · 165 kcal')).toBeNull();

    (getDiary as jest.Mock).mockResolvedValue(ok(day({ date: yesterday, water: glasses(4) })));
    await fireEvent.press(within(failure).getByText('Try again'));
    expect(await screen.findByTestId('water-glasses')).toHaveTextContent('4');
    expect(screen.getByTestId('date-label')).toHaveTextContent('Yesterday');
    expect(getDiary).toHaveBeenLastCalledWith('u1', yesterday);
  });

  it('keeps the day shown, marked not current, when a refresh fails', async () => {
    await showDiary(dayWith('lunch', [lunchEntry]));
    expect(screen.queryByTestId('stale-note')).toBeNull();
    (getDiary as jest.Mock).mockRejectedValue(new NetworkError());
    // The refresh handler is called through the scroll view's props, which stands in for the pull
    // gesture.
    await act(async () => screen.getByTestId('diary-scroll').props.refreshControl.props.onRefresh());
    // The first load and the refresh make two calls. Unlike a failed first load of a date, a
    // failed refresh leaves the loaded entries in place and adds a note.
    expect(getDiary).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('meal-lunch-subtitle')).toHaveTextContent('1 item · 165 kcal');
    expect(await screen.findByTestId('stale-note')).toHaveTextContent(/Not current/);
  });
});

describe('custom food', () => {
  // The food as the server returns it, under its own id, which differs from the one the app gives
  // while the creation is waiting.
  const poha: Food = { ...chicken, id: 'c1', name: 'poha', category: 'other', isCustom: true, nutrition: { calories: 250, protein: 0, carbs: 0, fat: 0, fiber: 0 } };

  async function openForm() {
    await showDiary();
    await fireEvent.press(screen.getByTestId('meal-snacks-add'));
    // The spaces around the name check the trimming: the form is expected to open with "poha".
    await fireEvent.changeText(await screen.findByTestId('food-search'), ' poha ');
    await fireEvent.press(screen.getByTestId('custom-food-open'));
  }

  /** The id the app gave the food it queued. */
  const queuedId = () => {
    // The app makes up this id, so a test cannot know it beforehand. It is cut out of the row's
    // test id: "food-row-X-unsent" gives "X". It works only while the food is unsent, and the
    // first match is taken.
    const row = screen.getAllByTestId(/^food-row-.*-unsent$/)[0];
    return row.props.testID.replace(/^food-row-/, '').replace(/-unsent$/, '');
  };

  it('lists and selects the food at once, waiting to sync, keeps its recipe and takes the server id once created', async () => {
    await openForm();
    expect(screen.getByTestId('custom-name').props.value).toBe('poha');
    expect(screen.getByTestId('custom-title').props.value).toBe('poha quick recipe');
    expect(screen.getByTestId('custom-portionLabel').props.value).toBe('100 g');
    // The button stays disabled until calories are entered, as the name and the portion are
    // already filled in.
    expect(screen.getByTestId('custom-create')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('custom-calories'), '250');
    // The blank line is dropped and the spaces around "onion" are trimmed, which gives "flattened
    // rice, onion" in the recipe panel.
    await fireEvent.changeText(screen.getByTestId('custom-ingredients'), 'flattened rice\n\n onion ');
    expect(screen.getByTestId('custom-hint')).toHaveTextContent('Calories per portion (100 g): 250 kcal');
    const created = deferred<unknown>();
    (createFood as jest.Mock).mockReturnValue(created.promise);
    await fireEvent.press(screen.getByTestId('custom-create'));

    expect(screen.queryByTestId('custom-food-form')).toBeNull();
    const appId = queuedId();
    expect(screen.getByTestId(`food-row-${appId}-unsent`)).toHaveTextContent(/Waiting to sync/);
    expect(screen.getByTestId('food-selected')).toHaveTextContent(/poha/);
    expect(await within(screen.getByTestId('recipes-panel')).findByText('poha quick recipe')).toBeOnTheScreen();
    expect(screen.getByText('Ingredients: flattened rice, onion')).toBeOnTheScreen();
    // The recipe is saved under both the food's id and its name. Once the food is created, the
    // first key changes to the server's id and the name stays.
    await waitFor(async () => expect(Object.keys(JSON.parse((await storage.get(RECIPES_KEY))!))).toEqual([appId, 'poha']));
    await waitFor(() => expect(createFood).toHaveBeenCalledTimes(1));
    expect(createFood).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'poha', servingSize: 100, servingUnit: 'g', isCustom: true, nutrition: expect.objectContaining({ calories: 250 }) }),
      { idempotencyKey: expect.any(String) },
    );

    // The diary may take the food before the server has it: the entry names the app's id.
    (addFoodToDiary as jest.Mock).mockImplementation(async (_u, _d, _m, entry) => ok(dayWith('snacks', [entry])));
    await fireEvent.press(screen.getByTestId('food-add'));
    expect(screen.getByTestId('meal-snacks-subtitle')).toHaveTextContent('1 item · 250 kcal');

    // Still listed, waiting, when the sheet opens again.
    await fireEvent.press(screen.getByTestId('meal-snacks-add'));
    expect(await screen.findByTestId(`food-row-${appId}-unsent`)).toBeOnTheScreen();
    // Lets the load caused by reopening the sheet be counted first. Otherwise the later check for
    // a further request could be met by that load.
    await act(async () => undefined);
    const asked = (getFoods as jest.Mock).mock.calls.length;

    // Once created, the open list loads again and shows the server's food; its recipe is kept
    // under the server's id.
    (getFoods as jest.Mock).mockResolvedValue(ok([poha]));
    await act(async () => created.resolve(ok(poha)));
    await act(async () => outbox.drained());
    // The entry keeps the app's id for the food, although the food itself is now known under the
    // server's id.
    expect(sentEntry()).toMatchObject({ foodId: appId, foodName: 'poha' });
    expect((getFoods as jest.Mock).mock.calls.length).toBeGreaterThan(asked);
    expect(await screen.findByTestId('food-row-c1')).toBeOnTheScreen();
    // The server's row replaces the local one. Leaving both would list the same food twice.
    expect(screen.queryByTestId(`food-row-${appId}`)).toBeNull();
    expect(screen.queryByTestId('food-row-c1-unsent')).toBeNull();
    await waitFor(async () => expect(Object.keys(JSON.parse((await storage.get(RECIPES_KEY))!)).sort()).toEqual(['c1', 'poha']));
    await fireEvent.press(screen.getByTestId('food-row-c1'));
    expect(within(screen.getByTestId('recipes-panel')).getByText('poha quick recipe')).toBeOnTheScreen();
  });

  it('takes back a creation the server refuses, with its reason', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByTestId('custom-calories'), '90');
    const reply = deferred<unknown>();
    (createFood as jest.Mock).mockReturnValue(reply.promise);
    await fireEvent.press(screen.getByTestId('custom-create'));
    // Read while the row still exists, because the refusal removes it and the test then looks for
    // its absence.
    const appId = queuedId();
    expect(screen.getByTestId('food-selected')).toHaveTextContent(/poha/);
    await act(async () => reply.reject(new ApiError(422, 'That category is not known.')));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith("Couldn't create poha", 'That category is not known.'));
    await waitFor(() => expect(screen.queryByTestId(`food-row-${appId}`)).toBeNull());
    // As with a refused diary entry, the server's answer is final and the creation is not sent
    // again.
    expect(createFood).toHaveBeenCalledTimes(1);
  });
});
