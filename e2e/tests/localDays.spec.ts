import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { baseUrl, byTestId, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

// Members outside UTC: the browser runs in their zone at a local hour whose UTC date is another
// day, and every screen and the coach must show the member's own day with one goal and one
// burned figure.

const DAY_MS = 86_400_000;

/** The calendar date of an instant in a zone, YYYY-MM-DD. */
function keyIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** The instant a zone's clocks show `hour`:00 on a date. */
function wallClock(zone: string, key: string, hour: number): number {
  const wanted = Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)), hour);
  let at = wanted;
  for (let i = 0; i < 3; i += 1) {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric' })
        .formatToParts(at)
        .map((p) => [p.type, p.value]),
    );
    const shown = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour));
    at += wanted - shown;
  }
  return at;
}

const addDays = (key: string, days: number) => new Date(Date.parse(`${key}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);

async function apiSession(request: APIRequestContext, email: string, password: string) {
  const res = await request.post(`${baseUrl()}/api/auth/login`, { data: { email, password } });
  expect(res.ok()).toBeTruthy();
  const { data } = await res.json();
  return { id: data.user.id as string, headers: { authorization: `Bearer ${data.token as string}` } };
}

const diary = (page: Page) => byTestId(page, 'screen-diary');
const home = (page: Page) => byTestId(page, 'screen-index');
const figure = async (page: Page, id: string) => Number(await diary(page).getByTestId(id).textContent());

// 95 kg, 185 cm, 40 years, male, moderately active, losing 0.5 kg a week:
// round((950 + 1156.25 − 200 + 5) × 1.55) − round(0.5 × 7700 / 7) = 2962 − 550.
const GOAL = 2412;

const places = [
  // 18:00 in Los Angeles is already the next day in UTC.
  { zone: 'America/Los_Angeles', hour: 18 },
  // 03:00 in Kolkata is still the day before in UTC.
  { zone: 'Asia/Kolkata', hour: 3 },
];

for (const { zone, hour } of places) {
  test.describe(`a member in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test(`logs a meal at ${hour}:00 on their own day, and Home, the diary and the coach agree on it`, async ({ page, request }) => {
      const today = keyIn(zone, Date.now());
      const at = wallClock(zone, today, hour);
      expect(new Date(at).toISOString().slice(0, 10)).not.toBe(today);
      await page.clock.install({ time: at });

      const email = uniqueEmail('zone');
      await registerThroughUi(page, 'Arjun Mehta', email, 'zone-pass-1');
      await waitForSplash(page);
      const me = await apiSession(request, email, 'zone-pass-1');
      // The app tells the server where the member is as it starts (the browser may name the zone
      // by an older alias, such as Asia/Calcutta: the same clocks).
      await expect
        .poll(async () => {
          const res = await request.get(`${baseUrl()}/api/users/${me.id}`, { headers: me.headers });
          const stored = (await res.json()).data.preferences?.timeZone as string | undefined;
          return stored && new Date(at).toLocaleString('en-US', { timeZone: stored });
        })
        .toBe(new Date(at).toLocaleString('en-US', { timeZone: zone }));

      // A goal, yesterday's lunch (a streak of two with today's dinner), a workout and a run now.
      const saved = await request.put(`${baseUrl()}/api/users/${me.id}`, {
        headers: me.headers,
        data: {
          profile: { weight: 95, height: 185, age: 40 },
          preferences: { fitnessGoal: 'lose_weight', goalSettings: { startWeightKg: 95, targetWeightKg: 85, weeklyTargetKg: 0.5 } },
        },
      });
      expect(saved.ok(), await saved.text()).toBeTruthy();
      const lunch = await request.post(`${baseUrl()}/api/diary/${me.id}/${addDays(today, -1)}/meal/lunch`, {
        headers: me.headers,
        data: { foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 180 } },
      });
      expect(lunch.ok()).toBeTruthy();
      const timestamp = new Date(at).toISOString();
      for (const [type, metadata] of [
        ['workout_log', { routineName: 'Push Day', exercises: [], durationSeconds: 1800, caloriesBurned: 120, status: 'completed', startedAt: timestamp, completedAt: timestamp }],
        ['outdoor_log', { outdoorType: 'running', durationMinutes: 30, caloriesBurned: 300, source: 'manual' }],
      ] as const) {
        const logged = await request.post(`${baseUrl()}/api/activities`, { headers: me.headers, data: { userId: me.id, type, timestamp, metadata } });
        expect(logged.ok(), await logged.text()).toBeTruthy();
      }
      await page.reload();
      await waitForSplash(page);

      // Dinner, logged through the diary, lands on the member's today.
      await byTestId(page, 'tab-diary').click();
      await expect(diary(page).getByTestId('date-label')).toHaveText('Today');
      await diary(page).getByTestId('meal-dinner-add').click();
      const sheet = byTestId(page, 'food-search-sheet');
      const answered = page.waitForResponse((r) => r.url().includes('/api/foods?') && new URL(r.url()).searchParams.get('search') === 'Masala Dosa');
      await sheet.getByTestId('food-search').fill('Masala Dosa');
      await answered;
      await sheet.getByRole('button', { name: 'Masala Dosa', exact: true }).click();
      await sheet.getByTestId('food-add').click();
      await expect(sheet).toHaveCount(0);
      await expect(diary(page).getByTestId('entry-dinner-0')).toContainText('Masala Dosa');
      await expect
        .poll(async () => {
          const res = await request.get(`${baseUrl()}/api/diary/${me.id}/${today}`, { headers: me.headers });
          const day = (await res.json()).data as { meals: { mealType: string; entries: { foodName: string }[] }[] } | null;
          return day?.meals.find((m) => m.mealType === 'dinner')?.entries.map((e) => e.foodName) ?? [];
        })
        .toEqual(['Masala Dosa']);

      await expect(diary(page).getByTestId('kcal-burned')).toHaveText('420');
      await expect(diary(page).getByTestId('kcal-goal')).toHaveText(String(GOAL));
      const eaten = await figure(page, 'kcal-eaten');
      expect(eaten).toBeGreaterThan(0);
      await expect(diary(page).getByTestId('kcal-left')).toHaveText(String(GOAL - eaten));
      await shot(page, `zone-${zone.replace('/', '-')}-diary`);

      await byTestId(page, 'tab-home').click();
      await expect(home(page).getByTestId('goal-calories')).toContainText(`${eaten} / ${GOAL} kcal`);
      await expect(home(page).getByTestId('nutrition-consumed')).toContainText(String(eaten));
      await expect(home(page).getByTestId('nutrition-burned')).toContainText('420');
      await expect(home(page).getByTestId('stat-streak')).toContainText('2d');
      await shot(page, `zone-${zone.replace('/', '-')}-home`);

      // The coach reads the same day.
      await byTestId(page, 'tab-chat').click();
      const chat = byTestId(page, 'screen-chat');
      await chat.getByTestId('chat-input').fill('How many calories do I have left today?');
      await chat.getByTestId('chat-send').click();
      const answer = chat.getByTestId('chat-message-assistant').last();
      await expect(answer).toContainText(`${GOAL - eaten} kcal left`);
      await expect(answer).toContainText(`${eaten} kcal`);
      await expect(answer).toContainText(String(GOAL));
      await expect(answer).toContainText('420');
    });
  });
}
