/*
 * Drives the member's diary and activities through a lost, a failing and a slow network, comparing
 * what the page shows with what the server ends up holding. Each test registers its own member
 * through the UI, then logs the same member in over the API, so that stored data can be read
 * without going through the app. Network trouble is applied to the browser context or page only;
 * the separate `request` fixture keeps reaching the server. The order is the same throughout:
 * prepare the data, disturb the network, act in the page, wait for the page to settle, then read
 * the server.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { awayFromMidnight, baseUrl, byTestId, dayKey, expectDialog, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

const diary = (page: Page) => byTestId(page, 'screen-diary');
const sheet = (page: Page) => byTestId(page, 'food-search-sheet');
/**
 * Worked out at each call, because it goes into the diary URLs and has to name the day the page
 * labels "Today".
 */
const today = () => dayKey();

/**
 * The account must already exist, which is why callers register through the UI first. The returned
 * headers are passed by hand to each call, as the `request` fixture does not share the page's
 * login.
 */
async function apiSession(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  return { id: data.user.id as string, headers: { authorization: `Bearer ${data.token as string}` } };
}

/**
 * Fetches afresh on each call, so it can be polled. The cast describes the reply but does not
 * check it: a changed reply shape would only show up where a field is read.
 */
async function serverDay(request: APIRequestContext, session: { id: string; headers: Record<string, string> }) {
  const res = await request.get(`${baseUrl()}/api/diary/${session.id}/${today()}`, { headers: session.headers });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).data as {
    meals: { mealType: string; entries: { id: string; foodName: string }[] }[];
    water: { glasses: number };
    supplements: { supplementId: string; taken: boolean }[];
  };
}

/**
 * Keeps the server's order and any duplicates, so a `toEqual` on the result also catches an entry
 * stored twice. A lunch without entries gives an empty list; a day without a lunch meal throws.
 */
const lunchNames = (day: Awaited<ReturnType<typeof serverDay>>) =>
  day.meals.find((m) => m.mealType === 'lunch')!.entries.map((e) => e.foodName);

/** A coach the member subscribes to, who assigns one supplement to tick. */
async function assignSupplement(request: APIRequestContext, member: { id: string; headers: Record<string, string> }) {
  const email = uniqueEmail('offline-coach');
  const registered = await request.post(`${baseUrl()}/api/auth/register`, {
    data: { fullName: 'Anita Sharma', email, password: 'coach-pass-1', membershipType: 'online', role: 'trainer' },
  });
  expect(registered.ok()).toBeTruthy();
  const coach = (await registered.json()).data as { token: string; user: { id: string } };
  const coachHeaders = { authorization: `Bearer ${coach.token}` };
  // Two identities act here: the member subscribes with their own token, and the coach's token is
  // used further down to assign.
  const subscribed = await request.post(`${baseUrl()}/api/trainers/${coach.user.id}/subscribe`, {
    headers: member.headers,
    data: { userId: member.id, userName: 'Ravi Kumar', trainerName: 'Anita Sharma', paymentAmount: 0 },
  });
  expect(subscribed.ok()).toBeTruthy();
  // Any supplement will do, so one row is asked for. An empty catalogue would leave `supplement`
  // undefined and fail at `supplement.id`.
  const catalogue = await request.get(`${baseUrl()}/api/supplements?pageSize=1`, { headers: member.headers });
  expect(catalogue.ok()).toBeTruthy();
  const [supplement] = (await catalogue.json()).data as { id: string; name: string }[];
  const assigned = await request.post(`${baseUrl()}/api/trainers/${coach.user.id}/assign-supplements`, {
    headers: coachHeaders,
    data: { clientId: member.id, supplements: [{ supplementId: supplement.id, dosage: '1 daily' }] },
  });
  // The reply's text is passed as the message, so that a refused assignment shows the server's
  // reason in the test report.
  expect(assigned.ok(), await assigned.text()).toBeTruthy();
  return supplement.id;
}

/**
 * Returns the credentials because the tests need them again for `apiSession`. The prefix keeps
 * accounts apart: 'retry' gives the password 'retry-pass-1'.
 */
async function newMemberOnDiary(page: Page, prefix: string) {
  const email = uniqueEmail(prefix);
  const password = `${prefix}-pass-1`;
  await registerThroughUi(page, 'Ravi Kumar', email, password);
  await waitForSplash(page);
  await byTestId(page, 'tab-diary').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');
  return { email, password };
}

/** Searches in the open sheet, adds the food of that name with one serving, and waits for the sheet to close. */
async function addFood(page: Page, meal: string, name: string, search = name) {
  await diary(page).getByTestId(`meal-${meal}-add`).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId('food-search').fill(search);
  // `search` may be shorter than `name`: searching 'Idli' and picking 'Idli with Sambar'. The
  // exact match keeps a longer name that contains this one from being clicked.
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await sheet(page).getByTestId('food-add').click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Opens the sheet online once per search, so that those results are on the device. */
async function seeSearches(page: Page, searches: [string, string][]) {
  await diary(page).getByTestId('meal-lunch-add').click();
  for (const [search, name] of searches) {
    // The wait is set up before the typing, or a quick reply could be missed. Comparing the
    // decoded parameter in full means that a request for half-typed text, such as 'Masala', does
    // not count as the answer to 'Masala Dosa'.
    const answered = page.waitForResponse((r) => r.url().includes('/api/foods?') && new URL(r.url()).searchParams.get('search') === search);
    await sheet(page).getByTestId('food-search').fill(search);
    await answered;
    // A reply that has arrived is not yet on screen; the visible button shows that the page has
    // taken the results in.
    await expect(sheet(page).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await sheet(page).getByTestId('food-search-close').click();
  await expect(sheet(page)).toHaveCount(0);
}

test('what a member logs without a network is shown at once, survives a reload and reaches the server once', async ({ page, context, request }) => {
  const { email, password } = await newMemberOnDiary(page, 'offline');
  const session = await apiSession(request, email, password);
  const routine = await request.post(`${baseUrl()}/api/routines`, {
    headers: session.headers,
    data: { name: 'Leg Day', exercises: [{ exerciseId: 'ex-squat', exerciseName: 'Squat', restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 10, weight: 40 }] }] },
  });
  expect(routine.ok()).toBeTruthy();
  const supplementId = await assignSupplement(request, session);
  // The diary loads the new assignment when the app opens again.
  await page.reload();
  await waitForSplash(page);
  await byTestId(page, 'tab-diary').click();
  // Waits for the assignment to be loaded while still online; the toggle used offline depends on
  // it.
  await expect(diary(page).getByTestId('supplements-taken')).toHaveText('0/1 taken');
  await seeSearches(page, [['Masala Dosa', 'Masala Dosa'], ['Idli', 'Idli with Sambar']]);
  // The routines and the outdoor list once seen online are on the device too.
  await byTestId(page, 'tab-activities').click();
  await expect(byTestId(page, 'routine-card-leg-day')).toBeVisible();
  await byTestId(page, 'subtab-outdoor').click();
  await expect(page.getByText('No outdoor activities logged yet')).toBeVisible();
  // Leaves the workout list showing, because the offline part clicks the routine card straight
  // after opening the tab, without choosing a subtab.
  await byTestId(page, 'subtab-workout').click();
  await byTestId(page, 'tab-diary').click();
  // The browser keeps the app's own files, so that it opens without a network.
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active and never rejects, so without a registered worker
    // this waits until the test times out. The offline reload further down relies on it.
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  // Waits until the app itself has noticed the loss, so that the writes below are made in its
  // offline state.
  await expect(byTestId(page, 'offline-banner')).toHaveAttribute('aria-label', /You're offline/);
  await addFood(page, 'lunch', 'Masala Dosa');
  await addFood(page, 'lunch', 'Idli with Sambar', 'Idli');
  // Three separate clicks, so that the total of 3 read from the server later would reveal one that
  // was lost or sent twice.
  for (let i = 0; i < 3; i += 1) await diary(page).getByTestId('water-plus').click();
  await diary(page).getByTestId('supplement-0-toggle').click();
  await expect(diary(page).getByTestId('supplements-taken')).toHaveText('1/1 taken');
  await expect(diary(page).getByTestId('supplement-0-unsent')).toBeVisible();
  await expect(diary(page).getByTestId('entry-lunch-0')).toContainText('Masala Dosa');
  await expect(diary(page).getByTestId('entry-lunch-1')).toContainText('Idli with Sambar');
  await expect(diary(page).getByTestId('entry-lunch-1-unsent')).toContainText('Waiting to sync');
  await expect(diary(page).getByTestId('water-glasses')).toHaveText('3');
  await expect(diary(page).getByTestId('water-unsent')).toBeVisible();
  await expect(byTestId(page, 'offline-banner')).toHaveAttribute('aria-label', /will sync when you're back/);
  await shot(page, 'offline-01-queued');

  // A workout from a routine seen before, finished with its ticked set, and an outdoor run.
  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'routine-card-leg-day').click();
  await expect(byTestId(page, 'active-workout')).toBeVisible();
  // This tick is what the last checks look for on the server, as the set's `completed` flag.
  await byTestId(page, 'set-toggle-squat-1').click();
  await byTestId(page, 'rest-skip').click();
  await byTestId(page, 'workout-finish').click();
  const finish = await expectDialog(page, 'Finish Workout?', 'Save and end this session?');
  await finish.getByRole('button', { name: 'Finish' }).click();
  await byTestId(page, 'photo-skip').click();
  // Matched by prefix because the rest of the id is not known here; the count of one then shows
  // that finishing made a single record.
  const recent = page.locator('[data-testid^="recent-workout-"]');
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText('Leg Day');
  await expect(recent.first()).toContainText('Waiting to sync');
  await expect(byTestId(page, 'unfinished-workout')).toHaveCount(0);
  await byTestId(page, 'subtab-outdoor').click();
  await byTestId(page, 'outdoor-kind-running').click();
  await byTestId(page, 'outdoor-duration').fill('30');
  await byTestId(page, 'outdoor-log').click();
  const logged = await expectDialog(page, 'Logged!', "running activity saved. It will sync when you're back online.");
  await logged.getByRole('button', { name: 'OK' }).click();
  const outdoor = page.locator('[data-testid^="outdoor-card-"]');
  await expect(outdoor).toHaveCount(1);
  await expect(outdoor.first()).toContainText('Waiting to sync');
  await shot(page, 'offline-02-workout-and-run');

  // Still offline: the page is opened again from the device, with the changes and their marks.
  await page.reload();
  await waitForSplash(page);
  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-workout').click();
  await expect(page.locator('[data-testid^="recent-workout-"]').first()).toContainText('Waiting to sync');
  await byTestId(page, 'tab-diary').click();
  await expect(diary(page).getByTestId('entry-lunch-1')).toContainText('Idli with Sambar');
  await expect(diary(page).getByTestId('entry-lunch-0-unsent')).toBeVisible();
  await expect(diary(page).getByTestId('water-glasses')).toHaveText('3');
  await expect(diary(page).getByTestId('supplements-taken')).toHaveText('1/1 taken');
  await expect(diary(page).getByTestId('stale-note')).toContainText('Not current');
  await shot(page, 'offline-03-reloaded');

  // Nothing is clicked or reloaded after this: the marks have to vanish because the app sends its
  // waiting changes by itself.
  await context.setOffline(false);
  await expect(diary(page).getByTestId('water-unsent')).toHaveCount(0);
  await expect(diary(page).getByTestId('supplement-0-unsent')).toHaveCount(0);
  await expect(diary(page).getByTestId('entry-lunch-0-unsent')).toHaveCount(0);
  await expect(diary(page).getByTestId('entry-lunch-1-unsent')).toHaveCount(0);
  await expect(byTestId(page, 'offline-banner')).toHaveCount(0);

  // Read once without polling, since the unsent marks of these diary changes have already gone.
  const day = await serverDay(request, session);
  expect(lunchNames(day)).toEqual(['Masala Dosa', 'Idli with Sambar']);
  expect(day.water.glasses).toBe(3);
  expect(day.supplements).toEqual([expect.objectContaining({ supplementId, taken: true })]);
  // No mark on the activities was awaited, so the server is polled instead. Two is the workout
  // plus the run; a duplicate would make it three.
  await expect.poll(async () => (await activitiesOf(request, session)).length).toBe(2);
  const activities = await activitiesOf(request, session);
  const workout = activities.find((a) => a.type === 'workout_log')!;
  expect(workout.metadata.status).toBe('completed');
  // Comparing with `true` turns a missing flag into false, so the expected list demands exactly
  // one set, and that one ticked.
  expect(workout.metadata.exercises[0].sets.map((set: { completed?: boolean }) => set.completed === true)).toEqual([true]);
  expect(activities.filter((a) => a.type === 'outdoor_log')).toHaveLength(1);
});

/**
 * The page size is well above the two activities expected, so repeated records would appear in the
 * result rather than fall off the page.
 */
async function activitiesOf(request: APIRequestContext, session: { id: string; headers: Record<string, string> }) {
  const res = await request.get(`${baseUrl()}/api/activities/user/${session.id}?pageSize=50`, { headers: session.headers });
  expect(res.ok()).toBeTruthy();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()).data as { type: string; metadata: any }[];
}

test('a write the server fails twice is sent again and stored once; a refused one is reported and rolled back', async ({ page, request }) => {
  const { email, password } = await newMemberOnDiary(page, 'retry');
  let failures = 0;
  await page.route('**/api/diary/**/meal/lunch', async (route) => {
    // Only the first two POSTs are answered with a failure: `failures` goes 0, 1, 2, and the third
    // attempt passes through with its real reply. Other methods are left alone.
    if (route.request().method() === 'POST' && failures < 2) {
      failures += 1;
      // The write arrives and is stored, but the reply is a failure: the retry must not store it again.
      await route.fetch();
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Internal error' }) });
      return;
    }
    await route.continue();
  });
  await addFood(page, 'lunch', 'Masala Dosa');
  await expect(diary(page).getByTestId('entry-lunch-0')).toContainText('Masala Dosa');
  // The longer timeout leaves room for two failed attempts and the one that succeeds.
  await expect(diary(page).getByTestId('entry-lunch-0-unsent')).toHaveCount(0, { timeout: 20_000 });
  expect(failures).toBe(2);
  const session = await apiSession(request, email, password);
  // The server has received the same write three times by now, so a single name shows that the
  // repeats were recognised.
  expect(lunchNames(await serverDay(request, session))).toEqual(['Masala Dosa']);

  await page.unroute('**/api/diary/**/meal/lunch');
  // Answered here without `route.fetch()`, so unlike the lunch writes this one never reaches the
  // server.
  await page.route('**/api/diary/**/meal/dinner', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'That food is no longer available.' }) }),
  );
  await addFood(page, 'dinner', 'Idli with Sambar', 'Idli');
  const dialog = await expectDialog(page, "Couldn't add Idli with Sambar", 'That food is no longer available.');
  await shot(page, 'offline-04-refused');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dinner is empty again, so the refused entry has been taken back out of the page and is not
  // left waiting for another attempt.
  await expect(diary(page).getByTestId('meal-dinner-subtitle')).toHaveText('No items logged');
  expect(lunchNames(await serverDay(request, session))).toEqual(['Masala Dosa']);
});

test('two removals confirmed quickly on a slow network remove exactly the two chosen entries', async ({ page, request }) => {
  const { email, password } = await newMemberOnDiary(page, 'removals');
  const session = await apiSession(request, email, password);
  for (let i = 0; i < 4; i += 1) {
    // Written over the API, so the page knows nothing of these entries until the reload below.
    const res = await request.post(`${baseUrl()}/api/diary/${session.id}/${today()}/meal/lunch`, {
      headers: session.headers,
      data: { foodId: `food-${i}`, foodName: `Food ${i}`, servings: 1, nutrition: { calories: 100, protein: 1, carbs: 1, fat: 1, fiber: 0 } },
    });
    expect(res.ok()).toBeTruthy();
  }
  await page.reload();
  await waitForSplash(page);
  await byTestId(page, 'tab-diary').click();
  await expect(diary(page).getByTestId('entry-lunch-3')).toContainText('Food 3');

  await page.route('**/api/diary/**/entries/**', async (route) => {
    // Holds each removal for 800 ms, so that the second can be confirmed while the first is still
    // on its way.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // The neighbours are chosen on purpose. Once Food 1 goes, Food 2 moves from position 2 to 1 and
  // Food 3 from 3 to 2, so a removal that went by an outdated position would take Food 3 instead
  // of Food 2.
  for (const name of ['Food 1', 'Food 2']) {
    await diary(page).getByRole('button', { name: `Remove ${name}` }).click();
    const dialog = await expectDialog(page, 'Remove?', `Remove ${name}?`);
    await dialog.getByRole('button', { name: 'Remove' }).click();
  }
  await expect(diary(page).getByTestId('meal-lunch')).not.toContainText('Food 1');
  await expect(diary(page).getByTestId('meal-lunch')).not.toContainText('Food 2');
  // The page drops the entries before the delayed requests have finished, so the server's list is
  // polled until it catches up.
  await expect.poll(async () => lunchNames(await serverDay(request, session))).toEqual(['Food 0', 'Food 3']);
  // Rows are numbered by position: with two entries gone, Food 3 has moved from 3 to 1.
  await expect(diary(page).getByTestId('entry-lunch-1')).toContainText('Food 3');
});
