/*
 * Takes one account through its whole life in a single browser page: sign-up, export, history
 * import, deletion, and a second sign-up with the same address. The interface does what the member
 * would do, while direct API calls seed data and check what the screens cannot show. The steps
 * depend on their order, because the export is taken before the history import and its text is
 * posted into the second account at the end. That order lets the last checks tell exported
 * workouts from those imported later.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { awayFromMidnight, baseUrl, byTestId, dayKey, expectDialog, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

/**
 * Rows are counted with the header as row 1, so the last line, whose weight is "abc", is the row 7
 * named in the import dialog. The other five lines give 2 + 2 + 1 sets, and Imported Pull still
 * counts as a workout because its first set can be read.
 */
const history =
  'Date;Workout Name;Duration;Exercise Name;Set Order;Weight;Weight Unit;Reps;Distance;Seconds\n' +
  '2024-05-01 07:00:00;Imported Legs;1h;Barbell Squat;1;100;kg;5;;\n' +
  '2024-05-01 07:00:00;Imported Legs;1h;Barbell Squat;2;100;kg;5;;\n' +
  '2024-05-03 07:00:00;Imported Push;45m;Barbell Bench Press;1;135;lbs;8;;\n' +
  '2024-05-03 07:00:00;Imported Push;45m;Barbell Bench Press;2;135;lbs;8;;\n' +
  '2024-05-05 07:00:00;Imported Pull;50m;Deadlift;1;140;kg;3;;\n' +
  '2024-05-05 07:00:00;Imported Pull;50m;Deadlift;2;abc;kg;3;;\n';

/**
 * Returns a locator for the data card, which Playwright looks up again at each use. The header
 * must be visible first, so the scroll starts only once the profile screen has rendered.
 */
async function openProfile(page: Page) {
  await byTestId(page, 'tab-profile').click();
  const profile = byTestId(page, 'screen-profile');
  await expect(profile.getByTestId('profile-header')).toBeVisible();
  const card = profile.getByTestId('profile-your-data');
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('a member exports their data, imports workout history, and deletes the account for good', async ({ page }) => {
  const email = uniqueEmail('account');
  const password = 'own-data-1';
  await registerThroughUi(page, 'Tara Menon', email, password);
  await waitForSplash(page);

  // A diary day and a workout of their own, written through the API with a second sign-in.
  const api = page.request;
  // This token belongs to a session apart from the browser's. It is kept past the deletion to show
  // that a session the page never held ends as well.
  const login = await (await api.post(`${baseUrl()}/api/auth/login`, { data: { email, password } })).json();
  const { token, user } = login.data as { token: string; user: { id: string } };
  const headers = { authorization: `Bearer ${token}` };
  // Read once, because the same day key goes into the diary address and must match the date in the
  // export's file name.
  const today = dayKey();
  const entry = { foodId: 'f1', foodName: 'Journey Dal', category: 'indian_dal', servings: 1, nutrition: { calories: 210, protein: 12, carbs: 25, fat: 6, fiber: 2 } };
  expect((await api.post(`${baseUrl()}/api/diary/${user.id}/${today}/meal/lunch`, { headers, data: entry })).ok()).toBe(true);
  const workout = {
    userId: user.id,
    type: 'workout_log',
    timestamp: new Date().toISOString(),
    metadata: { routineName: 'Journey Workout', status: 'completed', exercises: [{ exerciseName: 'Plank', sets: [{ setNumber: 1, reps: 1, time: 60, completed: true }] }] },
  };
  expect((await api.post(`${baseUrl()}/api/activities`, { headers, data: workout })).ok()).toBe(true);

  let card = await openProfile(page);
  await expect(card.getByText('Your Data')).toBeVisible();
  await shot(page, 'account-01-your-data');
  // The narrow and wide widths serve only the pictures; the rest of the journey runs at 390.
  for (const width of [320, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await card.scrollIntoViewIfNeeded();
    await shot(page, `account-01-your-data-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The export is a download of one JSON document holding both.
  const download = page.waitForEvent('download');
  // The wait for the download was registered before this click, so an event fired at once is not
  // missed. The file chooser below follows the same order.
  await card.getByTestId('data-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`trelvik-export-${today}.json`);
  // The raw text is kept beside the parsed object because it is sent back unchanged as the import
  // body after the deletion.
  const exportText = fs.readFileSync(await file.path(), 'utf8');
  const exported = JSON.parse(exportText);
  expect(exported.data.user.email).toBe(email);
  // Searching the serialised days finds the food wherever it sits within a day's structure.
  expect(JSON.stringify(exported.data.diaryDays)).toContain('Journey Dal');
  expect(exported.data.activities.map((a: { metadata: { routineName: string } }) => a.metadata.routineName)).toEqual(['Journey Workout']);

  // A semicolon file of three workouts from another app; one row of it cannot be read.
  const chooser = page.waitForEvent('filechooser');
  await card.getByTestId('data-import').click();
  // The file is handed over from memory, so nothing has to exist on disk.
  await (await chooser).setFiles({ name: 'other-app.csv', mimeType: 'text/csv', buffer: Buffer.from(history) });
  const dialog = await expectDialog(page, 'Import finished', 'Imported 3 workouts (5 sets).');
  await expect(dialog).toContainText('Row 7: The weight must be a number');
  await waitUntilStill(dialog);
  await shot(page, 'account-02-import-finished');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-history').click();
  for (const name of ['Imported Legs', 'Imported Push', 'Imported Pull', 'Journey Workout']) {
    // A count of exactly one per name also fails if the import stored a workout twice.
    await expect(page.locator('[data-testid^="history-card-"]').filter({ hasText: name })).toHaveCount(1);
  }
  await shot(page, 'account-03-history-with-import');

  // Deleting asks twice: a warning, then the password.
  card = await openProfile(page);
  await card.getByTestId('data-delete').click();
  const warning = await expectDialog(page, 'Delete account', 'cannot be undone');
  await waitUntilStill(warning);
  await shot(page, 'account-04-delete-warning');
  await warning.getByRole('button', { name: 'Continue' }).click();
  const sheet = byTestId(page, 'delete-sheet');
  await sheet.getByTestId('delete-password').fill('not-it');
  await sheet.getByTestId('delete-confirm').click();
  // The sheet stays open after a refused password, so the next fill replaces the wrong text in the
  // same field.
  await (await expectDialog(page, 'Delete failed', 'The password is not right.')).getByRole('button', { name: 'OK' }).click();
  await sheet.getByTestId('delete-password').fill(password);
  await waitUntilStill(sheet.getByTestId('delete-confirm'));
  await shot(page, 'account-05-delete-password');
  await sheet.getByTestId('delete-confirm').click();

  await expect(byTestId(page, 'login-submit')).toBeVisible();
  await shot(page, 'account-06-login-after-delete');
  // Every session is over and the old sign-in is refused.
  expect((await api.get(`${baseUrl()}/api/users/${user.id}`, { headers })).status()).toBe(401);
  // The same credentials signed in at the start, so a refusal here comes from the deletion and not
  // from a typing mistake.
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
  await (await expectDialog(page, 'Error', 'Invalid email or password')).getByRole('button', { name: 'OK' }).click();

  // The address is free again.
  await registerThroughUi(page, 'Tara Again', email, 'fresh-start-2');

  // The file downloaded at the start brings the diary day and the workout into the new account,
  // once; the workouts imported after that download are not in it.
  const again = await (await api.post(`${baseUrl()}/api/auth/login`, { data: { email, password: 'fresh-start-2' } })).json();
  // The new account has its own id and token, and the import below must use these, since the first
  // token is refused by now.
  const fresh = again.data as { token: string; user: { id: string } };
  // A function, so that the identical request can be sent twice.
  const importBack = () =>
    api.post(`${baseUrl()}/api/users/${fresh.user.id}/import`, {
      headers: { authorization: `Bearer ${fresh.token}`, 'content-type': 'application/json' },
      data: exportText,
    });
  const first = await (await importBack()).json();
  expect(first.data.added).toEqual({ diaryDays: 1, activities: 1, routines: 0, foods: 0, weights: 0 });
  // The second run reports as skipped exactly what the first added, one day and one activity,
  // which shows that repeating an import makes no duplicates.
  expect((await (await importBack()).json()).data.skipped).toEqual({ diaryDays: 1, activities: 1, routines: 0, foods: 0, weights: 0 });
  await byTestId(page, 'tab-activities').click();
  await byTestId(page, 'subtab-history').click();
  await expect(page.locator('[data-testid^="history-card-"]').filter({ hasText: 'Journey Workout' })).toHaveCount(1);
  await expect(page.locator('[data-testid^="history-card-"]').filter({ hasText: 'Imported Legs' })).toHaveCount(0);
  await shot(page, 'account-07-history-after-import-back');
});
