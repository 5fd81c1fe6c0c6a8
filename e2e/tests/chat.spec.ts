import { expect, test } from '@playwright/test';
import { awayFromMidnight, baseUrl, byTestId, dayKey, registerThroughUi, shot, uniqueEmail, waitForSplash } from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

test('a member with a logged lunch and a finished workout asks the coach how many calories are left', async ({ page, request }) => {
  await registerThroughUi(page, 'Meera Iyer', uniqueEmail('chat'), 'chat-pass-1');
  await waitForSplash(page);

  // Lunch and a workout logged through the API, as the diary and the activities tab would.
  const [token, stored] = await page.evaluate(() => [localStorage.getItem('trelvik_token'), localStorage.getItem('trelvik_auth')]);
  const userId = (JSON.parse(stored ?? '{}') as { id: string }).id;
  const headers = { authorization: `Bearer ${token}` };
  const today = dayKey();
  const lunch = await request.post(`${baseUrl()}/api/diary/${userId}/${today}/meal/lunch`, {
    headers,
    data: { foodId: 'paneer-wrap', foodName: 'Paneer Wrap', servings: 1, nutrition: { calories: 520, protein: 24, carbs: 48, fat: 22 } },
  });
  expect(lunch.status()).toBe(200);
  const workout = await request.post(`${baseUrl()}/api/activities`, {
    headers,
    data: {
      type: 'workout_log',
      timestamp: new Date().toISOString(),
      metadata: { routineName: 'Push Day', status: 'completed', durationSeconds: 1800, caloriesBurned: 210, exercises: [] },
    },
  });
  expect(workout.status()).toBe(201);
  // The diary's daily goal for this member's profile, as the diary tab shows it.
  const context = await request.get(`${baseUrl()}/api/chat/${userId}/context`, { headers });
  const calorieGoal = ((await context.json()) as { data: { calorieGoal: number } }).data.calorieGoal;
  const left = calorieGoal - 520;

  await byTestId(page, 'tab-chat').click();
  const chat = byTestId(page, 'screen-chat');
  await expect(chat.getByText('AI Coach Chat')).toBeVisible();
  // The coach opens as a person would, with what it knows of the member.
  await expect(
    chat.getByText(/^Hi Meera! I’m your coach\. I can see your diary and workouts of the last 30 days \(1 day with something logged\)\./),
  ).toBeVisible();
  await expect(byTestId(page, 'chat-send')).toBeDisabled();
  await shot(page, 'chat-01-context');

  const answers = chat.getByTestId('chat-message-assistant');
  await byTestId(page, 'chat-input').fill('how many calories do I have left today?');
  await byTestId(page, 'chat-send').click();
  await expect(answers).toHaveCount(2);
  await expect(answers.last()).toContainText(`You have ${left} kcal left today: 520 kcal eaten of your daily goal of ${calorieGoal} kcal.`);
  await expect(chat.getByTestId('chat-message-user')).toHaveText(['how many calories do I have left today?']);
  await expect(byTestId(page, 'chat-input')).toHaveValue('');
  await shot(page, 'chat-02-calories-left');

  // Off the topics it knows: a summary of the day and the week, and what it can help with.
  // The question is held on its way, to see the conversation while the coach thinks.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/api/chat/*',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await byTestId(page, 'chat-input').fill('Can you cheer me up?');
  await byTestId(page, 'chat-send').click();
  await expect(byTestId(page, 'chat-thinking')).toHaveText('Thinking...');
  await expect(byTestId(page, 'chat-send')).toBeDisabled();
  await shot(page, 'chat-03-thinking');
  release();
  await expect(answers).toHaveCount(3);
  await expect(byTestId(page, 'chat-thinking')).toHaveCount(0);
  await expect(answers.last()).toContainText(`520 of ${calorieGoal} kcal eaten (${left} left)`);
  await expect(answers.last()).toContainText('This week: 1 workout, 30 minutes.');
  await expect(answers.last()).toContainText('Ask me about calories left');
  await shot(page, 'chat-04-off-topic');

  // The growing input, on the narrowest phone.
  await page.setViewportSize({ width: 320, height: 640 });
  await byTestId(page, 'chat-input').fill('What did I train this week?\nAnd how much protein have I had so far today?\nThanks!');
  await shot(page, 'chat-05-narrow-320');
  await byTestId(page, 'chat-send').click();
  await expect(answers).toHaveCount(4);
  await expect(answers.last()).toContainText('Push Day (30 min, 210 kcal) today');
  await expect(answers.last()).toContainText('24 g of protein today');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'chat-06-wide-1280');
});
