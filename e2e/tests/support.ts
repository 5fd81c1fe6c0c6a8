import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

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

/** The date key of this machine's calendar day (the browser's too, unless a test gives it a zone), `days` away. */
export function dayKey(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * For a journey that writes on today's date and then reads "Today" on screen: when the day would
 * end before the journey's time is up, waits for the next day first (once a run at most), so the
 * two never fall either side of midnight. The wait is added to the journey's time.
 */
export async function awayFromMidnight(): Promise<void> {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const info = test.info();
  const left = midnight - now.getTime();
  if (left > info.timeout) return;
  info.setTimeout(info.timeout + left + 1_000);
  await new Promise((resolve) => setTimeout(resolve, left + 500));
}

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
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (scope) builder = builder.include(scope);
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
      // A button floating over a list (the add button, a bar) may lie over a control for a
      // moment: it counts as covered only when the list cannot scroll the control out from under.
      const scrollsClear = (el: Element, box: DOMRect, cover: Element) => {
        let list = el.parentElement;
        while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
        if (!list || list.contains(cover)) return false;
        const over = (cover.closest('button, [role="button"], a[href]') ?? cover).getBoundingClientRect();
        const below = list.scrollHeight - list.clientHeight - list.scrollTop;
        return below >= box.bottom - over.top || list.scrollTop >= over.bottom - box.top;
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
        if (hit && hit !== el && !el.contains(hit) && !scrollsClear(el, box, hit)) found.push(`${describe(el)} is covered by ${describe(hit)}`);
      }
      return found;
    },
    { scope, target: TARGET },
  );
  expect(problems, `${name}: controls too small or covered`).toEqual([]);
}

/**
 * No visible text under `scope` is cut off or spills out of where it sits: a text whose box
 * hides part of it (overflow hidden or clip) fails unless it is truncated on purpose (an
 * ellipsis or a line clamp) and its whole text is still reachable as a `title` or accessible
 * name on it, around it or over it; a text whose lines run past a clipping box, a painted box (a
 * card, a pill, a button) or the side of the window it sits in fails outright. A title (bold, 15
 * px or more) takes one or two lines, and is shortened only once it fills two. A text scrolled
 * out of its list, or under a sheet or screen on top, is left for when it is in view.
 */
export async function checkClippedText(page: Page, name: string, scope = 'body'): Promise<void> {
  const problems = await page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) return [`nothing matches ${scope}`];
    const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
    // Icon fonts draw their glyphs from the private use area: pictures, not text.
    const isText = (text: string) => /[^\s\uE000-\uF8FF]/u.test(text);
    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${id ? `[${id}] ` : ''}"${squash(el.textContent ?? '').slice(0, 60)}"`;
    };
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const painted = (style: CSSStyleDeclaration) => {
      const seen = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour);
      return seen(style.backgroundColor) || (parseFloat(style.borderTopWidth) > 0 && seen(style.borderTopColor));
    };

    // A text is the nearest block around a run of characters: nested inline spans read as one.
    const blocks = new Set<Element>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!isText(node.textContent ?? '')) continue;
      let block = node.parentElement;
      while (block && block !== root && getComputedStyle(block).display === 'inline') block = block.parentElement;
      if (block && !['INPUT', 'TEXTAREA', 'SCRIPT', 'STYLE', 'svg'].includes(block.tagName) && !block.closest('svg')) blocks.add(block);
    }

    const found: string[] = [];
    for (const block of blocks) {
      if (!block.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = block.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(block);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;

      // Only a text whose start is in view and not under something else on top is judged.
      const startX = Math.min(Math.max(lines[0].left + 2, box.left + 1), box.right - 1);
      const startY = Math.min(Math.max(lines[0].top + lines[0].height / 2, box.top + 1), box.bottom - 1);
      let inView = startX >= 0 && startX <= window.innerWidth && startY >= 0 && startY <= window.innerHeight;
      for (let node = block.parentElement; node && inView; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
          const view = node.getBoundingClientRect();
          inView = startX >= view.left && startX <= view.right && startY >= view.top && startY <= view.bottom;
        }
      }
      if (!inView) continue;
      // Under a sheet, a dialog or the screen on top when something drawn lies over its start;
      // a clear layer over it (a row's button laid over its lines) hides nothing.
      let covered = false;
      let over: Element | null = null;
      for (const layer of document.elementsFromPoint(startX, startY)) {
        if (block.contains(layer) || layer.contains(block)) break;
        if (painted(getComputedStyle(layer))) {
          covered = true;
          break;
        }
        over ??= layer;
      }
      if (covered) continue;

      const full = squash(block.textContent ?? '');
      const own = getComputedStyle(block);
      const cutX = hides(own.overflowX) && block.scrollWidth > block.clientWidth + 1;
      const cutY = hides(own.overflowY) && block.scrollHeight > block.clientHeight + 1;
      if (cutX || cutY) {
        const clamp = own.getPropertyValue('-webkit-line-clamp');
        const deliberate = own.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none');
        // The whole text as a tooltip or a name: on the text, around it, or on what lies over it.
        let reachable = false;
        for (const start of [block, over]) {
          for (let node: Element | null = start; node && !reachable; node = node.parentElement) {
            for (const attribute of ['title', 'aria-label']) {
              if (squash(node.getAttribute(attribute) ?? '').includes(full)) reachable = true;
            }
          }
        }
        if (!deliberate) found.push(`${describe(block)} is clipped by its own box`);
        else if (!reachable) found.push(`${describe(block)} is cut short and its whole text is nowhere to read (give it a title)`);
      }

      // A title (bold, 15 px or more) wraps to a second line before it shortens, and shortens
      // rather than run to a third.
      const title = parseFloat(own.fontSize) >= 15 && Number(own.fontWeight) >= 700;
      if (title) {
        const centres = lines
          .map((r) => (r.top + r.bottom) / 2)
          .filter((y) => !(cutX || cutY) || (y >= box.top && y <= box.bottom))
          .sort((a, b) => a - b);
        const rows = centres.filter((y, i) => i === 0 || y - centres[i - 1] > parseFloat(own.fontSize) / 2).length;
        if (rows > 2) found.push(`${describe(block)} is a title on ${rows} lines (two at most, then shortened)`);
        else if (rows === 1 && (cutX || cutY)) found.push(`${describe(block)} is a title cut short on one line (let it wrap to two first)`);
      }

      // How far the lines reach, within what the text's own box lets show.
      let left = Math.min(...lines.map((r) => r.left));
      let right = Math.max(...lines.map((r) => r.right));
      let top = Math.min(...lines.map((r) => r.top));
      let bottom = Math.max(...lines.map((r) => r.bottom));
      if (hides(own.overflowX)) [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      if (hides(own.overflowY)) [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      let freeX = false;
      let freeY = false;
      for (let node = block.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        const edge = node.getBoundingClientRect();
        const inner = {
          left: edge.left + node.clientLeft,
          top: edge.top + node.clientTop,
          right: edge.left + node.clientLeft + node.clientWidth,
          bottom: edge.top + node.clientTop + node.clientHeight,
        };
        const boxed = painted(style);
        const outX = !freeX && (hides(style.overflowX) || boxed) && (left < inner.left - 1 || right > inner.right + 1);
        const outY = !freeY && (hides(style.overflowY) || boxed) && (top < inner.top - 1 || bottom > inner.bottom + 1);
        if (outX || outY) {
          const where = node.closest('[data-testid]')?.getAttribute('data-testid');
          const what = hides(outX ? style.overflowX : style.overflowY) ? 'the box that clips it' : 'its card';
          found.push(`${describe(block)} runs ${outX ? 'sideways' : 'down'} out of ${what}${where ? ` in [${where}]` : ''}`);
          break;
        }
        // Past a list that scrolls, the rest of the text is a scroll away, not lost.
        if (scrolls(style.overflowX)) freeX = true;
        if (scrolls(style.overflowY)) freeY = true;
        if (freeX && freeY) break;
      }
      if (!freeX && (left < -1 || right > window.innerWidth + 1)) found.push(`${describe(block)} runs off the side of the window`);
    }
    return found;
  }, scope);
  expect(problems, `${name}: text cut off or spilling out`).toEqual([]);
}

/** The page's address below its origin: path and query. */
export const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

export async function expectPath(page: Page, expected: string | RegExp) {
  await expect.poll(() => pathOf(page)).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
}

/** A reload of the page: the splash covers the app again, then the same address is on screen. */
export async function reload(page: Page) {
  const before = pathOf(page);
  await page.reload();
  await waitForSplash(page);
  await expectPath(page, before);
}
