/*
 * Plays a coach and a member against each other in one long test, with a browser context apiece,
 * so that what one side does is what the other must then see. The coach's profile goes in through
 * the API and the rest through the screens: subscribing, assigning, accepting or refusing, rating,
 * deleting. Steps lean on data left by earlier ones, so their order can't be changed freely. Where
 * a page loaded its list before the other side acted, it is refreshed by a pull before the new
 * data is expected. The helpers answer dialogs, sign in for a token and fill the routine editor,
 * which they leave unsaved.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { baseUrl, byTestId, expectDialog, pullToRefresh, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

/**
 * Waits for the dialog to be gone after the click. The coach gets three dialogs titled "Assigned"
 * one after another, and without this wait the next call could meet the one still closing.
 */
async function press(page: Page, title: string, message: string | RegExp, button: string) {
  const dialog = await expectDialog(page, title, message);
  await dialog.getByRole('button', { name: button }).click();
  await expect(page.getByRole('alertdialog', { name: title })).toHaveCount(0);
}

/**
 * A sign-in beside the page, which keeps its own session. It yields the id for the profile's
 * address and the token for the request header. The casts check nothing at run time, so a changed
 * reply shape would only show in the later request.
 */
async function signInByApi(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  return { id: data.user.id as string, token: data.token as string };
}

/** The routine editor of the trainers tab: a name and one exercise from the picker. */
async function buildRoutine(page: Page, name: string, search: string, exerciseTestId: string) {
  // Leaves the editor open when done: the caller presses save, which lets the first use take a
  // picture of the filled editor before that.
  const editor = byTestId(page, 'create-routine-modal');
  await expect(editor).toBeVisible();
  await byTestId(page, 'new-routine-name').fill(name);
  await byTestId(page, 'new-routine-add-exercise').click();
  // The wait is set up before the typing, since an answer arriving before anyone listens would be
  // missed. Comparing the decoded `search` value with the whole text ignores answers to other
  // searches, and makes "Barbell Bench" match however its space was encoded.
  const answered = page.waitForResponse((r) => r.url().includes('/api/exercises?') && new URL(r.url()).searchParams.get('search') === search);
  await byTestId(page, 'pick-exercise-search').fill(search);
  await answered;
  await byTestId(page, exerciseTestId).click();
  // The picker has to be gone before the editor under it is used again.
  await expect(byTestId(page, 'pick-exercise-sheet')).toHaveCount(0);
  await byTestId(page, 'new-routine-add-set-0').click();
  // Indexes count from zero: 0-1 is the second set of the first exercise, the one just added. A
  // picked exercise comes with one set, so a single press gives the "2 sets" the coach's card
  // shows later.
  await byTestId(page, 'new-routine-weight-0-1').fill('40');
}

test('a coach publishes a profile; a member subscribes, answers what the coach assigns, rates and keeps routines', async ({ browser, request }) => {
  // Separate contexts have separate storage, so both people stay signed in at once. Two pages of
  // one context would share a session.
  const coachContext = await browser.newContext();
  const memberContext = await browser.newContext();
  const coach = await coachContext.newPage();
  const member = await memberContext.newPage();

  // The coach registers and publishes a profile (through the API: the profile screen is its own work).
  const coachEmail = uniqueEmail('coach');
  await registerThroughUi(coach, 'Anita Sharma', coachEmail, 'coach-pass-1', true);
  const coachAuth = await signInByApi(request, coachEmail, 'coach-pass-1');
  // These values come back on the member's screens: 8 as "8yr exp", 1500 as "₹1500/hour", and the
  // two specialties joined by a dot.
  const published = await request.put(`${baseUrl()}/api/trainers/${coachAuth.id}/profile`, {
    headers: { authorization: `Bearer ${coachAuth.token}` },
    data: {
      bio: 'Strength coach for busy people.',
      specialty: ['Powerlifting', 'Weight Loss'],
      experienceYears: 8,
      certifications: ['NASM CPT'],
      achievements: ['National Powerlifting Champion'],
      hourlyRate: 1500,
    },
  });
  expect(published.ok()).toBeTruthy();

  // The coach writes a routine of their own in My Routines, to assign later.
  await waitForSplash(coach);
  await byTestId(coach, 'tab-trainers').click();
  await byTestId(coach, 'trainers-tab-routines').click();
  await expect(byTestId(coach, 'my-routines-empty')).toContainText('No routines yet');
  await byTestId(coach, 'new-routine-fab').click();
  await buildRoutine(coach, 'Coach Pull', 'Pull', 'pick-exercise-pull-up');
  await shot(coach, 'trainers-01-routine-editor');
  await byTestId(coach, 'new-routine-save').click();
  // Ids on the cards are made from the name: "Coach Pull" becomes `coach-pull`. Renaming a routine
  // here means changing the ids that look for it, on the member's side too.
  await expect(byTestId(coach, 'my-routine-coach-pull')).toContainText('1 exercise · 2 sets');
  await byTestId(coach, 'trainers-tab-clients').click();
  await expect(byTestId(coach, 'clients-empty')).toBeVisible();

  // The member finds the coach by a specialty and subscribes.
  await registerThroughUi(member, 'Ravi Kumar', uniqueEmail('member'), 'member-pass-1');
  await waitForSplash(member);
  await byTestId(member, 'tab-trainers').click();
  // The coach opened this sub-tab a moment ago; a member must not be offered it.
  await expect(byTestId(member, 'trainers-tab-clients')).toHaveCount(0);
  // Part of a word, in lower case. The coach's name doesn't contain it, so the hit can't come from
  // the name.
  await byTestId(member, 'trainer-search').fill('powerlif');
  const card = byTestId(member, 'trainer-card-anita-sharma');
  await expect(card).toContainText('Powerlifting · Weight Loss');
  await expect(card).toContainText('8yr exp');
  await shot(member, 'trainers-02-directory');
  await card.click();
  const sheet = byTestId(member, 'trainer-sheet');
  await expect(sheet).toContainText('Strength coach for busy people.');
  await expect(sheet).toContainText('₹1500/hour');
  await waitUntilStill(sheet);
  await shot(member, 'trainers-03-trainer-sheet');
  await byTestId(member, 'trainer-subscribe').click();
  await press(member, 'Subscribe to Trainer', '(This is a dummy payment)', 'Pay & Subscribe');
  await press(member, 'Success', 'You are now training with Anita Sharma!', 'OK');
  // The subscription has its own price, separate from the hourly rate of 1500 in the profile.
  await expect(byTestId(member, 'my-trainer')).toContainText('Active · ₹999/month');
  await expect(byTestId(member, 'trainer-card-anita-sharma')).toContainText('Subscribed');
  await shot(member, 'trainers-04-my-trainer');

  // The coach finds the new client and assigns a routine of their own, one built for the client, and supplements.
  await pullToRefresh(coach, 'clients-tab');
  await byTestId(coach, 'client-ravi-kumar').click();
  await expect(byTestId(coach, 'client-sheet')).toContainText('No routines assigned yet');
  await byTestId(coach, 'client-assign-routine').click();
  await byTestId(coach, 'assign-own-coach-pull').click();
  await press(coach, 'Assigned', 'Coach Pull sent to Ravi Kumar.', 'OK');
  await byTestId(coach, 'client-assign-routine').click();
  await byTestId(coach, 'client-build-routine').click();
  // Unlike the routine from My Routines, this one is written inside the client's sheet: saving it
  // also sends it, and the "Assigned" dialog follows directly.
  await buildRoutine(coach, 'Coach Push', 'Barbell Bench', 'pick-exercise-barbell-bench-press');
  await byTestId(coach, 'new-routine-save').click();
  await press(coach, 'Assigned', 'Coach Push sent to Ravi Kumar.', 'OK');
  await byTestId(coach, 'client-assign-supplements').click();
  // The plan editor's ids spell the supplement with an underscore, while the member's list further
  // down uses a hyphen.
  await byTestId(coach, 'plan-pick-creatine_monohydrate').click();
  await byTestId(coach, 'plan-dosage-creatine_monohydrate').fill('5 g');
  await byTestId(coach, 'plan-timing-creatine_monohydrate-morning').click();
  await shot(coach, 'trainers-05-console-supplements');
  await byTestId(coach, 'plan-send').click();
  await press(coach, 'Assigned', 'Supplements sent to Ravi Kumar.', 'OK');
  const clientSheet = byTestId(coach, 'client-sheet');
  await expect(byTestId(coach, 'client-routine-coach-push')).toContainText('Pending');
  await expect(clientSheet).toContainText('Creatine Monohydrate');
  await waitUntilStill(clientSheet);
  await shot(coach, 'trainers-06-console-client');

  // The member pulls to refresh, accepts one routine and refuses the other.
  await pullToRefresh(member, 'trainers-list');
  await expect(byTestId(member, 'assigned-pending')).toContainText('From Anita Sharma · 1 exercise');
  await expect(byTestId(member, 'supplement-creatine-monohydrate')).toContainText('5 g');
  await expect(byTestId(member, 'assigned-supplements')).toContainText('Assigned by Anita Sharma');
  await shot(member, 'trainers-07-assigned');
  await byTestId(member, 'accept-coach-push').click();
  await expect(byTestId(member, 'accepted-coach-push')).toContainText('From Anita Sharma');
  await byTestId(member, 'reject-coach-pull').click();
  // The pending block goes only once both routines are answered, one accepted and one refused.
  await expect(byTestId(member, 'assigned-pending')).toHaveCount(0);
  await byTestId(member, 'accepted-coach-push').click();
  const routineSheet = byTestId(member, 'routine-sheet');
  await expect(routineSheet).toContainText('Assigned by Anita Sharma');
  // The 40 typed by the coach in `buildRoutine`, read back at the same exercise and set index on
  // the member's side.
  await expect(byTestId(member, 'routine-sheet-set-0-1')).toContainText('40 kg');
  await waitUntilStill(routineSheet);
  await shot(member, 'trainers-08-routine-sheet');
  await byTestId(member, 'routine-sheet-close').click();

  // Rating 4 stars with a review shows on the card.
  await byTestId(member, 'trainer-card-anita-sharma').click();
  await expect(member.getByText('Rate This Trainer')).toBeVisible();
  await byTestId(member, 'rating-star-4').click();
  await byTestId(member, 'rating-review').fill('Clear plans, kind coaching.');
  await byTestId(member, 'rating-submit').click();
  await press(member, 'Rating submitted', 'Thank you for your feedback!', 'OK');
  // The changed heading shows that the sheet now knows of this member's rating.
  await expect(member.getByText('Update Your Rating')).toBeVisible();
  await expect(byTestId(member, 'trainer-reviews')).toContainText('Clear plans, kind coaching.');
  await waitUntilStill(byTestId(member, 'trainer-sheet'));
  await shot(member, 'trainers-09-rated');
  await byTestId(member, 'trainer-sheet-close').click();
  // The average and, in brackets, the number of ratings: a single 4 gives 4.0 (1).
  await expect(byTestId(member, 'trainer-card-anita-sharma')).toContainText('4.0 (1)');

  // My Routines: the accepted routine, a new one from the editor, then deleted.
  await byTestId(member, 'trainers-tab-routines').click();
  await expect(byTestId(member, 'my-routine-coach-push')).toContainText('From Anita Sharma');
  // A refused routine leaves no trace here, while the accepted one is listed under its sender.
  await expect(byTestId(member, 'my-routine-coach-pull')).toHaveCount(0);
  await byTestId(member, 'new-routine-fab').click();
  await buildRoutine(member, 'Evening Stretch', 'Plank', 'pick-exercise-plank');
  await byTestId(member, 'new-routine-save').click();
  await expect(byTestId(member, 'my-routine-evening-stretch')).toBeVisible();
  await shot(member, 'trainers-10-my-routines');
  await byTestId(member, 'delete-routine-evening-stretch').click();
  await press(member, 'Delete Routine', 'Delete "Evening Stretch"?', 'Delete');
  await expect(byTestId(member, 'my-routine-evening-stretch')).toHaveCount(0);
  // Deleting one routine must leave its neighbour in the list.
  await expect(byTestId(member, 'my-routine-coach-push')).toBeVisible();

  // The directory on a narrow phone and on a wide window.
  await byTestId(member, 'trainers-tab-trainers').click();
  for (const width of [320, 1280]) {
    await member.setViewportSize({ width, height: width === 320 ? 640 : 800 });
    await expect(byTestId(member, 'trainer-card-anita-sharma')).toBeVisible();
    await shot(member, `trainers-11-directory-${width}`);
  }

  // Contexts opened by hand from `browser` are closed by hand too.
  await coachContext.close();
  await memberContext.close();
});
