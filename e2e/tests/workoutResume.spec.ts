/*
 * Browser journeys for leaving and re-entering a workout, for the workout screens' layout at four
 * widths, and for the page an unknown address gets. Each test registers its own member through the
 * UI; the first two then read that member's id and token from the page's storage and set up
 * routines and workouts over HTTP instead of through the forms. That setup has to follow
 * registration, and comes before the hub is opened, so the screens load what was created.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, byTestId, expectDialog, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

interface Member {
  id: string;
  token: string;
}

/** The signed-in member as the web build keeps them in the page's storage. */
async function signedInMember(page: Page): Promise<Member> {
  const { auth, token } = await page.evaluate(() => ({
    auth: localStorage.getItem('trelvik_auth'),
    token: localStorage.getItem('trelvik_token'),
  }));
  // Either key is null when nobody is signed in; stopping here gives a clearer failure than a
  // rejected API call later.
  if (!auth || !token) throw new Error('no session in the page');
  return { id: (JSON.parse(auth) as { id: string }).id, token };
}

/**
 * Calls the server directly with the member's token as a bearer header. The reply's `data` stays
 * `unknown`, so callers cast it to the shape their route returns.
 */
async function api(page: Page, member: Member, method: 'GET' | 'POST', path: string, data?: unknown) {
  const res = await page.request.fetch(`${baseUrl()}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${member.token}` },
    data,
  });
  return (await res.json()) as { success: boolean; data: unknown };
}

/**
 * Three sets of one exercise with a rest of 0 seconds, unlike the 60-second rest that has to be
 * skipped in workout.spec.ts. The set toggles' test ids follow the exercise name (`back-squat`),
 * not the id `squat`.
 */
async function createRoutine(page: Page, member: Member, name: string) {
  const sets = [1, 2, 3].map((setNumber) => ({ setNumber, reps: 5, weight: 60 }));
  await api(page, member, 'POST', '/routines', {
    userId: member.id,
    name,
    exercises: [{ exerciseId: 'squat', exerciseName: 'Back Squat', primaryMuscleGroup: 'Legs', restTimerSeconds: 0, sets }],
  });
}

async function workoutIds(page: Page, member: Member): Promise<string[]> {
  const reply = await api(page, member, 'GET', `/activities/user/${member.id}?type=workout_log`);
  return (reply.data as { id: string }[]).map((a) => a.id);
}

/** Seconds shown by the workout's clock (m:ss). */
async function shownSeconds(page: Page): Promise<number> {
  // "1:05" splits into 1 and 5 and gives 65.
  const [m, s] = (await byTestId(page, 'workout-elapsed').innerText()).split(':').map(Number);
  return m * 60 + s;
}

/**
 * The reload drops everything held in memory, so what the hub shows next comes from the page's
 * storage or the server.
 */
async function reopenHub(page: Page) {
  await page.reload();
  await waitForSplash(page);
  await byTestId(page, 'tab-activities').click();
}

test('a workout survives a reload: "Resume" brings back its ticked sets and its time, "Discard" deletes it', async ({ page }) => {
  await registerThroughUi(page, 'Ravi Menon', uniqueEmail('resume'), 'resume-pass-1');
  await waitForSplash(page);
  const member = await signedInMember(page);
  await createRoutine(page, member, 'Leg Day');

  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'routine-card-leg-day').click();
  await expect(byTestId(page, 'active-workout')).toBeVisible();
  await byTestId(page, 'set-toggle-back-squat-1').click();
  await byTestId(page, 'set-toggle-back-squat-2').click();
  // At least three seconds must pass before the reload: a clock that restarted from zero would
  // then miss the two-second tolerance checked after resuming.
  await expect(byTestId(page, 'workout-elapsed')).toHaveText(/^0:0[3-9]$/, { timeout: 10_000 });
  // Read before the reload, as the reference for the resumed clock. With no stored workout the
  // `{}` fallback has no `activity`, so the next line throws and the test ends here.
  const kept = await page.evaluate(() => localStorage.getItem('trelvik_active_workout'));
  const startedAt = Date.parse((JSON.parse(kept ?? '{}') as { activity: { metadata: { startedAt: string } } }).activity.metadata.startedAt);

  // A reload loses nothing: the hub offers the workout, and the recent list says it is not finished.
  await reopenHub(page);
  const offer = byTestId(page, 'unfinished-workout');
  await expect(offer).toContainText('Workout in progress');
  await expect(offer).toContainText('Leg Day');
  const recent = page.locator('[data-testid^="recent-workout-"]');
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText('Not finished');
  await shot(page, 'workoutResume-01-offer');

  await byTestId(page, 'unfinished-resume').click();
  await expect(byTestId(page, 'active-workout')).toBeVisible();
  await expect(byTestId(page, 'set-toggle-back-squat-1')).toHaveAttribute('aria-checked', 'true');
  await expect(byTestId(page, 'set-toggle-back-squat-2')).toHaveAttribute('aria-checked', 'true');
  await expect(byTestId(page, 'set-toggle-back-squat-3')).toHaveAttribute('aria-checked', 'false');
  // The clock counts from the stored start, so the reload's seconds are in it.
  const expected = (Date.now() - startedAt) / 1000;
  // The clock shows whole seconds and is read a moment after `expected` is computed, hence the
  // tolerance: 7.8 expected against 7 shown is a difference of 0.8.
  expect(Math.abs((await shownSeconds(page)) - expected)).toBeLessThanOrEqual(2);
  await shot(page, 'workoutResume-02-resumed');

  // The history card of the unfinished workout says so instead of "0m · 0 cal".
  const [id] = await workoutIds(page, member);
  await reopenHub(page);
  await byTestId(page, 'subtab-history').click();
  await expect(byTestId(page, `history-card-${id}`)).toContainText('Not finished');
  await expect(byTestId(page, `history-card-${id}`)).not.toContainText('0 cal');
  await byTestId(page, 'subtab-workout').click();

  await byTestId(page, 'unfinished-discard').click();
  const ask = await expectDialog(page, 'Discard Workout?', 'This workout and its sets will be deleted.');
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(byTestId(page, 'unfinished-workout')).toHaveCount(0);
  // Polls because the server's list may empty slightly after the card leaves the screen.
  await expect.poll(() => workoutIds(page, member)).toEqual([]);
  // Gone from the device too: another reload offers nothing.
  await reopenHub(page);
  // Waiting for the routine card first proves the hub has loaded; otherwise the absence check
  // below could pass on a page still empty.
  await expect(byTestId(page, 'routine-card-leg-day')).toBeVisible();
  await expect(byTestId(page, 'unfinished-workout')).toHaveCount(0);
});

// Walks the hub, outdoor, history and active workout screens at 320, 360, 390 and 1280 pixels in
// one session. Each round finishes another workout of the same routine, so the history card is
// found by the id of the one posted here, whose 2710 seconds show as 45m.
test('the workout screens at every width from 320 to 1280', async ({ page }) => {
  await registerThroughUi(page, 'Meera Pillai', uniqueEmail('widths'), 'widths-pass-1');
  await waitForSplash(page);
  const member = await signedInMember(page);
  await createRoutine(page, member, 'Upper Body Strength');
  // A finished workout, for a history card with its badges.
  const finished = await api(page, member, 'POST', '/activities', {
    userId: member.id,
    type: 'workout_log',
    timestamp: '2026-12-23T07:00:00.000Z',
    metadata: { routineName: 'Upper Body Strength', exercises: [], durationSeconds: 2710, caloriesBurned: 321, status: 'completed', startedAt: '2026-12-23T07:00:00.000Z', completedAt: '2026-12-23T07:45:10.000Z' },
  });

  for (const width of [320, 360, 390, 1280]) {
    await page.setViewportSize({ width, height: width > 1000 ? 800 : 760 });
    await reopenHub(page);
    // The tab's label is never cut.
    const label = byTestId(page, 'tab-activities').getByText('Activities');
    // Clipped text makes `scrollWidth` exceed `clientWidth`; the extra pixel absorbs rounding.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await expect(byTestId(page, 'routine-card-upper-body-strength')).toBeVisible();
    await shot(page, `workoutResume-w${width}-hub`);
    if (width === 390) {
      // The sub-tab row runs past the edge here; a mouse wheel over it brings the last pill in.
      const row = byTestId(page, 'subtab-row');
      // Wheel events go to whatever is under the mouse, so the pointer must be over the row first.
      // The vertical 400 has to come out as sideways scroll.
      await row.hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      await expect(byTestId(page, 'subtab-history')).toBeInViewport({ ratio: 1 });
    }

    await byTestId(page, 'subtab-outdoor').click();
    const tiles = page.locator('[data-testid^="outdoor-kind-"]');
    // `evaluateAll` below does not wait for elements, so the count is awaited first.
    await expect(tiles).toHaveCount(8);
    // Three to a row: the first three tiles share a row, the fourth starts the next.
    const tops = await tiles.evaluateAll((els) => els.slice(0, 4).map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(tops[1]).toBe(tops[0]);
    expect(tops[2]).toBe(tops[0]);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    await shot(page, `workoutResume-w${width}-outdoor`);

    await byTestId(page, 'subtab-history').click();
    const card = byTestId(page, `history-card-${(finished.data as { id: string }).id}`);
    await expect(card).toContainText('45m');
    // The date keeps its room: it is written on one line.
    const date = card.getByText(/\d{1,2}\/\d{1,2}\/\d{4}/);
    // A date wrapped onto a second line would be taller than 24 pixels.
    expect(await date.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(24);
    await shot(page, `workoutResume-w${width}-history`);

    await byTestId(page, 'subtab-workout').click();
    await byTestId(page, 'routine-card-upper-body-strength').click();
    await expect(byTestId(page, 'active-workout')).toBeVisible();
    await byTestId(page, 'set-toggle-back-squat-1').click();
    await shot(page, `workoutResume-w${width}-active`);
    // End it so the next width starts from the hub.
    await byTestId(page, 'workout-finish').click();
    const confirm = await expectDialog(page, 'Finish Workout?', 'Save and end this session?');
    await confirm.getByRole('button', { name: 'Finish' }).click();
    await byTestId(page, 'photo-skip').click();
    await expect(byTestId(page, 'photo-sheet')).toHaveCount(0);
  }
});

test('an unknown address shows our own page with a way home', async ({ page }) => {
  await registerThroughUi(page, 'Kiran Das', uniqueEmail('lost'), 'lost-pass-1');
  // `goto` loads the app afresh, so the splash is awaited again; the session survives in the
  // page's storage.
  await page.goto(`${baseUrl()}/no-such-page`);
  await waitForSplash(page);
  const lost = byTestId(page, 'screen-not-found');
  await expect(lost).toContainText('Page not found');
  await shot(page, 'workoutResume-03-not-found');
  await byTestId(page, 'not-found-home').click();
  await expect(byTestId(page, 'tab-home')).toBeVisible();
});
