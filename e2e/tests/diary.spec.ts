/*
 * Follows a new member through one day of the diary: logging and removing a food, creating a
 * custom one, water, a fast, and moving between days. The small helpers locate the diary screen
 * and the food sheet and wait until each is ready, and the single test chains them. Its steps
 * share one account and one page, so later checks rest on earlier ones: the calorie figure read at
 * the start is the base for the sums, and the two glasses of water must survive the fast and the
 * change of day.
 */
import { expect, test, type Page } from '@playwright/test';
import { byTestId, expectDialog, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

/**
 * A function of the page rather than a stored locator, so the helpers and the test share one
 * definition of the screen.
 */
const diary = (page: Page) => byTestId(page, 'screen-diary');
const sheet = (page: Page) => byTestId(page, 'food-search-sheet');

/**
 * The label check makes sure the day view has loaded and stands on today before anything is read
 * or written.
 */
async function openDiary(page: Page) {
  await byTestId(page, 'tab-diary').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');
}

/** Types a search in the open food sheet and waits for the server's answer to that text. */
async function searchFoods(page: Page, text: string) {
  // The wait is registered before the text is typed, or a quick answer could be missed. Comparing
  // the decoded search parameter with the whole text ignores answers to other searches, such as
  // the unfiltered first page. A search that sends no request would wait here until it times out.
  const answered = page.waitForResponse((r) => r.url().includes('/api/foods?') && new URL(r.url()).searchParams.get('search') === text);
  await sheet(page).getByTestId('food-search').fill(text);
  await answered;
}

/**
 * Suits only the case where the sheet is meant to open; the refusal during a fast clicks the add
 * button directly instead.
 */
async function openSheet(page: Page, meal: string) {
  await diary(page).getByTestId(`meal-${meal}-add`).click();
  await expect(sheet(page)).toBeVisible();
  // The first page: from the server, or as loaded a moment ago.
  await expect(sheet(page).locator('[data-testid^="food-row-"]').first()).toBeVisible();
}

/**
 * Reads the figure once, without the retries of an expect, so call it when the number has settled.
 * The text must be plain digits: "1,850" would give NaN.
 */
async function kcalLeft(page: Page): Promise<number> {
  return Number(await diary(page).getByTestId('kcal-left').textContent());
}

test('a new member logs and removes a food, keeps a custom recipe, drinks water, fasts and moves between days', async ({ page }) => {
  await registerThroughUi(page, 'Meera Iyer', uniqueEmail('diary'), 'diary-pass-1');
  await waitForSplash(page);
  await openDiary(page);
  await expect(diary(page).getByTestId('meal-lunch-subtitle')).toHaveText('No items logged');
  await expect(diary(page).getByText('Recommended for You')).toBeVisible();
  const leftAtStart = await kcalLeft(page);
  // With nothing eaten, what is left equals the goal. Both figures come from the page, so the test
  // does not depend on how the goal is worked out.
  expect(leftAtStart).toBe(Number(await diary(page).getByTestId('kcal-goal').textContent()));
  await shot(page, 'diary-01-day-view');

  // 1.5 servings of a searched food to Lunch.
  await openSheet(page, 'lunch');
  await expect(sheet(page).getByText('Add to Lunch')).toBeVisible();
  await searchFoods(page, 'Masala Dosa');
  await sheet(page).getByRole('button', { name: 'Masala Dosa', exact: true }).click();
  // One press moves the count from one serving to 1.5.
  await sheet(page).getByTestId('servings-plus').click();
  await expect(sheet(page).getByTestId('servings-count')).toHaveText('1.5');
  // The 581 kcal are for 1.5 servings, about 387 each. The same number is expected in the logged
  // row and in the day's sum, so all three change together if the food's calories do.
  await expect(sheet(page).getByTestId('food-selected-kcal')).toHaveText('581 kcal');
  await expect(sheet(page).getByText('Masala Dosa basic prep')).toBeVisible();
  await waitUntilStill(sheet(page));
  await shot(page, 'diary-02-search-selected');
  await sheet(page).getByTestId('food-add').click();
  await expect(sheet(page)).toHaveCount(0);
  const row = diary(page).getByTestId('entry-lunch-0');
  await expect(row).toContainText('Masala Dosa');
  await expect(row).toContainText('1.5×');
  await expect(row).toContainText('581 kcal');
  // With 2000 left at the start, for example, this would read 1419.
  await expect(diary(page).getByTestId('kcal-left')).toHaveText(String(leftAtStart - 581));

  // Removing asks first.
  await row.getByTestId('entry-lunch-0-remove').click();
  const confirm = await expectDialog(page, 'Remove?', 'Remove Masala Dosa?');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(diary(page).getByTestId('meal-lunch-subtitle')).toHaveText('No items logged');
  // Back at the starting figure, so the removal also undid the entry's effect on the day's sum.
  await expect(diary(page).getByTestId('kcal-left')).toHaveText(String(leftAtStart));

  // A custom food with a recipe, selected at once with its recipe in the panel.
  await openSheet(page, 'dinner');
  await searchFoods(page, 'Aunty Poha');
  // The form takes its name from the search just typed and builds the recipe title from it, which
  // the next two checks confirm before the remaining fields are filled.
  await sheet(page).getByTestId('custom-food-open').click();
  await expect(sheet(page).getByTestId('custom-name')).toHaveValue('Aunty Poha');
  await expect(sheet(page).getByTestId('custom-title')).toHaveValue('Aunty Poha quick recipe');
  await sheet(page).getByTestId('custom-calories').fill('250');
  await sheet(page).getByTestId('custom-protein').fill('6');
  // Each line is one item: the three ingredients come back joined by commas in the panel, and the
  // steps come back numbered.
  await sheet(page).getByTestId('custom-ingredients').fill('flattened rice\npeanuts\ncurry leaves');
  await sheet(page).getByTestId('custom-steps').fill('Rinse the rice.\nTemper and toss.');
  await expect(sheet(page).getByTestId('custom-hint')).toHaveText('Calories per portion (100 g): 250 kcal');
  await waitUntilStill(sheet(page));
  await shot(page, 'diary-03-custom-form');
  await sheet(page).getByTestId('custom-create').click();
  const panel = sheet(page).getByTestId('recipes-panel');
  await expect(sheet(page).getByTestId('food-selected')).toContainText('Aunty Poha');
  await expect(panel).toContainText('Aunty Poha quick recipe');
  await expect(panel).toContainText('Ingredients: flattened rice, peanuts, curry leaves');
  // Closed without adding, so the food and its recipe exist but dinner gets no entry.
  await sheet(page).getByTestId('food-search-close').click();
  await expect(sheet(page)).toHaveCount(0);

  // The recipe lives on the device: after a reload it shows again for the food.
  await page.reload();
  await waitForSplash(page);
  await openDiary(page);
  await openSheet(page, 'dinner');
  await searchFoods(page, 'Aunty Poha');
  // The exact match keeps out other buttons whose names merely contain this text.
  await sheet(page).getByRole('button', { name: 'Aunty Poha', exact: true }).click();
  await expect(sheet(page).getByTestId('recipes-panel')).toContainText('Aunty Poha quick recipe');
  await expect(sheet(page).getByTestId('recipes-panel')).toContainText('1. Rinse the rice.');
  await sheet(page).getByTestId('food-search-close').click();
  await expect(sheet(page)).toHaveCount(0);

  // Two glasses of water.
  const water = diary(page).getByTestId('water-card');
  await expect(water.getByTestId('water-glasses')).toHaveText('0');
  await water.getByTestId('water-plus').click();
  await water.getByTestId('water-plus').click();
  await expect(water.getByTestId('water-glasses')).toHaveText('2');
  // Two glasses make 500 ml, so 250 ml each. The daily target is matched as any number, since this
  // test does not fix it.
  await expect(water.getByTestId('water-ml')).toHaveText(/^500ml \/ \d+ml$/);

  // A 16-hour fast: the countdown runs and food logging is refused.
  await diary(page).getByTestId('fasting-card').click();
  const fastingSheet = byTestId(page, 'fasting-sheet');
  await expect(fastingSheet.getByTestId('fasting-info')).toHaveText('16:8 pattern — fast for 16h, eat within 8h.');
  const hours = fastingSheet.getByTestId('fasting-custom-hours');
  await expect(hours).toHaveValue('16');
  // Hours outside 1 to 72 are refused and the field shows the chosen ones again.
  await hours.fill('73');
  await expect(hours).toHaveValue('16');
  await hours.fill('36');
  await expect(fastingSheet.getByTestId('fasting-info')).toHaveText('Extended fast for 36 hours. Eat when the window ends.');
  // Returns to 16 hours after the 36-hour try, because the countdown and the card's text below
  // expect a 16-hour fast.
  await fastingSheet.getByTestId('fasting-hours-16').click();
  await expect(fastingSheet.getByTestId('fasting-info')).toHaveText('16:8 pattern — fast for 16h, eat within 8h.');
  await waitUntilStill(fastingSheet);
  await shot(page, 'diary-04-fasting-sheet');
  await fastingSheet.getByTestId('fasting-start').click();
  await expect(fastingSheet).toHaveCount(0);
  // The clock is already running when it is read, so both 16:00:00 and a value such as 15:59:58
  // must pass.
  await expect(diary(page).getByTestId('fasting-countdown')).toHaveText(/^1[56]:\d\d:\d\d$/);
  await expect(diary(page).getByText('16h fast in progress')).toBeVisible();
  await shot(page, 'diary-05-fasting-card');
  await diary(page).getByTestId('meal-lunch-add').click();
  const blocked = await expectDialog(page, 'Fasting Active', 'Stop fasting to add food.');
  await blocked.getByRole('button', { name: 'OK' }).click();
  // Dismissing the message must not let the food sheet open behind it.
  await expect(sheet(page)).toHaveCount(0);

  // Stopping asks first, then the break-fast suggestions show until dismissed.
  await diary(page).getByTestId('fasting-stop').click();
  const stop = await expectDialog(page, 'Stop Fasting?', 'Are you sure you want to end your fast early?');
  await stop.getByRole('button', { name: 'Stop' }).click();
  await expect(diary(page).getByText('Tap to begin a fasting window')).toBeVisible();
  const breakFast = diary(page).getByTestId('break-fast-card');
  await expect(breakFast).toContainText('Break Your Fast Right');
  await breakFast.scrollIntoViewIfNeeded();
  await shot(page, 'diary-06-suggestions');
  await breakFast.getByTestId('break-fast-dismiss').click();
  // The card has to leave the page altogether, not just be hidden.
  await expect(breakFast).toHaveCount(0);

  // Yesterday has no diary; today still has its water.
  await diary(page).getByTestId('date-prev').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Yesterday');
  // The water card is absent on a day without a diary, rather than shown with zero glasses.
  await expect(diary(page).getByTestId('water-card')).toHaveCount(0);
  await diary(page).getByTestId('date-next').click();
  await expect(diary(page).getByTestId('date-label')).toHaveText('Today');
  // The count is the one from before the fast, so neither the fast nor the trip to yesterday has
  // reset it.
  await expect(diary(page).getByTestId('water-glasses')).toHaveText('2');

  // The day view on a narrow phone and a wide window.
  await page.setViewportSize({ width: 320, height: 700 });
  await diary(page).getByTestId('date-label').scrollIntoViewIfNeeded();
  await shot(page, 'diary-07-narrow');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'diary-08-wide');
});
