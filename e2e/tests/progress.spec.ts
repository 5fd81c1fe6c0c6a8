/*
 * Drives the weight, progress and workout-record screens in a real browser, with a fresh account
 * registered through the UI for each journey. What the member would do by hand goes through the
 * page; older history is posted straight to the API, under a second login with the same account.
 * Because the open page knows nothing of those posts, a journey seeds first, then opens the screen
 * and pulls to refresh, and only then checks figures. Dates are counted back from today, so the
 * day must not change midway.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { awayFromMidnight, baseUrl, byTestId, dayKey, pullToRefresh, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

/**
 * Signs in over HTTP, apart from the page's own session, and returns the member's id with a ready
 * bearer header. The account must already exist, so registration through the UI comes first.
 */
async function apiSession(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  return { id: data.user.id as string, headers: { authorization: `Bearer ${data.token as string}` } };
}

/**
 * Takes a positive count of days into the past: 0 is today, 7 is a week ago.
 */
const dayBefore = (n: number) => dayKey(-n);

test('a logged weight shows on Home at once, and the progress charts fill in at every width', async ({ page, request }) => {
  const email = uniqueEmail('progress');
  const password = 'progress-pass-1';
  await registerThroughUi(page, 'Kiran Das', email, password);
  await waitForSplash(page);

  // A new member: nothing charted yet, and the screen says how to fill it.
  await byTestId(page, 'home-weight-progress').click();
  await expect(byTestId(page, 'progress-empty')).toContainText('Your progress shows here');
  await shot(page, 'progress-01-empty');
  await byTestId(page, 'progress-back').click();

  // Logging from Home shows the weight on the card.
  await byTestId(page, 'home-weight-log').click();
  await byTestId(page, 'weight-kg').fill('82.4');
  await byTestId(page, 'weight-save').click();
  await expect(byTestId(page, 'home-weight-kg')).toHaveText('82.4 kg');
  await shot(page, 'progress-02-home-card');

  // Beside the app: earlier weigh-ins, a goal, meals and finished workouts.
  const me = await apiSession(request, email, password);
  // None of these falls on today, so the 82.4 kg logged on Home stays the latest weigh-in. The
  // oldest, 86 kg sixty days back, is the starting point of the change checked below.
  for (const [n, kg] of [[60, 86], [45, 85.2], [30, 84.6], [14, 83.5], [7, 83.1]] as const) {
    expect((await request.post(`${baseUrl()}/api/users/${me.id}/weights`, { headers: me.headers, data: { date: dayBefore(n), kg } })).ok()).toBeTruthy();
  }
  const goal = { startWeightKg: 86, targetWeightKg: 78, weeklyTargetKg: 0.5, targetDate: new Date(Date.now() + 90 * 86_400_000).toISOString() };
  expect((await request.put(`${baseUrl()}/api/users/${me.id}`, { headers: me.headers, data: { profile: { height: 178, age: 34 }, preferences: { fitnessGoal: 'lose_weight', goalSettings: goal } } })).ok()).toBeTruthy();
  for (let n = 0; n < 30; n += 1) {
    // Leaves every fourth day without a meal (3, 7, up to 27), so 23 of the 30 days have an entry
    // and the calories chart has gaps to draw.
    if (n % 4 === 3) continue;
    // Spreads the days between 1500 and 2599 kcal without randomness, so runs are repeatable: day
    // 1 gets 1637, day 8 gets 2596 and day 9 drops back to 1633.
    const calories = 1500 + ((n * 137) % 1100);
    const entry = { foodId: `f${n}`, foodName: 'Thali', servings: 1, nutrition: { calories, protein: 40, carbs: 200, fat: 50, fiber: 8 } };
    expect((await request.post(`${baseUrl()}/api/diary/${me.id}/${dayBefore(n)}/meal/lunch`, { headers: me.headers, data: entry })).ok()).toBeTruthy();
  }
  // Every third day from 1 to 79 gives 27 workouts, none of them today.
  for (let n = 1; n < 80; n += 3) {
    // Ten in the morning UTC is still the same calendar day in zones from UTC−10 to UTC+13, so the
    // workout stays on the day its key names.
    const at = `${dayBefore(n)}T10:00:00.000Z`;
    // Reps and weight vary with the day: day 1 has three sets of 9 at 41 kg, day 79 three sets of
    // 11 at 59 kg.
    const sets = [1, 2, 3].map((s) => ({ setNumber: s, reps: 8 + (n % 4), weight: 40 + (n % 20), completed: true }));
    const metadata = { routineId: 'r1', routineName: 'Full body', status: 'completed', startedAt: at, durationSeconds: 2400 + n * 20, caloriesBurned: 250, exercises: [{ exerciseId: 'squat', exerciseName: 'Squat', restTimerSeconds: 90, sets }] };
    expect((await request.post(`${baseUrl()}/api/activities`, { headers: me.headers, data: { userId: me.id, type: 'workout_log', timestamp: at, metadata } })).ok()).toBeTruthy();
  }

  // The screen shows what it loaded until it is pulled to refresh.
  await byTestId(page, 'home-weight-progress').click();
  await pullToRefresh(page, 'progress-scroll');
  // 82.4 − 86 = −3.6, written with a true minus sign rather than a hyphen. The text after "since"
  // is left unchecked because it depends on the day of the run.
  await expect(byTestId(page, 'progress-weight-summary')).toContainText('Now 82.4 kg, −3.6 kg since');
  await expect(byTestId(page, 'progress-calories-chart')).toBeVisible();
  await expect(byTestId(page, 'progress-training-chart')).toBeVisible();
  for (const width of [390, 320, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await byTestId(page, 'progress-weight').scrollIntoViewIfNeeded();
    // Every chart fits its card: nothing runs past the window's edge.
    for (const id of ['progress-weight-chart', 'progress-calories-chart', 'progress-training-chart']) {
      // boundingBox gives null for an element that isn't visible, and the check below counts that
      // as a failure. Only the sides are compared with the window, so a chart lower down the page
      // still passes.
      const box = await byTestId(page, id).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBeTruthy();
    }
    await shot(page, `progress-03-charts-${width}`);
    await byTestId(page, 'progress-training').scrollIntoViewIfNeeded();
    await shot(page, `progress-04-training-${width}`);
  }
});

test('the weight card on Profile logs a weight and leads to the charts', async ({ page }) => {
  await registerThroughUi(page, 'Ravi Menon', uniqueEmail('progress-profile'), 'progress-pass-2');
  await waitForSplash(page);
  await byTestId(page, 'tab-profile').click();
  await expect(byTestId(page, 'profile-weight-kg')).toHaveText('No weight logged yet');
  await byTestId(page, 'profile-weight-log').click();
  // A word instead of a number must be refused with the sheet left open, since the next fill
  // reuses the same field.
  await byTestId(page, 'weight-kg').fill('seventy');
  await byTestId(page, 'weight-save').click();
  await expect(byTestId(page, 'weight-problem')).toHaveText('Enter your weight in kilograms, such as 72.5.');
  await byTestId(page, 'weight-kg').fill('70.6');
  await byTestId(page, 'weight-save').click();
  await expect(byTestId(page, 'profile-weight-kg')).toHaveText('70.6 kg');
  // The profile's body stats show the weigh-in once the server has it.
  await expect(byTestId(page, 'screen-profile').getByText('70.6 kg').first()).toBeVisible();
  await byTestId(page, 'profile-weight').scrollIntoViewIfNeeded();
  await shot(page, 'progress-05-profile-card');
  await byTestId(page, 'profile-weight-progress').click();
  await expect(byTestId(page, 'progress-weight-summary')).toContainText('Now 70.6 kg');
});

test('a heavier workout shows "New record" on its history entry, and the records on the exercise sheet', async ({ page, request }) => {
  const email = uniqueEmail('records');
  const password = 'records-pass-1';
  await registerThroughUi(page, 'Meera Rao', email, password);
  await waitForSplash(page);

  // Two sessions of one catalogue exercise beside the app, the second heavier.
  const me = await apiSession(request, email, password);
  const found = await request.get(`${baseUrl()}/api/exercises?search=${encodeURIComponent('bench press')}`, { headers: me.headers });
  expect(found.ok()).toBeTruthy();
  // The name and id come from the catalogue's first match, so later checks use whatever name it
  // holds instead of a fixed one.
  const exercise = ((await found.json()).data as { id: string; name: string }[])[0];
  // Posts one finished workout of two sets of 5 and returns the activity's id, which the history
  // and exercise sheet use in their test ids.
  const log = async (daysAgo: number, weight: number) => {
    const at = `${dayBefore(daysAgo)}T10:00:00.000Z`;
    const sets = [1, 2].map((s) => ({ setNumber: s, reps: 5, weight, completed: true }));
    const metadata = { routineId: 'r1', routineName: `Push ${weight}`, status: 'completed', startedAt: at, durationSeconds: 1800, caloriesBurned: 200, exercises: [{ exerciseId: exercise.id, exerciseName: exercise.name, restTimerSeconds: 90, sets }] };
    const res = await request.post(`${baseUrl()}/api/activities`, { headers: me.headers, data: { userId: me.id, type: 'workout_log', timestamp: at, metadata } });
    expect(res.ok()).toBeTruthy();
    return (await res.json()).data.id as string;
  };
  // The lighter session must be the older one: 80 kg three days ago, then 82.5 kg yesterday, so
  // the second beats the first.
  const lighter = await log(3, 80);
  const heavier = await log(1, 82.5);

  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-history').click();
  await pullToRefresh(page, 'history-list');
  // The heading and the exercise name sit side by side in the element's text, so no space is
  // expected between them.
  await expect(byTestId(page, `history-records-${heavier}`)).toContainText(`New record${exercise.name} · 82.5 kg heaviest`);
  // Volume is sets × reps × weight: 2 × 5 × 82.5 = 825 kg, against 800 kg for the lighter session.
  await expect(byTestId(page, `history-records-${heavier}`)).toContainText(`${exercise.name} · 825 kg best session volume`);
  // Every record of the lighter session was beaten.
  await expect(byTestId(page, `history-card-${lighter}`)).toBeVisible();
  // The card is confirmed visible first; otherwise a list that had not loaded would also satisfy
  // this count of zero.
  await expect(byTestId(page, `history-records-${lighter}`)).toHaveCount(0);
  await shot(page, 'progress-06-history-new-record');

  // The exercise's sheet in the library: the records with their days, and both sessions.
  await byTestId(page, 'subtab-exercises').click();
  await byTestId(page, 'exercise-search').fill(exercise.name);
  // Rebuilds the card's test id from the name: lower case, each run of other characters turned
  // into one hyphen, none left at the ends. "Bench Press (Barbell)" would become
  // "bench-press-barbell".
  await byTestId(page, `exercise-card-${exercise.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')}`).click();
  const sheet = byTestId(page, 'exercise-detail');
  await expect(sheet.getByTestId('exercise-record-heaviest')).toContainText('82.5 kg × 5');
  await expect(sheet.getByTestId('exercise-record-bestSessionVolume')).toContainText('825 kg');
  await expect(sheet.getByTestId(`exercise-session-${heavier}`)).toContainText('2 sets · best 82.5 kg × 5');
  await expect(sheet.getByTestId(`exercise-session-${lighter}`)).toContainText('2 sets · best 80 kg × 5');
  await sheet.getByTestId('exercise-history').scrollIntoViewIfNeeded();
  await shot(page, 'progress-07-exercise-records');
});
