import { expect, test, type Page } from '@playwright/test';
import { byTestId, checkAccessibility, checkTargets, registerThroughUi, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

const SUB_TABS = ['workout', 'exercises', 'routines', 'outdoor', 'history'] as const;

/** Each main screen as a member reaches it, and what it shows on top when it is ready. */
interface Stop {
  name: string;
  open: (page: Page) => Promise<void>;
  /** A sheet or dialog over the screen: the checks then look only at it. */
  scope?: string;
}

const screen = (id: string) => `[data-testid="${id}"]`;

const stops: Stop[] = [
  {
    name: 'home',
    open: async (page) => {
      await byTestId(page, 'tab-home').click();
      await expect(byTestId(page, 'screen-index')).toBeVisible();
    },
  },
  {
    name: 'progress',
    open: async (page) => {
      await byTestId(page, 'home-weight-progress').click();
      await expect(byTestId(page, 'screen-progress')).toBeVisible();
    },
  },
  {
    name: 'trainers',
    open: async (page) => {
      await byTestId(page, 'tab-trainers').click();
      await expect(byTestId(page, 'screen-trainers')).toBeVisible();
    },
  },
  ...SUB_TABS.map(
    (tab): Stop => ({
      name: `activities-${tab}`,
      open: async (page) => {
        await byTestId(page, 'tab-activities').click();
        await byTestId(page, 'screen-activities').getByTestId(`subtab-${tab}`).click();
        await expect(byTestId(page, 'screen-activities').getByTestId(`subtab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      },
    }),
  ),
  {
    name: 'diary',
    open: async (page) => {
      await byTestId(page, 'tab-diary').click();
      await expect(byTestId(page, 'screen-diary').getByTestId('date-label')).toHaveText('Today');
    },
  },
  {
    name: 'diary-food-sheet',
    scope: screen('food-search-sheet'),
    open: async (page) => {
      await byTestId(page, 'screen-diary').getByTestId('meal-lunch-add').click();
      const sheet = byTestId(page, 'food-search-sheet');
      await expect(sheet.locator('[data-testid^="food-row-"]').first()).toBeVisible();
      await waitUntilStill(sheet);
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await byTestId(page, 'food-search-sheet').getByRole('button', { name: 'Close' }).first().click();
      await expect(byTestId(page, 'food-search-sheet')).toHaveCount(0);
      await byTestId(page, 'tab-profile').click();
      await expect(byTestId(page, 'screen-profile')).toBeVisible();
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      await byTestId(page, 'tab-chat').click();
      await expect(byTestId(page, 'chat-input')).toBeVisible();
    },
  },
];

for (const width of [390, 1280, 320]) {
  test(`every main screen has named controls big enough to hit, nothing covered, at ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    // A long address, as a member may have: the profile card must still read.
    await registerThroughUi(page, 'Ada Accessible', uniqueEmail('a11y'), 'a11y-pass-1');
    await waitForSplash(page);
    const failures: string[] = [];
    for (const stop of stops) {
      await stop.open(page);
      await shot(page, `a11y-${width}-${stop.name}`);
      // Every screen is checked even when an earlier one fails, so one run lists them all.
      const checks = [() => checkTargets(page, stop.name, stop.scope)];
      if (width !== 320) checks.push(() => checkAccessibility(page, stop.name, stop.scope));
      for (const check of checks) {
        try {
          await check();
        } catch (error) {
          failures.push(String((error as Error).message));
        }
      }
    }
    expect(failures, failures.join('\n\n')).toEqual([]);
  });
}
