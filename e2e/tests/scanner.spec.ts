/*
 * Walks one photo through the food scanner: from the diary's dinner row to the camera-permission
 * screen, a picked file, the portion question, the results and back to the diary. The figures
 * checked at the end follow from the portion chosen midway, so the steps can't be reordered. The
 * account is new, which leaves dinner empty and lets the added entries be found by index.
 */
import { expect, test, type Page } from '@playwright/test';
import { byTestId, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

/**
 * Both helpers return locators, which look the element up afresh at each use. That lets the same
 * call find the scanner while open and count zero once it has closed.
 */
const diary = (page: Page) => byTestId(page, 'screen-diary');
const scanner = (page: Page) => byTestId(page, 'food-scanner');

// A small orange PNG: the fake vision model sees the same two dishes in any photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWP40KNBEmIY1dAzGkofhmvSAAAQzKQQkop5TwAAAABJRU5ErkJggg==',
  'base64',
);

test('with no camera, a picked photo is recognised, its unknown portion chosen, and both dishes added to dinner', async ({ page }) => {
  await registerThroughUi(page, 'Kabir Rao', uniqueEmail('scanner'), 'scanner-pass-1');
  await waitForSplash(page);
  await byTestId(page, 'tab-diary').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');

  await diary(page).getByTestId('meal-dinner-scan').click();
  await expect(scanner(page).getByText('Camera Access Required')).toBeVisible();
  await expect(scanner(page).getByText('Allow camera access to scan food and get instant nutritional information')).toBeVisible();
  await waitUntilStill(scanner(page));
  await shot(page, 'scanner-01-permission');

  // Listening starts before the click, or the event could be missed. It isn't awaited here,
  // because the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await scanner(page).getByTestId('scanner-gallery').click();
  await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(scanner(page).getByTestId('scanner-preview')).toBeVisible();
  await expect(scanner(page).getByTestId('scanner-analyze')).toBeVisible();
  await shot(page, 'scanner-02-preview');

  // Also set up ahead of its click. The status is checked separately, so a refused scan shows its
  // code instead of timing out.
  const recognised = page.waitForResponse((r) => r.url().endsWith('/api/food-scan') && r.request().method() === 'POST');
  await scanner(page).getByTestId('scanner-analyze').click();
  expect((await recognised).status()).toBe(200);

  // Rajma Chawal's portion was not judged: the portion step comes first, with one serving of ours as medium.
  const portion = scanner(page).getByTestId('scanner-portion');
  await expect(portion.getByText('Select Portion Size')).toBeVisible();
  await expect(portion.getByText('Rajma Chawal')).toBeVisible();
  await expect(portion.getByText('We couldn\'t determine the portion size from the image.')).toBeVisible();
  // Small and large are 0.6 and 1.5 times the 350 g serving: 210 g and 525 g.
  await expect(portion.getByTestId('portion-small')).toContainText('~210g');
  await expect(portion.getByTestId('portion-large')).toContainText('~525g');
  await expect(portion.getByTestId('portion-progress')).toHaveCount(0);
  await shot(page, 'scanner-03-portion');
  await portion.getByTestId('portion-medium').click();

  const results = scanner(page).getByTestId('scanner-results');
  await expect(results.getByText('Scan Results')).toBeVisible();
  await expect(results.getByText('AI analysis')).toBeVisible();
  // Our database's figures: Poha 270 kcal per 150 g katori, for 300 g; Rajma Chawal 480 kcal per 350 g plate.
  await expect(results.getByTestId('scan-item-0')).toContainText('Poha');
  await expect(results.getByTestId('scan-item-0')).toContainText('540 kcal · P:10g C:90g F:16g');
  await expect(results.getByTestId('scan-item-0')).toContainText('92%');
  await expect(results.getByTestId('scan-item-1')).toContainText('Rajma Chawal');
  // Medium is one whole serving, so the choice made above gives 350 g and the full 480 kcal.
  await expect(results.getByTestId('scan-item-1')).toContainText('350 g (medium)');
  // The two dishes together: 540 + 480 = 1020 kcal.
  await expect(results.getByTestId('total-calories')).toContainText('1020');
  await expect(results.getByTestId('total-protein')).toContainText('26');
  await shot(page, 'scanner-04-results');
  for (const [width, name] of [[320, 'scanner-04-results-320'], [1280, 'scanner-04-results-1280']] as const) {
    await page.setViewportSize({ width, height: 844 });
    await expect(results.getByTestId('scan-add-dinner')).toBeVisible();
    await shot(page, name);
  }
  // Back to phone width, so adding the dishes and the diary picture don't happen in the 1280 px
  // layout.
  await page.setViewportSize({ width: 390, height: 844 });

  await results.getByTestId('scan-add-dinner').click();
  await expect(scanner(page)).toHaveCount(0);
  // Shown at once; the marks go when the server has both.
  await expect(diary(page).getByTestId('entry-dinner-1-unsent')).toHaveCount(0);
  await expect(diary(page).getByTestId('entry-dinner-0-unsent')).toHaveCount(0);
  // Entries keep the order of the scan results: Poha at 0, Rajma Chawal at 1.
  await expect(diary(page).getByTestId('entry-dinner-0')).toContainText('Poha');
  await expect(diary(page).getByTestId('entry-dinner-0')).toContainText('540 kcal');
  await expect(diary(page).getByTestId('entry-dinner-1')).toContainText('Rajma Chawal');
  await expect(diary(page).getByTestId('entry-dinner-1')).toContainText('480 kcal');
  await diary(page).getByTestId('entry-dinner-1').scrollIntoViewIfNeeded();
  await shot(page, 'scanner-05-diary');
});
