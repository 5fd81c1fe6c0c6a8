import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup');
  return url;
};

const shotDir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'screenshots');

/** Saves a phone-sized picture of what the member sees, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

export const byTestId = (page: Page, id: string) => page.getByTestId(id);

/** Waits for the start-up splash to be gone: it covers the app for about 3.3 s, then unmounts. */
export async function waitForSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('animated-splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Waits until an element has stopped moving and fading: its box and its opacity (with its
 * ancestors') unchanged over a few animation frames. For a picture of a sheet or dialog that
 * slides or fades in.
 */
export async function waitUntilStill(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = () => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height},${opacity.toFixed(3)}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Registers a new member through the registration screen and waits for the home tab. */
export async function registerThroughUi(page: Page, name: string, email: string, password: string, coach = false) {
  await page.goto(`${baseUrl()}/register`);
  await byTestId(page, 'register-name').fill(name);
  await byTestId(page, 'register-email').fill(email);
  await byTestId(page, 'register-password').fill(password);
  if (coach) await byTestId(page, 'role-trainer').click();
  await byTestId(page, 'register-submit').click();
  await expect(byTestId(page, 'tab-home')).toBeVisible();
}

/** The app's own alert dialog: its title, message and a button to press. */
export async function expectDialog(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText(title);
  await expect(dialog).toContainText(message);
  return dialog;
}

/** A downward drag that starts at the top of the list, as a finger pulls to refresh. */
export async function pullToRefresh(page: Page, testId: string) {
  const box = await byTestId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 8 });
  await page.mouse.up();
  // A mouse drag selects the text it passes over, which a finger's pull would not.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
}
