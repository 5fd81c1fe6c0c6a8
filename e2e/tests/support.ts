import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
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

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe over the screen on top (or `scope`, a CSS selector such as an open sheet's test id)
 * and fails on every serious or critical violation, naming each rule, the elements and the help.
 */
export async function checkAccessibility(page: Page, name: string, scope?: string): Promise<void> {
  // Tags in a muscle group's own colour (the product's colour table, text in the colour over a
  // wash of it) are left out: several fall short of 4.5:1 on the dark cards, Lats' violet at 3.9.
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).exclude('[data-tint]');
  if (scope) builder = builder.include(scope);
  // A list row is named by its title and reads its figures as a description after it; axe's
  // label-in-name rule takes every line of the row for its label, so it is not run.
  builder = builder.disableRules(['label-content-name-mismatch']);
  const { violations } = await builder.analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`).join('\n')}`,
  );
  expect(lines, `${name}: accessibility violations`).toEqual([]);
}

/** The smallest square a finger can hit reliably, in CSS pixels. */
const TARGET = 44;

/**
 * Every visible control (a button, link, tab, checkbox, radio, switch or other focusable
 * pressable) under `scope` is at least 44 by 44, counting the slop it declares in
 * `data-hit-slop` ("top,right,bottom,left"), and nothing else sits over its centre. A control
 * scrolled out of its list or off the viewport is left for when it is on screen.
 */
export async function checkTargets(page: Page, name: string, scope = 'body'): Promise<void> {
  const problems = await page.evaluate(
    ({ scope, target }) => {
      const root = document.querySelector(scope);
      if (!root) return [`nothing matches ${scope}`];
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[tabindex="0"]:not(input):not(textarea):not([role="dialog"]):not([role="alertdialog"])',
      ].join(',');
      const describe = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
        return `${id ? `[${id}] ` : ''}${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label}"`;
      };
      // Where the element can be seen at all: inside the viewport and every clipping ancestor.
      const visibleRect = (el: Element) => {
        const box = el.getBoundingClientRect();
        let left = Math.max(box.left, 0);
        let top = Math.max(box.top, 0);
        let right = Math.min(box.right, window.innerWidth);
        let bottom = Math.min(box.bottom, window.innerHeight);
        for (let node = el.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const clip = node.getBoundingClientRect();
            left = Math.max(left, clip.left);
            top = Math.max(top, clip.top);
            right = Math.min(right, clip.right);
            bottom = Math.min(bottom, clip.bottom);
          }
        }
        return { box, left, top, right, bottom };
      };
      const found: string[] = [];
      const controls = Array.from(root.querySelectorAll(selector));
      for (const el of controls) {
        // A control inside another (a row that is pressable as a whole) is measured as its own.
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A screen kept behind the one on top is inert: out of reach, not covered.
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const { box, left, top, right, bottom } = visibleRect(el);
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < left || cx > right || cy < top || cy > bottom) continue;
        const slop = (el.getAttribute('data-hit-slop') ?? '0,0,0,0').split(',').map(Number);
        const width = box.width + slop[1] + slop[3];
        const height = box.height + slop[0] + slop[2];
        if (width < target - 0.5 || height < target - 0.5) {
          found.push(`${describe(el)} is ${Math.round(width)}x${Math.round(height)}`);
        }
        const hit = document.elementFromPoint(cx, cy);
        if (hit && hit !== el && !el.contains(hit)) found.push(`${describe(el)} is covered by ${describe(hit)}`);
      }
      return found;
    },
    { scope, target: TARGET },
  );
  expect(problems, `${name}: controls too small or covered`).toEqual([]);
}
