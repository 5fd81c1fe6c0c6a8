import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { ean13, writeBarcodeVideo } from './barcodeCamera.js';
import { baseUrl, byTestId, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

const CODE = ean13('590123412345');

// Chromium's fake camera plays a still of the product's barcode; the video is written before the
// browser starts, as Chromium reads it then.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-camera-'));
      const video = path.join(dir, 'barcode.y4m');
      writeBarcodeVideo(video, CODE);
      const args = [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
      await use({ ...launchOptions, args });
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/**
 * A member, and the product the camera will show, made beside the app through the API: the
 * product as another scan would have added it.
 */
async function memberWithProduct(request: APIRequestContext, email: string, password: string) {
  const registered = await request.post(`${baseUrl()}/api/auth/register`, { data: { fullName: 'Tara Menon', email, password, membershipType: 'online', role: 'user' } });
  expect(registered.status()).toBe(201);
  const { data } = await registered.json();
  const added = await request.post(`${baseUrl()}/api/food-scan/barcode`, {
    headers: { authorization: `Bearer ${data.token as string}` },
    data: { code: CODE, name: 'Hill Oat Bar', brand: 'Trelvik Test Foods', servingSize: 40, servingUnit: 'g', nutrition: { calories: 168, protein: 5, carbs: 26, fat: 5, fiber: 3 } },
  });
  expect(added.status()).toBe(201);
}

const screen = (page: Page, name: string) => byTestId(page, `screen-${name}`);

test('with every other host blocked, a member signs in, opens every tab and reads a barcode live from the camera', async ({ page, context, request }) => {
  const own = new URL(baseUrl()).origin;
  // Anything the app would fetch from a third party is refused and written down: fonts, scripts,
  // WebAssembly, pictures. A page that needs one shows it as a broken screen or a dead scanner.
  const blocked: string[] = [];
  await context.grantPermissions(['camera'], { origin: own });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === own || url.startsWith('data:') || url.startsWith('blob:')) return route.fallback();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const wasm: { url: string; status: number; type: string }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.wasm')) wasm.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' });
  });

  const email = uniqueEmail('own-origin');
  const password = 'own-origin-1';
  await memberWithProduct(request, email, password);
  await page.goto(own);
  // The login renders under the start-up splash, which is gone only after that.
  await expect(page.getByText('Welcome back')).toBeVisible();
  await waitForSplash(page);
  await shot(page, 'own-origin-01-login');
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
  await expect(screen(page, 'index').getByText('Hey, Tara 👋')).toBeVisible();
  await shot(page, 'own-origin-02-home');

  await byTestId(page, 'tab-trainers').click();
  await expect(screen(page, 'trainers').getByTestId('trainers-tab-trainers')).toBeVisible();
  await shot(page, 'own-origin-03-trainers');
  await screen(page, 'trainers').getByTestId('trainers-tab-routines').click();
  await expect(screen(page, 'trainers').getByTestId('my-routines-empty')).toBeVisible();
  await shot(page, 'own-origin-04-trainers-routines');

  await byTestId(page, 'tab-activities').click();
  const activities = screen(page, 'activities');
  await expect(activities.getByText('No routines yet')).toBeVisible();
  await shot(page, 'own-origin-05-activities-workout');
  for (const [sub, sign] of [
    ['exercises', activities.locator('[data-testid^="exercise-card-"]').first()],
    ['routines', activities.getByText('My Routines')],
    ['outdoor', activities.getByText('No outdoor activities logged yet')],
    ['history', activities.getByText('Activity History')],
  ] as const) {
    await activities.getByTestId(`subtab-${sub}`).click();
    await expect(sign).toBeVisible();
    await shot(page, `own-origin-06-activities-${sub}`);
  }

  await byTestId(page, 'tab-chat').click();
  await expect(screen(page, 'chat').getByTestId('chat-input')).toBeVisible();
  await shot(page, 'own-origin-07-chat');

  await byTestId(page, 'tab-profile').click();
  await expect(screen(page, 'profile').getByTestId('profile-header-name')).toHaveText('Tara Menon');
  await shot(page, 'own-origin-08-profile');

  await byTestId(page, 'tab-diary').click();
  const diary = screen(page, 'diary');
  await expect(diary.getByTestId('date-label')).toHaveText('Today');
  await shot(page, 'own-origin-09-diary');
  await diary.getByTestId('meal-lunch-add').click();
  const search = byTestId(page, 'food-search-sheet');
  await expect(search.getByTestId('food-search')).toBeVisible();
  await waitUntilStill(search);
  await shot(page, 'own-origin-10-food-search');
  await search.getByTestId('food-search-close').click();
  await expect(search).toHaveCount(0);

  // The camera shows the barcode of the product the server knows; the reader in the page finds
  // it. The lookup is held until the camera's picture is taken, which the reply would replace.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(`${own}/api/food-scan/barcode/${CODE}`, async (route) => {
    asked = true;
    await held;
    await route.fallback();
  });
  const lookup = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/food-scan/barcode/${CODE}`);
  await diary.getByTestId('meal-dinner-scan').click();
  const scanner = byTestId(page, 'food-scanner');
  await expect(scanner.getByTestId('scanner-camera')).toBeVisible();
  // Should the reader reach for another host, the scan never comes and the wait says which.
  await expect.poll(() => ({ asked, blocked }), { timeout: 30_000 }).toEqual({ asked: true, blocked: [] });
  await expect(scanner.getByText('Looking up barcode...')).toBeVisible();
  await shot(page, 'own-origin-11-camera');
  release();
  expect((await lookup).status()).toBe(200);

  const results = scanner.getByTestId('scanner-results');
  await expect(results.getByText('Barcode lookup (free)')).toBeVisible();
  await expect(results.getByTestId('scan-item-0')).toContainText('Hill Oat Bar');
  await expect(results.getByTestId('total-calories')).toContainText('168');
  await shot(page, 'own-origin-12-barcode-result');
  await results.getByTestId('scan-add-dinner').click();
  await expect(scanner).toHaveCount(0);
  await expect(diary.getByTestId('entry-dinner-0')).toContainText('Hill Oat Bar');
  await shot(page, 'own-origin-13-diary-dinner');

  // The reader's WebAssembly came from our own server, as WebAssembly, once.
  expect(wasm).toEqual([{ url: expect.stringMatching(new RegExp(`^${own}/wasm/zxing_reader-[0-9a-f]{16}\\.wasm$`)), status: 200, type: 'application/wasm' }]);
  expect(blocked).toEqual([]);
});
