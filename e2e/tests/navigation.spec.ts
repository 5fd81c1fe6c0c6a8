/*
 * Drives the app in a browser to check that screens and sheets can be reached by address: opening
 * one changes the path or the query, a reload brings it back, and Back takes it away. The tests
 * register members of their own under fresh emails, so they don't lean on each other's data.
 * Within a test the steps build on the browser history and the records left by earlier steps, so
 * their order matters. Whole addresses go through expectPath, with a pattern where the id is the
 * server's, while polls on one query parameter serve where only its presence or value counts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { baseUrl, byTestId, expectDialog, registerThroughUi, uniqueEmail, waitForSplash, expectPath, pathOf as path, reload } from './support.js';

/**
 * A small PNG held in memory, so the scanner step can hand a real image to the file chooser
 * without a fixture on disk.
 */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWP40KNBEmIY1dAzGkofhmvSAAAQzKQQkop5TwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These return locators, not elements: Playwright looks them up again at each use, so one taken
 * before a reload still works after it. Scoping by screen keeps a lookup of an inner test id
 * within that screen.
 */
const activities = (page: Page) => byTestId(page, 'screen-activities');
const diary = (page: Page) => byTestId(page, 'screen-diary');
const foodSheet = (page: Page) => byTestId(page, 'food-search-sheet');

/**
 * Builds YYYY-MM-DD from the local date parts. toISOString would give the UTC date, which is
 * another day for part of the day outside UTC.
 */
function localKey(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: for 4 March 2025 it gives 2, which becomes 3 and is
  // padded to 03, so the key reads 2025-03-04.
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

// One member throughout: the Leg Day routine saved in the middle is the one the workout is later
// started from, so the routine steps must come before the workout steps.
test('the routine editor and a workout have addresses; Back walks up the activities stack', async ({ page }) => {
  await registerThroughUi(page, 'Nav Lifter', uniqueEmail('nav-lift'), 'nav-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-activities').click();
  await expectPath(page, '/activities');

  // An exercise of the library opens on its own address, kept over a reload; Back closes it.
  await activities(page).getByTestId('subtab-exercises').click();
  await expectPath(page, '/activities/exercises');
  await activities(page).getByTestId('exercise-card-crunch').click();
  // The test doesn't know the exercise's id, so it accepts one non-empty segment. The list's own
  // address fails the pattern, and so does anything deeper.
  await expectPath(page, /^\/activities\/exercises\/[^/]+$/);
  await expect(byTestId(page, 'exercise-detail')).toContainText('Crunch');
  await reload(page);
  await expect(byTestId(page, 'exercise-detail')).toContainText('Crunch');
  await page.goBack();
  await expectPath(page, '/activities/exercises');
  // A count of 0 demands that the detail has left the page; one that is merely hidden would still
  // be counted.
  await expect(byTestId(page, 'exercise-detail')).toHaveCount(0);

  await activities(page).getByTestId('subtab-routines').click();
  await expectPath(page, '/activities/routines');
  await activities(page).getByTestId('routine-new').click();
  await expectPath(page, '/activities/routines/new');
  await byTestId(page, 'routine-name').fill('Leg Day');

  // A reload keeps the editor and its draft.
  await reload(page);
  await expect(byTestId(page, 'routine-name')).toHaveValue('Leg Day');

  // Back leaves the editor for the list; the draft goes with it.
  await page.goBack();
  await expectPath(page, '/activities/routines');
  await expect(byTestId(page, 'routine-editor')).toHaveCount(0);
  await expect(activities(page).getByTestId('routine-list')).toBeVisible();
  await activities(page).getByTestId('routine-new').click();
  await expectPath(page, '/activities/routines/new');
  // The empty field tells the two ways out apart: a reload must keep the unsaved name, while Back
  // must drop it so that it doesn't turn up in the next new routine.
  await expect(byTestId(page, 'routine-name')).toHaveValue('');

  // Saved, the list is back; a routine's page is an address of its own.
  await byTestId(page, 'routine-name').fill('Leg Day');
  await byTestId(page, 'routine-add-exercise').click();
  // The wait is set up before the typing, since a quick answer could otherwise arrive unnoticed.
  // Comparing the decoded search parameter with the full text passes over answers to a half-typed
  // word, whose list might be replaced just as the click lands.
  const answered = page.waitForResponse((r) => r.url().includes('/api/exercises?') && new URL(r.url()).searchParams.get('search') === 'Push-up');
  await byTestId(page, 'exercise-picker-search').fill('Push-up');
  await answered;
  await byTestId(page, 'picker-exercise-push-up').click();
  await byTestId(page, 'routine-save').click();
  await expectPath(page, '/activities/routines');
  // Sent to the server first: the address then names the server's routine.
  await expect(activities(page).getByTestId('routine-item-leg-day')).toBeVisible();
  await expect(activities(page).getByText('Waiting to sync')).toHaveCount(0);
  await activities(page).getByTestId('routine-item-leg-day').click();
  // This pattern would accept /activities/routines/new as well, so it is the detail check after it
  // that proves the saved routine was opened and not the editor.
  await expectPath(page, /^\/activities\/routines\/[^/]+$/);
  await expect(byTestId(page, 'routine-detail')).toContainText('Leg Day');
  await reload(page);
  await expect(byTestId(page, 'routine-detail')).toContainText('Leg Day');
  await page.goBack();
  await expectPath(page, '/activities/routines');
  await expect(byTestId(page, 'routine-detail')).toHaveCount(0);

  // The running workout is a screen above the hub: Back returns to the hub, which leads back in.
  await activities(page).getByTestId('subtab-workout').click();
  await expectPath(page, '/activities');
  await activities(page).getByTestId('routine-card-leg-day').click();
  await expectPath(page, '/activities/workout/live');
  // Kept as a locator because the live screen is left, reloaded and opened again below; the same
  // constant serves after the resume.
  const live = byTestId(page, 'screen-workout-live');
  await expect(live.getByTestId('active-workout')).toBeVisible();
  await page.goBack();
  await expectPath(page, '/activities');
  // Back only left the screen: the hub must still show the workout as running, and this entry
  // leads into it without starting another.
  await activities(page).getByTestId('running-workout').click();
  await expectPath(page, '/activities/workout/live');

  // After a reload none runs: the hub offers to resume it, and resuming opens it again.
  await page.reload();
  // The address is expected to change over this reload, from /activities/workout/live to
  // /activities, because a running workout isn't restored by its address but through the hub's
  // offer.
  await waitForSplash(page);
  await expectPath(page, '/activities');
  await activities(page).getByTestId('unfinished-resume').click();
  await expectPath(page, '/activities/workout/live');
  await expect(live.getByTestId('active-workout')).toBeVisible();

  // Finished, the hub is back under the photo sheet.
  await live.getByTestId('workout-finish').click();
  const confirm = await expectDialog(page, 'Finish Workout?', 'Save and end this session?');
  await confirm.getByRole('button', { name: 'Finish' }).click();
  await expectPath(page, '/activities');
  await byTestId(page, 'photo-skip').click();
  await expect(byTestId(page, 'photo-sheet')).toHaveCount(0);
  // The id's ending isn't known, hence the match on its beginning. Exactly one entry shows that
  // leaving, reloading and resuming carried on the same session instead of recording a second one.
  await expect(activities(page).locator('[data-testid^="recent-workout-"]')).toHaveCount(1);
});

// Goes through the diary's sheets one after another on a single page. Each is closed before the
// next is opened, because the later Back steps count on the history the earlier ones leave.
test('the diary by date, its food search and its scanner: Back closes the sheet first, a reload reopens it', async ({ page }) => {
  await registerThroughUi(page, 'Nav Eater', uniqueEmail('nav-diary'), 'nav-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-diary').click();
  await expectPath(page, '/diary');
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');

  // The food search: an address of its own, reopened by a reload, closed by Back.
  await diary(page).getByTestId('meal-lunch-add').click();
  await expectPath(page, '/diary?sheet=add&meal=lunch');
  await expect(foodSheet(page).getByText('Add to Lunch')).toBeVisible();
  await reload(page);
  await expect(foodSheet(page).getByText('Add to Lunch')).toBeVisible();
  await foodSheet(page).getByTestId('custom-food-open').click();
  // The custom form adds custom=1 to the sheet's address. The single Back after the reload must
  // lead straight to /diary, not to the food search without the form.
  await expectPath(page, '/diary?sheet=add&meal=lunch&custom=1');
  await reload(page);
  await expect(foodSheet(page).getByTestId('custom-food-form')).toBeVisible();
  await page.goBack();
  await expectPath(page, '/diary');
  await expect(foodSheet(page)).toHaveCount(0);
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');

  // Back past the diary goes to the tab before it, and no sheet comes along.
  await diary(page).getByTestId('meal-dinner-add').click();
  await expect(foodSheet(page).getByText('Add to Dinner')).toBeVisible();
  await page.goBack();
  await expect(foodSheet(page)).toHaveCount(0);
  // The first Back closes the sheet and the second leaves the diary. If closing the sheet left a
  // spare step in the history, this one would stay on the diary instead of reaching Home, the tab
  // shown before it.
  await page.goBack();
  await expectPath(page, '/');
  await expect(byTestId(page, 'screen-index')).toBeVisible();
  await expect(foodSheet(page)).toHaveCount(0);

  await byTestId(page, 'tab-diary').click();

  // Another day is an address: a reload stays on it.
  await diary(page).getByTestId('date-next').click();
  const tomorrow = new Date();
  // setDate carries over the end of a month: on 31 January it is given 32 and the date becomes 1
  // February. Adding a day this way also holds when the clocks change, where adding 24 hours might
  // not.
  tomorrow.setDate(tomorrow.getDate() + 1);
  await expectPath(page, `/diary/${localKey(tomorrow)}`);
  await expect(diary(page).getByTestId('date-label')).toHaveText('Tomorrow');
  await reload(page);
  await expect(diary(page).getByTestId('date-label')).toHaveText('Tomorrow');
  // Tapping the label returns the diary to today, which the scanner steps then start from.
  await diary(page).getByTestId('date-label').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');

  // The scanner keeps a chosen photo over a reload until it is analysed; Back closes it.
  const scanner = byTestId(page, 'food-scanner');
  await diary(page).getByTestId('meal-dinner-scan').click();
  // Only the sheet parameter is compared, leaving the rest of the address open. The poll is needed
  // because the address may change a moment after the click.
  await expect.poll(() => new URL(page.url()).searchParams.get('sheet')).toBe('scan');
  // Left without await until the click has been made: the chooser opens only because of that
  // click, so awaiting it here would wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByTestId('scanner-gallery').click();
  await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(scanner.getByTestId('scanner-preview')).toBeVisible();
  await reload(page);
  await expect(scanner.getByTestId('scanner-preview')).toBeVisible();
  await expect(scanner.getByTestId('scanner-analyze')).toBeVisible();
  await page.goBack();
  await expect(scanner).toHaveCount(0);
  // searchParams.get gives null for a parameter that is absent, so this asks for sheet to be gone
  // from the address, not just empty.
  await expect.poll(() => new URL(page.url()).searchParams.get('sheet')).toBeNull();
  await expect(diary(page)).toBeVisible();

  // The fasting sheet too.
  await diary(page).getByTestId('fasting-card').click();
  await expect.poll(() => new URL(page.url()).searchParams.get('sheet')).toBe('fasting');
  await reload(page);
  await expect(byTestId(page, 'fasting-sheet')).toBeVisible();
  await page.goBack();
  await expect(byTestId(page, 'fasting-sheet')).toHaveCount(0);
});

/**
 * Signs the trainer in through the API and saves a public profile under their own id with their
 * own token. The account must exist already, so it is called after the registration; a refused
 * login or save fails the test here instead of later as a missing card.
 */
async function publishProfile(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  const published = await request.put(`${baseUrl()}/api/trainers/${data.user.id}/profile`, {
    headers: { authorization: `Bearer ${data.token}` },
    data: { bio: 'Mobility first.', specialty: ['Mobility'], experienceYears: 3, certifications: [], achievements: [], hourlyRate: 900 },
  });
  expect(published.ok()).toBeTruthy();
}

// Takes the browser instead of the ready-made page because it needs several people at once: each
// context has its own storage, so the coach's login, the member's and the signed-out visitor's
// don't mix.
test("a trainer's page and the tab's sections have addresses; a link opened signed out lands there after the login", async ({ browser, request }) => {
  const coachContext = await browser.newContext();
  const coach = await coachContext.newPage();
  // The last five digits of the millisecond clock set this coach apart from those of other runs:
  // 1700000012345 gives "Navi Coach 12345". The digits come round again after 100 seconds.
  const coachName = `Navi Coach ${Date.now() % 100000}`;
  const coachEmail = uniqueEmail('nav-coach');
  await registerThroughUi(coach, coachName, coachEmail, 'coach-pass-1', true);
  await coachContext.close();
  await publishProfile(request, coachEmail, 'coach-pass-1');

  const context = await browser.newContext();
  const page = await context.newPage();
  const email = uniqueEmail('nav-member');
  await registerThroughUi(page, 'Nav Member', email, 'member-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-trainers').click();
  await expectPath(page, '/trainers');
  const trainers = byTestId(page, 'screen-trainers');
  await trainers.getByTestId('trainer-search').fill('Navi Coach');
  await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('Navi Coach');
  // The search for "Navi Coach" can also list coaches left by earlier runs, and their cards share
  // this beginning of the id; the full name with its number picks the one registered above.
  const card = trainers.locator('[data-testid^="trainer-card-navi-coach"]').filter({ hasText: coachName });
  await card.click();
  await expect.poll(() => new URL(page.url()).searchParams.get('trainer')).not.toBeNull();
  const sheet = byTestId(page, 'trainer-sheet');
  await expect(sheet).toContainText(coachName);
  // Read while the sheet is open, before Back removes the trainer parameter; the signed-out
  // visitors further down open this same address.
  const trainerAddress = path(page);
  await reload(page);
  await expect(sheet).toContainText(coachName);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).searchParams.get('trainer')).toBeNull();
  // Back must take away the trainer parameter alone: the search typed before the card was opened
  // stays in the field.
  await expect(trainers.getByTestId('trainer-search')).toHaveValue('Navi Coach');

  await trainers.getByTestId('trainers-tab-routines').click();
  // The directory's search stays in the query while another section is shown, which is how it can
  // be restored on return. The space is written as a plus sign, the form encoding of a query.
  await expectPath(page, '/trainers/routines?q=Navi+Coach');
  await reload(page);
  await expect(trainers.getByTestId('my-routines-empty')).toBeVisible();
  // Back on the directory, its search is as it was left.
  await trainers.getByTestId('trainers-tab-trainers').click();
  await expectPath(page, '/trainers?q=Navi+Coach');
  await expect(trainers.getByTestId('trainer-search')).toHaveValue('Navi Coach');

  // Signed out in a fresh browser, the trainer's page and a diary day with its search wait for the login.
  for (const address of [trainerAddress, '/diary/2025-03-04?sheet=add&meal=breakfast']) {
    // A new context for each address, so the login made for the first can't let the second in
    // without one.
    const fresh = await browser.newContext();
    const visitor = await fresh.newPage();
    await visitor.goto(`${baseUrl()}${address}`);
    await waitForSplash(visitor);
    await expect(byTestId(visitor, 'login-email')).toBeVisible();
    await byTestId(visitor, 'login-email').fill(email);
    await byTestId(visitor, 'login-password').fill('member-pass-1');
    await byTestId(visitor, 'login-submit').click();
    // The login must lead to the very address that was asked for, query included, not to Home.
    await expectPath(visitor, address);
    if (address.startsWith('/diary')) {
      await expect(byTestId(visitor, 'food-search-sheet').getByText('Add to Breakfast')).toBeVisible();
      // The address names a day in the past, so the label "Today" would mean that the date was
      // lost on the way through the login.
      await expect(byTestId(visitor, 'screen-diary').getByTestId('date-label')).not.toHaveText('Today');
    } else {
      await expect(byTestId(visitor, 'trainer-sheet')).toContainText(coachName);
    }
    await fresh.close();
  }
  await context.close();
});

// The trainer is registered through the API and gets no published profile here; the sheet has to
// show the name from the account alone.
test("a trainer's page opened by a link the directory on screen doesn't hold loads that trainer; a trainer who left says so", async ({ page, request }) => {
  const coachName = `Linked Coach ${Date.now() % 100000}`;
  const registered = await request.post(`${baseUrl()}/api/auth/register`, {
    data: { fullName: coachName, email: uniqueEmail('nav-link-coach'), password: 'coach-pass-1', membershipType: 'online', role: 'trainer' },
  });
  expect(registered.ok()).toBeTruthy();
  const coachId = ((await registered.json()).data as { user: { id: string } }).user.id;

  await registerThroughUi(page, 'Link Member', uniqueEmail('nav-link'), 'member-pass-1');
  await waitForSplash(page);
  // A page kept over a search that no longer lists the trainer: the directory shows none.
  const address = `/trainers?trainer=${encodeURIComponent(coachId)}&q=nobody+by+this+name`;
  await page.goto(`${baseUrl()}${address}`);
  await waitForSplash(page);
  // The address must survive the load unchanged: neither the trainer missing from the results nor
  // the empty search may strip a parameter.
  await expectPath(page, address);
  const sheet = byTestId(page, 'trainer-sheet');
  await expect(sheet).toContainText(coachName);
  // Being in the page is enough here, since the open sheet may lie over the empty directory.
  await expect(byTestId(page, 'screen-trainers').getByTestId('trainers-empty')).toBeAttached();
  await reload(page);
  await expect(sheet).toContainText(coachName);

  await page.goto(`${baseUrl()}/trainers?trainer=no-such-trainer`);
  await waitForSplash(page);
  await expect(byTestId(page, 'trainer-gone')).toContainText('This trainer is no longer in the directory.');
  await byTestId(page, 'trainer-gone-back').click();
  // The way back must drop the unknown id from the address, or a reload would bring the same
  // notice up again.
  await expectPath(page, '/trainers');
  await expect(sheet).toHaveCount(0);
});

// Starts from an empty list of routines: first the editor is opened and left unsaved, then a
// routine is saved, and that one is opened as a sheet. The sheet steps need the saved routine.
test("the trainers tab's routine editor and routine sheet have addresses: Back closes them, a reload reopens them", async ({ page }) => {
  await registerThroughUi(page, 'Nav Routines', uniqueEmail('nav-routines'), 'member-pass-1');
  await waitForSplash(page);
  await page.goto(`${baseUrl()}/trainers/routines`);
  await waitForSplash(page);
  const trainers = byTestId(page, 'screen-trainers');
  const editor = byTestId(page, 'create-routine-modal');

  await trainers.getByTestId('new-routine-fab').click();
  await expectPath(page, '/trainers/routines?sheet=new-routine');
  await expect(editor).toBeVisible();
  await reload(page);
  await expect(editor).toBeVisible();
  await page.goBack();
  await expectPath(page, '/trainers/routines');
  await expect(editor).toHaveCount(0);

  await trainers.getByTestId('new-routine-fab').click();
  await byTestId(page, 'new-routine-name').fill('Hallway Plank');
  await byTestId(page, 'new-routine-add-exercise').click();
  // Set up before the typing and tied to the whole word, so that the pick below is made from the
  // list for "Plank".
  const answered = page.waitForResponse((r) => r.url().includes('/api/exercises?') && new URL(r.url()).searchParams.get('search') === 'Plank');
  await byTestId(page, 'pick-exercise-search').fill('Plank');
  await answered;
  await byTestId(page, 'pick-exercise-plank').click();
  await byTestId(page, 'new-routine-save').click();
  // Saving closes the editor and also clears sheet=new-routine; were it left in the address, a
  // reload would open an empty editor.
  await expectPath(page, '/trainers/routines');
  await expect(editor).toHaveCount(0);
  const card = trainers.getByTestId('my-routine-hallway-plank');
  await expect(card).toBeVisible();
  // Sent first, so that the address names the server's routine.
  await expect(trainers.getByTestId('routine-sync-hallway-plank')).toHaveCount(0);

  await card.click();
  // The id is given by the server and unknown to the test, so it is enough that the parameter is
  // there; the sheet's text then shows that it is the right routine.
  await expect.poll(() => new URL(page.url()).searchParams.get('routine')).not.toBeNull();
  const sheet = byTestId(page, 'routine-sheet');
  await expect(sheet).toContainText('Hallway Plank');
  await reload(page);
  await expect(sheet).toContainText('Hallway Plank');
  await page.goBack();
  await expectPath(page, '/trainers/routines');
  await expect(sheet).toHaveCount(0);
  await expect(card).toBeVisible();
});

// Stops at the password sheet without filling it in, so the account is still there at the end.
test('Back closes the delete account warning; its password sheet has an address: a reload reopens it, Back closes it', async ({ page }) => {
  await registerThroughUi(page, 'Nav Leaver', uniqueEmail('nav-leave'), 'member-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-profile').click();
  await expectPath(page, '/profile');
  // Back closes the warning as its "Cancel" would, and leaves the page where it was.
  await byTestId(page, 'profile-your-data').getByTestId('data-delete').click();
  await expectDialog(page, 'Delete account', 'cannot be undone');
  await page.goBack();
  // The warning has no address of its own, so its closing is checked by its role, and the path
  // must still be /profile: Back may not leave the page along with it.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectPath(page, '/profile');
  await expect(byTestId(page, 'profile-your-data')).toBeVisible();

  // Opened a second time because Back closed the first; this round goes on through Continue.
  await byTestId(page, 'profile-your-data').getByTestId('data-delete').click();
  const warning = await expectDialog(page, 'Delete account', 'cannot be undone');
  await warning.getByRole('button', { name: 'Continue' }).click();
  await expectPath(page, '/profile?sheet=delete-account');
  const sheet = byTestId(page, 'delete-sheet');
  await expect(sheet.getByTestId('delete-password')).toBeVisible();
  await reload(page);
  // The reload must return to the password sheet itself, without passing through the warning
  // again.
  await expect(sheet.getByTestId('delete-password')).toBeVisible();
  await page.goBack();
  // One Back is enough: it leads to the profile, not to the warning that came before the sheet.
  await expectPath(page, '/profile');
  await expect(sheet).toHaveCount(0);
  await expect(byTestId(page, 'profile-your-data')).toBeVisible();
});
