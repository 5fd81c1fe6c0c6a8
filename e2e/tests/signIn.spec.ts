import { expect, test } from '@playwright/test';
import { baseUrl, byTestId, expectDialog, shot, uniqueEmail, waitForSplash, waitUntilStill } from './support.js';

test('a new member registers, stays signed in, and signs in again after the session is cleared', async ({ page }) => {
  const email = uniqueEmail('trainee');
  const password = 'strong-pass-1';

  await page.goto(baseUrl());
  // The splash covers the app first, with the brand and tagline.
  await expect(page.getByText('TRELVIK', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/your health\. your journey\./i).first()).toBeVisible();
  await waitUntilStill(page.getByText(/your health\. your journey\./i).first());
  await shot(page, '01-splash');

  // Signed out, the start route lands on the login screen.
  await expect(byTestId(page, 'login-submit')).toBeVisible();
  await waitForSplash(page);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await shot(page, '02-login');

  // Empty fields are refused before anything is sent.
  await byTestId(page, 'login-submit').click();
  (await expectDialog(page, 'Error', 'Please enter email and password')).getByRole('button', { name: 'OK' }).click();

  await byTestId(page, 'go-register').click();
  await expect(page.getByText('Create your account')).toBeVisible();
  await byTestId(page, 'register-name').fill('  Priya Sharma ');
  await byTestId(page, 'register-email').fill(`  ${email.toUpperCase()} `);
  await byTestId(page, 'register-password').fill(password);
  await shot(page, '03-register');
  await byTestId(page, 'register-submit').click();

  // Registration lands on the tabs, with the raised chat button.
  await expect(byTestId(page, 'tab-home')).toBeVisible();
  await expect(byTestId(page, 'chat-tab-circle')).toBeVisible();
  await expect(page).not.toHaveURL(/login|register/);
  await shot(page, '04-tabs-after-register');

  const stored = await page.evaluate(() => window.localStorage.getItem('trelvik_auth'));
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ email, role: 'user', profile: { name: 'Priya Sharma' } });

  // A reload keeps the member signed in.
  await page.reload();
  await waitForSplash(page);
  await expect(byTestId(page, 'tab-home')).toBeVisible();
  await expect(byTestId(page, 'login-submit')).toHaveCount(0);

  // Clearing the session and opening the start route lands on login.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto(baseUrl());
  await waitForSplash(page);
  await expect(byTestId(page, 'login-submit')).toBeVisible();

  // A wrong password shows the server's message in the app's dialog, with the fields kept.
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill('not-the-password');
  await byTestId(page, 'login-submit').click();
  const dialog = await expectDialog(page, 'Error', 'Invalid email or password');
  await waitUntilStill(dialog);
  await shot(page, '05-login-wrong-password');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(byTestId(page, 'login-email')).toHaveValue(email);

  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
  await expect(byTestId(page, 'tab-home')).toBeVisible();
  await shot(page, '06-tabs-after-login');

  // Every tab opens with its header title.
  for (const [tab, title] of [
    ['tab-trainers', 'Trainers'],
    ['tab-activities', 'Activities'],
    ['tab-diary', 'Diary'],
    ['tab-profile', 'Profile'],
    ['tab-chat', 'Chat'],
  ] as const) {
    await byTestId(page, tab).click();
    await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  }

  // A sign-in the server no longer accepts (expired or revoked) ends the session: the first
  // refused load (the home tab's, after the reload) takes the member to the login screen, and
  // the device forgets them.
  await page.evaluate(() => window.localStorage.setItem('trelvik_token', 'revoked-or-expired'));
  await page.reload();
  await expect(byTestId(page, 'login-submit')).toBeVisible();
  await waitForSplash(page);
  await expect(byTestId(page, 'tab-home')).toHaveCount(0);
  expect(await page.evaluate(() => [window.localStorage.getItem('trelvik_auth'), window.localStorage.getItem('trelvik_token')])).toEqual([
    null,
    null,
  ]);
  await shot(page, '07-login-after-session-ended');
});

test('a coach registers and the server keeps the role', async ({ page, request }) => {
  const email = uniqueEmail('coach');
  await page.goto(`${baseUrl()}/register`);
  await waitForSplash(page);
  await byTestId(page, 'register-name').fill('Coach Ravi');
  await byTestId(page, 'register-email').fill(email);
  await byTestId(page, 'register-password').fill('coach-pass');
  await byTestId(page, 'role-trainer').click();
  await byTestId(page, 'register-submit').click();
  await expect(byTestId(page, 'tab-home')).toBeVisible();
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password: 'coach-pass' } });
  expect(res.status()).toBe(200);
  expect((await res.json()).data.user.role).toBe('trainer');
});
