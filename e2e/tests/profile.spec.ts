import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { baseUrl, byTestId, expectDialog, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

/** The centre of the slider's thumb track at `fraction` of its range (the thumb is 20 px wide). */
async function trackPoint(slider: Locator, fraction: number): Promise<{ x: number; y: number }> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider not laid out');
  const thumb = 20;
  return { x: box.x + thumb / 2 + fraction * (box.width - thumb), y: box.y + box.height / 2 };
}

/** Drags a slider's thumb with the mouse from its current place to `fraction` of its range. */
async function dragWithMouse(page: Page, slider: Locator, from: number, to: number) {
  const start = await trackPoint(slider, from);
  const end = await trackPoint(slider, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/** Taps a slider's track with a finger at `fraction` of its range. */
async function tapWithFinger(page: Page, slider: Locator, fraction: number) {
  const point = await trackPoint(slider, fraction);
  await page.touchscreen.tap(point.x, point.y);
}

/** The figure a text begins with ("84.5 kg" is 84.5), to compare a slider's value with where it was set. */
async function figureOf(text: Locator): Promise<number> {
  return Number.parseFloat(await text.innerText());
}

async function openProfile(page: Page): Promise<Locator> {
  await byTestId(page, 'tab-profile').click();
  const profile = byTestId(page, 'screen-profile');
  await expect(profile.getByTestId('profile-header')).toBeVisible();
  return profile;
}

async function smallJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 59, g: 130, b: 246 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

test('a member sets a weight goal that the profile remembers, then signs out', async ({ page }) => {
  await registerThroughUi(page, 'Mira Kapoor', uniqueEmail('goals'), 'goal-pass-1');
  await waitForSplash(page);
  // The diary's goal before the member has told us anything about themselves.
  await byTestId(page, 'tab-diary').click();
  await expect(byTestId(page, 'screen-diary').getByTestId('kcal-goal')).toHaveText('2200');
  let profile = await openProfile(page);

  // A new member: no age, height or weight yet, and no trainer card.
  await expect(profile.getByTestId('profile-header-name')).toHaveText('Mira Kapoor');
  await expect(profile.getByTestId('profile-age')).toHaveText('-');
  await expect(profile.getByTestId('stat-height')).toHaveText('-');
  await expect(profile.getByTestId('stat-weight')).toHaveText('-');
  await expect(profile.getByTestId('stat-bmi')).toHaveText('-');
  await expect(profile.getByTestId('stat-streak')).toHaveText('0 days');
  await expect(profile.getByTestId('trainer-card')).toHaveCount(0);
  await shot(page, 'profile-01-profile');

  // The panel starts at 170 cm and 70 kg, losing 6 kg at a steady pace.
  const panel = profile.getByTestId('goal-panel');
  await expect(panel.getByTestId('goal-weight')).toHaveText('70.0 kg');
  await expect(panel.getByTestId('goal-target')).toHaveText('64.0 kg');
  await expect(panel.getByTestId('goal-maintenance')).toHaveText('2546 kcal');
  await expect(panel.getByTestId('goal-target-intake')).toHaveText('1996 kcal');

  // The weight with the mouse, the height and the target with a finger; then an age.
  // Each lands within a kilogram or centimetre of the point pressed.
  await dragWithMouse(page, panel.getByTestId('goal-weight-slider'), (70 - 35) / 185, (85 - 35) / 185);
  await expect.poll(() => figureOf(panel.getByTestId('goal-weight'))).toBeGreaterThanOrEqual(84);
  expect(await figureOf(panel.getByTestId('goal-weight'))).toBeLessThanOrEqual(86);
  await tapWithFinger(page, panel.getByTestId('goal-height-slider'), (178 - 130) / 90);
  await expect.poll(() => figureOf(panel.getByTestId('goal-height'))).toBeGreaterThanOrEqual(177);
  expect(await figureOf(panel.getByTestId('goal-height'))).toBeLessThanOrEqual(179);
  const heavy = await figureOf(panel.getByTestId('goal-weight'));
  await tapWithFinger(page, panel.getByTestId('goal-target-slider'), (76 - 35) / (heavy - 35));
  await expect.poll(() => figureOf(panel.getByTestId('goal-target'))).toBeGreaterThanOrEqual(75);
  expect(await figureOf(panel.getByTestId('goal-target'))).toBeLessThanOrEqual(77);
  await panel.getByTestId('goal-age').fill('34');
  await panel.getByTestId('goal-age').blur();

  const weight = await panel.getByTestId('goal-weight').innerText();
  const height = await panel.getByTestId('goal-height').innerText();
  const target = await panel.getByTestId('goal-target').innerText();
  const maintenance = await panel.getByTestId('goal-maintenance').innerText();
  // Losing at the steady pace: 550 kcal a day below maintenance, where the shown figure settles.
  const intake = `${Number.parseInt(maintenance, 10) - 550} kcal`;
  await expect(panel.getByTestId('goal-target-intake')).toHaveText(intake);
  await expect(panel.getByTestId('goal-summary-target')).toHaveText(intake);
  await panel.getByTestId('goal-target-intake').scrollIntoViewIfNeeded();
  await shot(page, 'profile-02-goal-lose');

  await panel.getByTestId('goal-save').click();
  const saved = await expectDialog(page, 'Saved', 'Goal settings updated successfully.');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(profile.getByTestId('stat-weight')).toHaveText(weight);
  await expect(profile.getByTestId('stat-height')).toHaveText(height);
  await expect(profile.getByTestId('profile-age')).toHaveText('34 years');
  await expect(profile.getByTestId('stat-bmi')).not.toHaveText('-');
  // The diary's goal is now the saved goal's daily target, the one Home and the coach use too.
  await byTestId(page, 'tab-diary').click();
  await expect(byTestId(page, 'screen-diary').getByTestId('kcal-goal')).toHaveText(String(Number.parseInt(intake, 10)));
  await byTestId(page, 'tab-profile').click();

  // Opened afresh with the goals link, the app leads to the panel, drawn with the accent border,
  // and the device's session brings the saved goal back into it.
  await page.goto(`${baseUrl()}/?goals=1`);
  await waitForSplash(page);
  profile = byTestId(page, 'screen-profile');
  await expect(page).toHaveURL(/\/profile\?focus=goals$/);
  await expect(panel).toHaveCSS('border-top-color', 'rgb(249, 115, 22)');
  await panel.scrollIntoViewIfNeeded();
  await shot(page, 'profile-03-goal-focused');
  await expect(profile.getByTestId('profile-age')).toHaveText('34 years');
  await expect(profile.getByTestId('stat-weight')).toHaveText(weight);
  await expect(panel.getByTestId('goal-weight')).toHaveText(weight);
  await expect(panel.getByTestId('goal-height')).toHaveText(height);
  await expect(panel.getByTestId('goal-target')).toHaveText(target);
  await expect(panel.getByTestId('goal-maintenance')).toHaveText(maintenance);
  await expect(panel.getByTestId('goal-age')).toHaveValue('34');

  // The other two modes, then a low intake: small, female, sedentary, at the fastest pace.
  await panel.getByTestId('goal-mode-maintain').click();
  await expect(panel.getByTestId('goal-prediction')).toHaveText('Maintenance mode active');
  await expect(panel.getByTestId('goal-delta')).toHaveText('±0 kcal/day');
  await panel.getByTestId('goal-mode-maintain').scrollIntoViewIfNeeded();
  await shot(page, 'profile-04-goal-maintain');
  await panel.getByTestId('goal-mode-gain').click();
  await expect(panel.getByTestId('goal-delta')).toHaveText('±550 kcal/day');
  await expect(panel.getByText('Surplus')).toBeVisible();
  await panel.getByTestId('goal-mode-gain').scrollIntoViewIfNeeded();
  await shot(page, 'profile-05-goal-gain');
  await panel.getByTestId('goal-mode-lose').click();
  await tapWithFinger(page, panel.getByTestId('goal-weight-slider'), 0);
  await expect(panel.getByTestId('goal-weight')).toHaveText('35.0 kg');
  await tapWithFinger(page, panel.getByTestId('goal-height-slider'), 0);
  await tapWithFinger(page, panel.getByTestId('goal-pace-slider'), 1);
  await expect(panel.getByText('Pace (Aggressive)')).toBeVisible();
  await expect(panel.getByTestId('goal-height')).toHaveText('130 cm');
  await panel.getByTestId('goal-sex-female').click();
  await panel.getByTestId('goal-activity-sedentary').click();
  await expect(panel.getByTestId('goal-low-warning')).toContainText('Health warning: intake is below 1200 kcal/day.');
  await expect(panel.getByTestId('goal-prediction')).toHaveText('Goal already reached');
  const low = `${Number.parseInt(await panel.getByTestId('goal-maintenance').innerText(), 10) - 1100} kcal`;
  await expect(panel.getByTestId('goal-target-intake')).toHaveText(low);
  await expect(panel.getByTestId('goal-summary-target')).toHaveText(low);
  await panel.getByTestId('goal-target-intake').scrollIntoViewIfNeeded();
  await shot(page, 'profile-06-goal-low-intake');

  // The page at the narrowest phone and at a desktop width, once.
  await page.setViewportSize({ width: 320, height: 700 });
  await profile.getByTestId('profile-header').scrollIntoViewIfNeeded();
  await shot(page, 'profile-07-narrow');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'profile-08-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  // Sign-out asks first; then the login screen, and the back action leads no further in.
  await profile.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await profile.getByTestId('profile-logout').click();
  const ask = await expectDialog(page, 'Logout', 'Are you sure you want to logout?');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(profile.getByTestId('profile-logout')).toBeVisible();
  await profile.getByTestId('profile-logout').click();
  await (await expectDialog(page, 'Logout', 'Are you sure you want to logout?')).getByRole('button', { name: 'Logout' }).click();
  await expect(byTestId(page, 'login-submit')).toBeVisible();
  await shot(page, 'profile-09-signed-out');
  await page.goBack();
  await waitForSplash(page);
  await expect(byTestId(page, 'login-submit')).toBeVisible();
  await expect(byTestId(page, 'tab-profile')).toHaveCount(0);
});

test('a coach sets up a public trainer profile with a photo', async ({ page }) => {
  await registerThroughUi(page, 'Ravi Coach', uniqueEmail('coach'), 'coach-pass-1', true);
  await waitForSplash(page);
  const profile = await openProfile(page);
  const card = profile.getByTestId('trainer-card');
  await expect(card).toContainText('Set Up Trainer Profile');
  await expect(card).toContainText('Add your photo, specialties, certifications…');

  await card.click();
  const editor = byTestId(page, 'trainer-editor');
  await expect(editor.getByText('Trainer Profile')).toBeVisible();
  await waitUntilStill(editor);
  await expect(editor.getByText('Tap to add photo')).toBeVisible();
  await shot(page, 'profile-10-editor-empty');

  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('trainer-photo').click();
  await (await chooser).setFiles({ name: 'coach.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg() });
  await expect(editor.getByText('Tap to change photo')).toBeVisible();
  await editor.getByTestId('trainer-specialties').fill('Strength, , Mobility, Boxing,');
  await editor.getByTestId('trainer-experience').fill('7 years');
  await editor.getByTestId('trainer-bio').fill('  Strength coach for busy people.  ');
  await editor.getByTestId('trainer-certifications').fill('NASM CPT\n\nACE Personal Trainer');
  await editor.getByTestId('trainer-achievements').fill('State Powerlifting Champion');
  await editor.getByTestId('trainer-rate').fill('1500');
  await shot(page, 'profile-11-editor-filled');

  const stored = page.waitForResponse((r) => r.url().includes('/api/trainers/') && r.request().method() === 'PUT');
  await editor.getByTestId('trainer-save').click();
  const reply = await (await stored).json();
  expect(reply.data).toMatchObject({
    bio: 'Strength coach for busy people.',
    specialty: ['Strength', 'Mobility', 'Boxing'],
    experienceYears: 7,
    certifications: ['NASM CPT', 'ACE Personal Trainer'],
    achievements: ['State Powerlifting Champion'],
    hourlyRate: 1500,
  });
  expect(reply.data.imageUrl).toMatch(/^http:\/\/.+\/media\/uploads\/.+\.jpg$/);
  const saved = await expectDialog(page, 'Saved', 'Trainer profile updated!');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(editor).toHaveCount(0);
  await expect(card).toContainText('Edit Trainer Profile');
  await expect(card).toContainText('Strength, Mobility');
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'profile-12-trainer-card');

  // Opened again, the editor shows the stored photo, loaded from the media store.
  await card.click();
  await waitUntilStill(byTestId(page, 'trainer-editor'));
  const photo = byTestId(page, 'trainer-editor').locator(`img[src="${reply.data.imageUrl}"]`);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
  // The editor keeps the texts as they were typed.
  await expect(byTestId(page, 'trainer-editor').getByTestId('trainer-specialties')).toHaveValue('Strength, , Mobility, Boxing,');
  await shot(page, 'profile-13-editor-saved');
});
