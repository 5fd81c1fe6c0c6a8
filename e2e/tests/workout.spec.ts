import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { byTestId, expectDialog, pullToRefresh, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

/** A small real JPEG, as a phone's photo library would hand back. */
async function smallJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 249, g: 115, b: 22 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function addFromPicker(page: Page, search: string, testId: string) {
  await byTestId(page, 'routine-add-exercise').click();
  await expect(page.getByText('Add Exercise')).toBeVisible();
  // The picker searches once typing pauses: wait for the answer to this search, not an older list.
  const answered = page.waitForResponse((r) => r.url().includes('/api/exercises?') && new URL(r.url()).searchParams.get('search') === search);
  await byTestId(page, 'exercise-picker-search').fill(search);
  await answered;
  await byTestId(page, testId).click();
  await expect(byTestId(page, 'exercise-picker-search')).toHaveCount(0);
}

test('a new member builds a routine, runs it with a rest, posts a photo, and logs a run', async ({ page }) => {
  await registerThroughUi(page, 'Asha Verma', uniqueEmail('lifter'), 'lift-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-activities').click();

  // The "Workout" sub-tab: the step card (no step counter in a browser) and no routines yet.
  await expect(page.getByText('Step counter not available on this device.')).toBeVisible();
  await expect(page.getByText('No routines yet')).toBeVisible();
  await expect(page.getByText('No workouts recorded yet')).toBeVisible();
  await shot(page, 'workout-01-workout-tab');

  await byTestId(page, 'subtab-exercises').click();
  await expect(byTestId(page, 'exercise-card-crunch')).toBeVisible();
  await shot(page, 'workout-02-exercises-tab');

  // A routine of two exercises, two sets each, from the picker.
  await byTestId(page, 'subtab-routines').click();
  await expect(page.getByText('My Routines')).toBeVisible();
  await shot(page, 'workout-03-routines-tab');
  await byTestId(page, 'routine-new').click();
  await byTestId(page, 'routine-name').fill('Push Day');
  await addFromPicker(page, 'Barbell Bench', 'picker-exercise-barbell-bench-press');
  await addFromPicker(page, 'Push-up', 'picker-exercise-push-up');
  await byTestId(page, 'routine-add-set-0').click();
  await byTestId(page, 'routine-add-set-1').click();
  await byTestId(page, 'routine-reps-0-0').fill('8');
  await byTestId(page, 'routine-weight-0-0').fill('40');
  await expect(page.getByText('Exercises (2)')).toBeVisible();
  await expect(page.getByText('S2')).toHaveCount(2);
  await shot(page, 'workout-04-routine-editor');
  await byTestId(page, 'routine-save').click();
  await expect(byTestId(page, 'routine-item-push-day')).toContainText('2 exercises');

  // The hub reads the same routines: the new one is there at once, and after a pull to refresh.
  await byTestId(page, 'subtab-workout').click();
  await expect(byTestId(page, 'routine-card-push-day')).toContainText('2 exercises');
  await pullToRefresh(page, 'workout-tab');
  await expect(byTestId(page, 'routine-card-push-day')).toContainText('2 exercises');

  // The workout: the elapsed time counts.
  await byTestId(page, 'routine-card-push-day').click();
  await expect(byTestId(page, 'active-workout')).toBeVisible();
  await expect(byTestId(page, 'exercise-position')).toHaveText('1/2 · Barbell Bench Press');
  await expect(byTestId(page, 'workout-elapsed')).not.toHaveText('0:00');
  await expect(byTestId(page, 'workout-elapsed')).toHaveText(/^0:0[2-9]$/, { timeout: 10_000 });
  await shot(page, 'workout-05-active-workout');

  // A completed set starts the 60-second rest; "Skip" ends it.
  await byTestId(page, 'set-toggle-barbell-bench-press-1').click();
  await expect(byTestId(page, 'rest-banner')).toBeVisible();
  await expect(byTestId(page, 'rest-time')).toHaveText(/^(1:00|0:5\d)$/);
  await shot(page, 'workout-06-rest-banner');
  await byTestId(page, 'rest-skip').click();
  await expect(byTestId(page, 'rest-banner')).toHaveCount(0);

  // The next exercise, and its guide from the catalogue.
  await byTestId(page, 'exercise-next').click();
  await expect(byTestId(page, 'exercise-position')).toHaveText('2/2 · Push-up');
  await expect(byTestId(page, 'exercise-guide')).toContainText('How to do this');
  await expect(byTestId(page, 'exercise-guide')).toBeEnabled();
  await byTestId(page, 'exercise-guide').click();
  const guide = byTestId(page, 'exercise-guide-sheet');
  await expect(guide).toContainText('Steps');
  await expect(guide).toContainText('Chest · Bodyweight');
  await waitUntilStill(guide);
  await shot(page, 'workout-07-guide-sheet');
  await byTestId(page, 'exercise-guide-back').click();
  await expect(guide).toHaveCount(0);
  await byTestId(page, 'set-toggle-push-up-1').click();
  await byTestId(page, 'rest-skip').click();

  // Finish and confirm: the photo sheet sums the workout up.
  await byTestId(page, 'workout-finish').click();
  const confirm = await expectDialog(page, 'Finish Workout?', 'Save and end this session?');
  await confirm.getByRole('button', { name: 'Finish' }).click();
  const sheet = byTestId(page, 'photo-sheet');
  await expect(sheet).toContainText('Share Your Workout! 💪');
  await expect(byTestId(page, 'photo-summary')).toContainText('cal · 2 exercises');
  await waitUntilStill(sheet);
  await shot(page, 'workout-08-photo-sheet');

  // In a browser the library is a file input.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'photo-pick').click();
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg() });
  await expect(byTestId(page, 'photo-preview')).toBeVisible();
  await shot(page, 'workout-09-photo-picked');
  await byTestId(page, 'photo-post').click();
  const posted = await expectDialog(page, 'Posted!', 'Your workout photo has been shared to the feed.');
  await posted.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toHaveCount(0);

  // The finished workout is among the recent ones, then in the history with its completed sets.
  const recent = page.locator('[data-testid^="recent-workout-"]');
  await expect(recent).toHaveCount(1);
  await expect(recent.first()).toContainText('Push Day');
  await expect(recent.first()).toContainText('2 ex');
  await shot(page, 'workout-10-recent-workouts');

  await byTestId(page, 'subtab-history').click();
  await expect(page.getByText('Activity History')).toBeVisible();
  const card = page.locator('[data-testid^="history-card-"]').filter({ hasText: 'Push Day' });
  await card.click();
  await expect(card).toContainText('1/2 sets');
  await expect(card).toContainText('Set 1: 8 reps × 40kg');
  await expect(card).toContainText('Set 1: 10 reps');
  await shot(page, 'workout-11-history-tab');

  // 30 minutes of running estimate 300 cal and land in the outdoor history.
  await byTestId(page, 'subtab-outdoor').click();
  await expect(page.getByText('No outdoor activities logged yet')).toBeVisible();
  await byTestId(page, 'outdoor-kind-running').click();
  await byTestId(page, 'outdoor-duration').fill('30');
  await expect(byTestId(page, 'outdoor-estimate')).toHaveText('Estimated: ~300 cal');
  await shot(page, 'workout-12-outdoor-form');
  await byTestId(page, 'outdoor-log').click();
  const logged = await expectDialog(page, 'Logged!', 'running activity saved.');
  await logged.getByRole('button', { name: 'OK' }).click();
  const outdoor = page.locator('[data-testid^="outdoor-card-"]');
  await expect(outdoor).toHaveCount(1);
  await expect(outdoor.first()).toContainText('Running');
  await expect(outdoor.first()).toContainText('30min');
  await expect(outdoor.first()).toContainText('300 cal');
  await expect(byTestId(page, 'outdoor-form')).toHaveCount(0);
  await shot(page, 'workout-13-outdoor-tab');
});
