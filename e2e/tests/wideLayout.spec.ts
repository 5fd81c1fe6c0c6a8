/*
 * Checks how the app lays itself out at different window widths: a rail with list and detail side
 * by side at 1280, a rail with a dialog at 900, a bottom bar with sheets and in-place details at
 * 390, and the chat box at 320. Both tests start from `seed`, which registers a member through the
 * screens, reads that session from the page and uses it to store workouts and routines through the
 * API, next to a freshly published trainer. The ids it returns are then looked for in addresses
 * and test ids. Besides geometry, the tests hold the app to its addresses: a choice is kept in the
 * address, survives a reload and is undone by one step Back.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { baseUrl, byTestId, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill, expectPath, reload } from './support.js';

/**
 * In CSS pixels, measured from the top left corner of the window.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Waits for visibility first, because `boundingBox` gives null for an element that isn't shown. A
 * null that still turns up becomes an error, so callers can do sums on the result without checking
 * it.
 */
async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Two boxes side by side: the first wholly left of the second, both of a real size and in the window. */
async function expectSideBySide(page: Page, left: Locator, right: Locator) {
  const [a, b] = [await boxOf(left), await boxOf(right)];
  const viewport = page.viewportSize();
  // One pixel of slack here and below allows for fractional sizes: a left pane ending at 500.6
  // beside a right one starting at 500 still passes.
  expect(a.x + a.width, 'the left pane ends where the right one starts').toBeLessThanOrEqual(b.x + 1);
  for (const box of [a, b]) {
    // The minimum sizes keep a collapsed or nearly empty pane from counting as side by side.
    expect(box.width).toBeGreaterThan(250);
    expect(box.height).toBeGreaterThan(300);
    // With no viewport set the limit falls to 1, so the check fails instead of being passed over.
    expect(box.x + box.width).toBeLessThanOrEqual((viewport?.width ?? 0) + 1);
  }
}

async function session(page: Page) {
  // Needs a page that is already signed in. With nothing stored, the fallback `{}` gives an
  // undefined id and the header would read "Bearer null", so the failure would only appear at the
  // first API call.
  const [token, stored] = await page.evaluate(() => [localStorage.getItem('trelvik_token'), localStorage.getItem('trelvik_auth')]);
  return { id: (JSON.parse(stored ?? '{}') as { id: string }).id, headers: { authorization: `Bearer ${token}` } };
}

/** A trainer with a published profile, registered beside the app. */
async function publishTrainer(request: APIRequestContext, name: string, bio: string) {
  // The registration reply already carries id and token, so no separate sign-in is needed. The
  // page's own session isn't touched and stays the member's.
  const registered = await request.post(`${baseUrl()}/api/auth/register`, {
    data: { fullName: name, email: uniqueEmail('wide-coach'), password: 'coach-pass-1', membershipType: 'online', role: 'trainer' },
  });
  expect(registered.ok()).toBeTruthy();
  const { data } = await registered.json();
  const published = await request.put(`${baseUrl()}/api/trainers/${data.user.id}/profile`, {
    headers: { authorization: `Bearer ${data.token}` },
    data: { bio, specialty: ['Mobility'], experienceYears: 6, certifications: ['ACE CPT'], achievements: [], hourlyRate: 1200 },
  });
  expect(published.ok()).toBeTruthy();
  // The id that later appears as `trainer=` in the address.
  return data.user.id as string;
}

/** A finished workout of one exercise, logged beside the app; its id. */
async function logWorkout(request: APIRequestContext, me: { id: string; headers: Record<string, string> }, name: string, exercise: string, hoursAgo: number) {
  // Hours to milliseconds: 3 hours are 10,800,000 ms. The result serves both as the start of the
  // workout and as the entry's timestamp, so it decides how old the entry is.
  const at = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  // Weights rise by set: 25 for the first and 30 for the second, which the history pane later
  // shows as "Set 2: 10 reps × 30kg".
  const sets = [1, 2].map((n) => ({ setNumber: n, reps: 10, weight: 20 + n * 5, completed: true }));
  const metadata = { routineId: 'r1', routineName: name, status: 'completed', startedAt: at, durationSeconds: 1500, caloriesBurned: 180, exercises: [{ exerciseId: 'x1', exerciseName: exercise, restTimerSeconds: 60, sets }] };
  const res = await request.post(`${baseUrl()}/api/activities`, { headers: me.headers, data: { userId: me.id, type: 'workout_log', timestamp: at, metadata } });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { data: { id: string } }).data.id;
}

async function saveRoutine(request: APIRequestContext, me: { headers: Record<string, string> }, name: string, exercise: string) {
  // The returned id goes into the routine's address, whereas the list finds the routine by its
  // name, as in `routine-item-arm-day`.
  const res = await request.post(`${baseUrl()}/api/routines`, {
    headers: me.headers,
    data: { name, exercises: [{ exerciseId: 'x2', exerciseName: exercise, restTimerSeconds: 60, sets: [{ setNumber: 1, reps: 12, weight: 15 }] }] },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { data: { id: string } }).data.id;
}

async function seed(page: Page, request: APIRequestContext, who: string) {
  await registerThroughUi(page, who, uniqueEmail('wide'), 'wide-pass-1');
  await waitForSplash(page);
  // Only possible after the registration above, which is what puts the session into the page's
  // storage.
  const me = await session(page);
  // The member's name goes into the trainer's, so a search for "Wide Walker" finds this test's own
  // trainer.
  const trainerId = await publishTrainer(request, `Coach ${who}`, 'Mobility first, then strength.');
  // 3 and 27 hours ago: two entries a day apart, with the leg workout the newer.
  const legs = await logWorkout(request, me, 'Leg Day', 'Goblet Squat', 3);
  const pull = await logWorkout(request, me, 'Pull Day', 'Seated Row', 27);
  const arms = await saveRoutine(request, me, 'Arm Day', 'Hammer Curl');
  const core = await saveRoutine(request, me, 'Core Day', 'Dead Bug');
  // Loaded before the routines were saved: a reload fetches the lists afresh.
  await page.reload();
  await waitForSplash(page);
  // The card's id follows from the trainer's name: "Wide Walker" becomes `wide-walker`, giving
  // `trainer-card-coach-wide-walker`.
  return { me, trainerId, legs, pull, arms, core, trainerCard: `trainer-card-coach-${who.toLowerCase().replace(/\s+/g, '-')}` };
}

test('at 1280 wide the tabs stand down the left, and trainers and history show the list beside the chosen item', async ({ page, request }) => {
  // Set before seeding, so that the app's first load is already in the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  const { trainerId, legs, pull, arms, core, trainerCard, me } = await seed(page, request, 'Wide Walker');
  // Older workouts, enough for the history to scroll.
  let oldest = '';
  // Ages run from 50 hours to 50 + 7 × 24 = 218, all older than the two seeded workouts. Each
  // round overwrites `oldest`, so it ends up holding the id of "Easy Flow 8".
  for (let n = 0; n < 8; n += 1) oldest = await logWorkout(request, me, `Easy Flow ${n + 1}`, 'Cat Cow', 50 + n * 24);

  // The rail: on the left edge, the whole height, the content beside it; the chosen tab marked.
  const rail = await boxOf(byTestId(page, 'nav-rail'));
  const home = await boxOf(byTestId(page, 'screen-index'));
  expect(rail.x).toBe(0);
  expect(rail.height).toBeGreaterThan(700);
  expect(rail.x + rail.width).toBeLessThanOrEqual(home.x + 1);
  const homeTab = await boxOf(byTestId(page, 'tab-home'));
  // The first tab ends in the upper half of the 800 pixel window, so the tabs can't be sitting at
  // the bottom of the rail.
  expect(homeTab.y + homeTab.height).toBeLessThan(400);
  for (const id of ['tab-home', 'tab-trainers', 'tab-activities', 'tab-chat', 'tab-diary', 'tab-profile']) {
    const tab = byTestId(page, id);
    const box = await boxOf(tab);
    // The id is passed as the message so that a failure inside the loop names its tab.
    expect(box.width, id).toBeGreaterThanOrEqual(44);
    expect(box.height, id).toBeGreaterThanOrEqual(44);
    await expect(tab).toHaveAttribute('role', 'tab');
  }
  await expect(byTestId(page, 'tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(byTestId(page, 'tab-trainers')).toHaveAttribute('aria-selected', 'false');
  // The splash of the reload may only have mounted after the wait in seed().
  await waitForSplash(page);
  await shot(page, 'wide-01-home-1280');

  // The keyboard reaches the rail's tabs and chooses one.
  await byTestId(page, 'tab-home').focus();
  await page.keyboard.press('Tab');
  await expect(byTestId(page, 'tab-trainers')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectPath(page, '/trainers');
  await expect(byTestId(page, 'tab-trainers')).toHaveAttribute('aria-selected', 'true');

  // Trainers: the directory, and beside it a pane asking for a choice.
  const empty = byTestId(page, 'trainers-panes-empty');
  await expect(empty).toContainText('Choose a trainer to see their profile.');
  await byTestId(page, 'trainer-search').fill('Wide Walker');
  await byTestId(page, trainerCard).click();
  // `[^&]+` takes the search text in whatever way its space is encoded. The search comes first and
  // the trainer second, and both must be there.
  await expectPath(page, new RegExp(`^/trainers\\?q=[^&]+&trainer=${trainerId}$`));
  // The trainer's page, under the sheet's handle, stands in the right pane: no sheet dims the directory.
  const pane = byTestId(page, 'trainers-panes-detail').getByTestId('trainer-sheet');
  await expect(pane).toContainText('Mobility first, then strength.');
  await expect(pane).toContainText('₹1200/hour');
  await expect(byTestId(page, 'trainer-sheet-backdrop')).toHaveCount(0);
  await expectSideBySide(page, byTestId(page, 'trainers-panes-list'), pane);
  await expect(byTestId(page, trainerCard)).toBeVisible();
  await shot(page, 'wide-02-trainer-beside-directory');

  // After a reload only the address can bring back the search and the chosen trainer. The step
  // back then drops the trainer but keeps the search.
  await reload(page);
  await expect(pane).toContainText('Mobility first, then strength.');
  await expect(byTestId(page, trainerCard)).toBeVisible();
  await page.goBack();
  await expectPath(page, /^\/trainers\?q=[^&]+$/);
  await expect(empty).toBeVisible();
  await expect(byTestId(page, 'trainer-sheet')).toHaveCount(0);

  // History: the list, and beside it the chosen workout's sets.
  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-history').click();
  await expectPath(page, '/activities/history');
  await expect(byTestId(page, 'history-panes-empty')).toContainText('Choose a workout to see its sets.');
  // Far down the list, the one chosen is still in sight once its address opens.
  const historyList = byTestId(page, 'history-list');
  await historyList.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // A list too short to scroll would stay at 0 and make the check on the far card meaningless.
  // This proves there is a real distance to lose if choosing an entry sent the list back to the
  // top.
  await expect.poll(() => historyList.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  await byTestId(page, `history-card-${oldest}`).click();
  await expectPath(page, `/activities/history/${oldest}`);
  await expect(byTestId(page, 'history-detail')).toContainText('Easy Flow 8');
  await expect(byTestId(page, `history-card-${oldest}`)).toBeInViewport();
  await page.goBack();
  await expectPath(page, '/activities/history');
  await expect(byTestId(page, 'history-panes-empty')).toBeVisible();

  await byTestId(page, `history-card-${legs}`).click();
  await expectPath(page, `/activities/history/${legs}`);
  const detail = byTestId(page, 'history-detail');
  await expect(detail).toContainText('Leg Day');
  await expect(detail).toContainText('Goblet Squat');
  await expect(detail).toContainText('Set 2: 10 reps × 30kg');
  // The card stays one line in the list: its sets are in the pane only.
  await expect(byTestId(page, `history-card-${legs}`).getByTestId(`history-details-${legs}`)).toHaveCount(0);
  await expectSideBySide(page, byTestId(page, 'history-panes-list'), detail);
  await shot(page, 'wide-03-history-beside-list');

  // Another workout takes the chosen one's place: Back still leads to the list alone.
  await byTestId(page, `history-card-${pull}`).click();
  await expectPath(page, `/activities/history/${pull}`);
  await expect(detail).toContainText('Seated Row');
  await reload(page);
  await expect(byTestId(page, 'history-detail')).toContainText('Seated Row');
  await page.goBack();
  await expectPath(page, '/activities/history');
  await expect(byTestId(page, 'history-panes-empty')).toBeVisible();
  await expect(byTestId(page, 'history-detail')).toHaveCount(0);

  // Routines: the list, and beside it the chosen routine; another takes its place.
  await byTestId(page, 'subtab-routines').click();
  await expect(byTestId(page, 'routine-panes-empty')).toContainText('Choose a routine to see its exercises.');
  await byTestId(page, 'routine-item-arm-day').click();
  await expectPath(page, `/activities/routines/${arms}`);
  await expect(byTestId(page, 'routine-detail')).toContainText('Hammer Curl');
  await expectSideBySide(page, byTestId(page, 'routine-panes-list'), byTestId(page, 'routine-detail'));
  // Same rule as in the workout history: one step Back from the second routine leads to the bare
  // list, not to "Arm Day".
  await byTestId(page, 'routine-item-core-day').click();
  await expectPath(page, `/activities/routines/${core}`);
  await expect(byTestId(page, 'routine-detail')).toContainText('Dead Bug');
  await shot(page, 'wide-04-routine-beside-list');
  await page.goBack();
  await expectPath(page, '/activities/routines');
  await expect(byTestId(page, 'routine-panes-empty')).toBeVisible();

  // The other sub-tabs keep one readable column.
  await byTestId(page, 'subtab-workout').click();
  const workoutTab = await boxOf(byTestId(page, 'workout-tab'));
  // A little over half of the 1280 pixel window, where a column without a limit would fill all the
  // space beside the rail.
  expect(workoutTab.width).toBeLessThanOrEqual(721);

  // Chat: long answers wrap well short of the window's width.
  await byTestId(page, 'tab-chat').click();
  const greeting = byTestId(page, 'chat-message-assistant').first();
  await expect(greeting).toBeVisible();
  expect((await boxOf(greeting)).width).toBeLessThanOrEqual(560);
  await shot(page, 'wide-05-chat-1280');

  // A tablet's width: the rail stays, a trainer's page is the centred dialog again.
  await page.setViewportSize({ width: 900, height: 1000 });
  await byTestId(page, 'tab-trainers').click();
  await expect(byTestId(page, 'nav-rail')).toBeVisible();
  await expect(byTestId(page, 'trainers-panes-empty')).toHaveCount(0);
  await byTestId(page, trainerCard).click();
  await expect(byTestId(page, 'trainer-sheet')).toContainText('Mobility first, then strength.');
  await expect(byTestId(page, 'trainer-sheet-backdrop')).toBeVisible();
  await waitUntilStill(byTestId(page, 'trainer-sheet'));
  await shot(page, 'wide-05b-trainer-dialog-900');
});

test('at 390 wide the tab bar stays at the bottom and a chosen item opens on its own', async ({ page, request }) => {
  // No size is set here: the test relies on the configured viewport being 390 by 844, and the 844
  // is written into the bottom bar check below.
  const { trainerId, legs, trainerCard } = await seed(page, request, 'Narrow Walker');
  await expect(byTestId(page, 'nav-rail')).toHaveCount(0);
  const homeTab = await boxOf(byTestId(page, 'tab-home'));
  const profileTab = await boxOf(byTestId(page, 'tab-profile'));
  // The tab has to end within the last 80 pixels, that is below 764.
  expect(homeTab.y + homeTab.height).toBeGreaterThan(844 - 80);
  // Equal heights with the last tab to the right of the first mean a row, not a column as in the
  // rail.
  expect(Math.abs(homeTab.y - profileTab.y)).toBeLessThan(2);
  expect(profileTab.x).toBeGreaterThan(homeTab.x);

  // A trainer's page is the sheet over the directory, as on any phone.
  await byTestId(page, 'tab-trainers').click();
  await expect(byTestId(page, 'trainers-panes-empty')).toHaveCount(0);
  await byTestId(page, 'trainer-search').fill('Narrow Walker');
  await byTestId(page, trainerCard).click();
  // The same address as in the wide layout. Only the presentation differs, so a link works at
  // either width.
  await expectPath(page, new RegExp(`^/trainers\\?q=[^&]+&trainer=${trainerId}$`));
  const sheet = byTestId(page, 'trainer-sheet');
  await expect(sheet).toContainText('Mobility first, then strength.');
  await expect(byTestId(page, 'trainer-sheet-backdrop')).toBeVisible();
  await expect(byTestId(page, 'trainers-panes-detail')).toHaveCount(0);
  await waitUntilStill(sheet);
  // The open sheet is a step in the browser's history, so Back closes it.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // A history entry opens in place under its card.
  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-history').click();
  await byTestId(page, `history-card-${legs}`).click();
  await expectPath(page, `/activities/history/${legs}`);
  // The opposite of the wide layout: here the sets are looked for inside the card itself.
  await expect(byTestId(page, `history-card-${legs}`).getByTestId(`history-details-${legs}`)).toContainText('Goblet Squat');
  await expect(byTestId(page, 'history-panes-list')).toHaveCount(0);
  await page.goBack();
  await expectPath(page, '/activities/history');
  await expect(byTestId(page, `history-details-${legs}`)).toHaveCount(0);
  await shot(page, 'wide-06-history-390');

  // The chat's empty box shows its whole placeholder on the narrowest phone.
  await page.setViewportSize({ width: 320, height: 640 });
  await byTestId(page, 'tab-chat').click();
  const input = byTestId(page, 'chat-input');
  await expect(input).toBeVisible();
  // Runs inside the browser, so it can use nothing from the test's scope and hands back only plain
  // values.
  const fits = await input.evaluate((el) => {
    const area = el as HTMLTextAreaElement;
    const style = getComputedStyle(area);
    // The placeholder laid out in a block of the box's own width, font and padding.
    const probe = document.createElement('div');
    // These are the styles that decide where lines break and how high they stand; leaving one out
    // could make the probe wrap differently from the box. `as const` keeps the names as literals,
    // so the compiler accepts them as style keys.
    for (const key of ['fontFamily', 'fontSize', 'fontWeight', 'lineHeight', 'letterSpacing', 'paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom', 'borderWidth', 'boxSizing', 'wordBreak', 'overflowWrap'] as const) {
      probe.style[key] = style[key];
    }
    // A border without a style has no width, so the copied border width counts only once a style
    // is set.
    probe.style.borderStyle = 'solid';
    probe.style.width = `${area.getBoundingClientRect().width}px`;
    // Wraps long lines while keeping spaces and line breaks, as a text area does.
    probe.style.whiteSpace = 'pre-wrap';
    // Out of the normal flow, the probe can't push the page about and change the box being
    // measured.
    probe.style.position = 'absolute';
    probe.textContent = area.placeholder;
    // An element has a height only once it is in the document, so the probe is added, measured and
    // taken out again at once.
    document.body.appendChild(probe);
    const needed = probe.getBoundingClientRect().height;
    probe.remove();
    return { needed, has: area.getBoundingClientRect().height, placeholder: area.placeholder };
  });
  // Checked first, since an empty placeholder would fit any box and the height check would prove
  // nothing.
  expect(fits.placeholder).toBe('Ask about workout, calories, diary, fasting');
  // Again one pixel of slack: for a need of 60.5, a box of 60 passes and one of 59 fails.
  expect(fits.has, `the box is ${fits.has} high for a placeholder that needs ${fits.needed}`).toBeGreaterThanOrEqual(fits.needed - 1);
  await shot(page, 'wide-07-chat-320');
});
