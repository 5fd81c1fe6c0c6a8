import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { awayFromMidnight, baseUrl, byTestId, dayKey, pullToRefresh, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

/** Signs the member in through the API, for the writes the journey makes beside the app. */
async function apiSession(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  return { id: data.user.id as string, headers: { authorization: `Bearer ${data.token as string}` } };
}

const home = (page: Page) => byTestId(page, 'screen-index');

test('the dashboard of a new member fills after a logged food and a finished workout', async ({ page, request }) => {
  const email = uniqueEmail('home');
  const password = 'home-pass-1';
  await registerThroughUi(page, 'Meera Iyer', email, password);
  await waitForSplash(page);

  // A new member: zeros, no streak yet, empty lists and the first three advice lines.
  await expect(home(page).getByText('Hey, Meera 👋')).toBeVisible();
  await expect(byTestId(page, 'stat-workouts')).toContainText('0Workouts');
  await expect(byTestId(page, 'stat-streak')).toContainText('—Streak');
  await expect(byTestId(page, 'goal-calories')).toContainText('0 / 2200 kcal');
  await expect(byTestId(page, 'goal-water')).toContainText('0 / 3000 ml');
  await expect(byTestId(page, 'goal-workout')).toContainText('0 / 1');
  await expect(byTestId(page, 'advice-workout')).toBeVisible();
  await expect(byTestId(page, 'advice-water')).toContainText('Water intake is at 0%.');
  await expect(byTestId(page, 'advice-meals')).toBeVisible();
  await expect(home(page).getByText('No meals logged. Head to Diary to track food.')).toBeVisible();
  await expect(home(page).getByText('No workouts yet. Start your first one!')).toBeVisible();
  await shot(page, 'home-01-empty');
  await byTestId(page, 'advice-meals').scrollIntoViewIfNeeded();
  await shot(page, 'home-02-empty-advice');
  await page.mouse.wheel(0, -5000);
  await expect(home(page).getByText('Hey, Meera 👋')).toBeInViewport();

  // Beside the app: a lunch, six glasses of water and a finished workout, as the diary and the
  // workout screens would write them.
  const me = await apiSession(request, email, password);
  const today = dayKey();
  const food = await request.post(`${baseUrl()}/api/diary/${me.id}/${today}/meal/lunch`, {
    headers: me.headers,
    data: { foodId: 'food_paneer', foodName: 'Paneer Tikka', servings: 2, nutrition: { calories: 540, protein: 36, carbs: 18, fat: 32, fiber: 2 } },
  });
  expect(food.ok()).toBeTruthy();
  const water = await request.put(`${baseUrl()}/api/diary/${me.id}/${today}/water`, {
    headers: me.headers,
    data: { glasses: 6, consumedMl: 1500, targetMl: 3000 },
  });
  expect(water.ok()).toBeTruthy();
  // Started a minute ago: one of today's workouts, well within the last 24 hours.
  const startedAt = new Date(Date.now() - 60_000).toISOString();
  const set = { setNumber: 1, reps: 10, weight: 40, completed: true };
  const workout = await request.post(`${baseUrl()}/api/activities`, {
    headers: me.headers,
    data: {
      userId: me.id,
      type: 'workout_log',
      timestamp: startedAt,
      metadata: {
        routineId: 'r-legs',
        routineName: 'Leg Day',
        exercises: [
          { exerciseId: 'e1', exerciseName: 'Squat', restTimerSeconds: 60, sets: [set] },
          { exerciseId: 'e2', exerciseName: 'Lunge', restTimerSeconds: 60, sets: [set] },
        ],
        durationSeconds: 2730,
        caloriesBurned: 240,
        status: 'completed',
        startedAt,
        completedAt: new Date().toISOString(),
      },
    },
  });
  expect(workout.status()).toBe(201);

  // Home does not reload by itself; a pull brings the day in.
  await expect(byTestId(page, 'goal-calories')).toContainText('0 / 2200 kcal');
  await pullToRefresh(page, 'home-scroll');
  await expect(byTestId(page, 'goal-calories')).toContainText('540 / 2200 kcal');
  await expect(byTestId(page, 'stat-workouts')).toContainText('1Workouts');
  await expect(byTestId(page, 'stat-burned')).toContainText('240Burned');
  await expect(byTestId(page, 'stat-minutes')).toContainText('46Minutes');
  await expect(byTestId(page, 'goal-water')).toContainText('1500 / 3000 ml');
  await expect(byTestId(page, 'goal-workout')).toContainText('1 / 1');
  await expect(byTestId(page, 'nutrition-consumed')).toContainText('540');
  await expect(byTestId(page, 'nutrition-burned')).toContainText('240');
  await expect(byTestId(page, 'nutrition-net')).toContainText('300');
  await expect(byTestId(page, 'macro-protein')).toContainText('36g');
  await expect(byTestId(page, 'home-meal-lunch')).toContainText('Paneer Tikka ×2 540 cal');
  await expect(byTestId(page, 'water-percent')).toHaveText('50%');
  await expect(byTestId(page, 'water-glasses')).toHaveText('6 glasses');
  const recent = home(page).locator('[data-testid^="home-recent-"]');
  await expect(recent).toHaveCount(1);
  await expect(recent).toContainText('Leg Day');
  await expect(recent).toContainText('Today · 45min · 2 exercises');
  await expect(recent).toContainText('240');

  // The advice follows: the workout, water and meal lines give way to protein and "on track".
  // (Each row also holds its icon's glyph, hence "contains".)
  const advice = home(page).locator('[data-testid^="advice-"]');
  await expect(advice).toHaveCount(2);
  await expect(advice).toContainText([
    'Protein at 36g — aim for 100g+ for muscle recovery.',
    "Great job! You're on track for today. Keep it up!",
  ]);
  await shot(page, 'home-03-filled');
  await byTestId(page, 'home-meal-lunch').scrollIntoViewIfNeeded();
  await shot(page, 'home-04-filled-meals');
  await byTestId(page, 'advice-protein').scrollIntoViewIfNeeded();
  await shot(page, 'home-05-filled-advice');

  // The streak comes with the record the server sends at the next sign-in.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(baseUrl());
  await waitForSplash(page);
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
  await expect(byTestId(page, 'stat-streak')).toContainText('1dStreak');
  await expect(byTestId(page, 'goal-calories')).toContainText('540 / 2200 kcal');

  for (const width of [320, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await expect(byTestId(page, 'stat-streak')).toBeVisible();
    await shot(page, `home-06-filled-${width}`);
  }
});
