/*
 * Walks a member's phone and desktop screens, and then a coach's, checking every stop for control
 * size, clipped text and, at most widths, axe rules. One coach is registered through the API for
 * the whole file; each width then registers its own member through the UI, seeds that account
 * through the API and reloads the page. The two stop lists are scripts played in order: a stop
 * starts from the screen or sheet the one before it left open, so moving or removing one breaks
 * its neighbours. Failed checks are gathered as messages and asserted once at the end, while a
 * stop that can't be opened ends the test at once.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  awayFromMidnight,
  baseUrl,
  byTestId,
  checkAccessibility,
  checkClippedText,
  checkTargets,
  dayKey,
  expectDialog,
  registerThroughUi,
  shot,
  uniqueEmail,
  waitForSplash,
  waitUntilStill,
} from './support.js';

// These journeys write on today's date and read it back as "Today".
test.beforeEach(awayFromMidnight);

/**
 * Each entry becomes one stop, in this order. 'workout' has to come first, since its stop closes
 * the routine sheet that the previous stop leaves open.
 */
const SUB_TABS = ['workout', 'exercises', 'routines', 'outdoor', 'history'] as const;

// Long names, as members and coaches have them: each must wrap or shorten within its card.
const TRAINER_NAME = 'Alexandra Montgomery-Fitzgerald';
/**
 * The name in lower case with hyphens for spaces, as the test ids carry it. Change a name and its
 * slug together, or the locators built from the slug find nothing.
 */
const TRAINER_SLUG = 'alexandra-montgomery-fitzgerald';
/**
 * Used twice: to register the coach through the API and later to sign the same coach in through
 * the login form.
 */
const TRAINER_PASSWORD = 'coach-pass-1';
const ROUTINE_NAME = 'Posterior Chain and Grip Strength Builder';
const ROUTINE_SLUG = 'posterior-chain-and-grip-strength-builder';
const ASSIGNED_NAME = 'Coach Plan for Single-Leg Balance Work';
const ASSIGNED_SLUG = 'coach-plan-for-single-leg-balance-work';
const LONG_EXERCISES = ['Single-Leg Romanian Deadlift', 'Behind-the-Back Wrist Curl'];

/**
 * An account as the API calls need it: the id goes into paths and bodies, the headers carry the
 * bearer token and are sent unchanged.
 */
interface Session {
  id: string;
  headers: Record<string, string>;
}

/** Everything the stops need beyond what the member sees at first. */
interface World {
  /**
   * Goes into the screenshot names and decides which stops run axe: at 1280 just those marked
   * wide.
   */
  width: number;
  /**
   * The coach's stop turns this into the test id of the client's row, so it must be the exact name
   * the member registered with.
   */
  memberName: string;
}

/** Each screen as a member reaches it, and what it shows on top when it is ready. */
interface Stop {
  /**
   * Labels both the screenshot and the failures of the checks, so it should be unique across the
   * two lists.
   */
  name: string;
  /**
   * Begins on whatever the previous stop left on screen and must close any sheet there first. It
   * should return only when the content is ready, because the screenshot and checks follow
   * immediately.
   */
  open: (page: Page, world: World) => Promise<void>;
  /** A sheet, dialog or page over the screen: the checks then look only at it. */
  scope?: string;
  /** Also runs axe at 1280 wide (every stop runs it at 390 and 320). */
  wide?: boolean;
}

/**
 * Scopes are handed to the checks as CSS selectors, not locators, hence this string form of a test
 * id.
 */
const screen = (id: string) => `[data-testid="${id}"]`;

/**
 * Sends one JSON request and unwraps the `data` field of the answer. A null session sends no
 * authorization header, as registration needs.
 */
async function api(request: APIRequestContext, session: Session | null, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown) {
  const res = await request.fetch(`${baseUrl()}/api${path}`, { method, headers: session?.headers, data });
  // Playwright's fetch resolves on error statuses too, so this line is what turns a 4xx or 5xx
  // into a failure, with the response body in the message to explain it.
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()).data;
}

/** A coach with a published profile, registered once for every width. */
async function registerCoach(request: APIRequestContext): Promise<{ email: string; session: Session }> {
  // A new address on each call: Playwright runs beforeAll again in a fresh worker after a failed
  // test, and the second registration must not collide with the first.
  const email = uniqueEmail('a11y-coach');
  const made = await api(request, null, 'POST', '/auth/register', {
    fullName: TRAINER_NAME,
    email,
    password: TRAINER_PASSWORD,
    membershipType: 'online',
    role: 'trainer',
  });
  const session = { id: made.user.id as string, headers: { authorization: `Bearer ${made.token as string}` } };
  await api(request, session, 'PUT', `/trainers/${session.id}/profile`, {
    bio: 'Strength and balance for people with little time.',
    specialty: ['Powerlifting', 'Rehabilitation'],
    experienceYears: 12,
    certifications: ['NASM CPT'],
    achievements: [],
    hourlyRate: 1800,
  });
  return { email, session };
}

/** The catalogue's exercises of those names, as a routine lists them, with two sets each. */
async function routineExercises(request: APIRequestContext, session: Session, names: string[]) {
  // Filled one name at a time, so the result keeps the order of `names`. The workout stops rely on
  // this: the first long name must be the first exercise and the second must follow it.
  const found = [];
  for (const name of names) {
    const page = (await api(request, session, 'GET', `/exercises?search=${encodeURIComponent(name)}&pageSize=5`)) as { id: string; name: string; primaryMuscleGroup: string }[];
    // A search can return other exercises that match in part, so only an exact name counts; the
    // test ids and texts expected later are built from it.
    const exercise = page.find((e) => e.name === name);
    expect(exercise, `${name} is in the catalogue`).toBeTruthy();
    found.push({
      exerciseId: exercise!.id,
      exerciseName: exercise!.name,
      primaryMuscleGroup: exercise!.primaryMuscleGroup,
      restTimerSeconds: 60,
      sets: [
        { setNumber: 1, reps: 10, weight: 40 },
        { setNumber: 2, reps: 8, weight: 42.5 },
      ],
    });
  }
  return found;
}

/**
 * What the member has besides their account: a routine of their own, a lunch, the coach with a
 * routine to answer and supplements to tick.
 */
async function seed(page: Page, request: APIRequestContext, coach: Session, memberName: string) {
  // Registering through the UI has already signed the member in, so the API calls reuse the token
  // and account the app keeps in localStorage. The page must therefore be signed in before this
  // runs.
  const [token, stored] = await page.evaluate(() => [localStorage.getItem('trelvik_token'), localStorage.getItem('trelvik_auth')]);
  const member: Session = { id: (JSON.parse(stored ?? '{}') as { id: string }).id, headers: { authorization: `Bearer ${token}` } };
  const exercises = await routineExercises(request, member, LONG_EXERCISES);
  await api(request, member, 'POST', '/routines', { name: ROUTINE_NAME, exercises });
  // The diary stop expects this same day to be labelled "Today"; the beforeEach hook guards
  // against the date turning in between.
  const today = dayKey();
  await api(request, member, 'POST', `/diary/${member.id}/${today}/meal/lunch`, {
    foodId: 'paneer-wrap',
    foodName: 'Paneer Tikka Wrap with Mint Chutney and Pickled Onions',
    servings: 1,
    nutrition: { calories: 520, protein: 24, carbs: 48, fat: 22 },
  });
  // Makes the coach's card show "Subscribed", the text myCoachCard filters on.
  await api(request, member, 'POST', `/trainers/${coach.id}/subscribe`, { userId: member.id, userName: memberName, trainerName: TRAINER_NAME, paymentAmount: 0 });
  // One exercise is enough here: this routine is accepted and opened as a sheet, while the
  // member's own routine has both for moving through a workout.
  await api(request, coach, 'POST', `/trainers/${coach.id}/assign-routine`, { clientId: member.id, routine: { name: ASSIGNED_NAME, exercises: exercises.slice(0, 1) } });
  // Two supplements, because the diary stops look for the toggles numbered 0 and 1.
  const catalogue = (await api(request, member, 'GET', '/supplements?pageSize=2')) as { id: string }[];
  await api(request, coach, 'POST', `/trainers/${coach.id}/assign-supplements`, {
    clientId: member.id,
    supplements: catalogue.map((s) => ({ supplementId: s.id, dosage: '1 scoop after training', timing: ['morning', 'post_workout'] })),
  });
}

/** The directory's card of the member's coach (a coach registered again by a retry has the same name). */
const myCoachCard = (page: Page) =>
  byTestId(page, 'screen-trainers').getByTestId(`trainer-card-${TRAINER_SLUG}`).filter({ hasText: 'Subscribed' });

/** Scrolls the list around the element to its very end, where the last controls must be clear. */
async function scrollToEnd(page: Page, id: string) {
  await byTestId(page, id).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The search starts at the parent, so the element itself is not taken as the list even if
        // it scrolls.
        let list = el.parentElement;
        // Climbs to the nearest ancestor whose vertical overflow is auto or scroll. If there is
        // none the loop ends on null and nothing is scrolled.
        while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
        // The browser clamps scrollTop to its maximum, so the full height lands exactly at the
        // end.
        if (list) list.scrollTop = list.scrollHeight;
        // A callback in the second frame runs after the first has been rendered, so the screenshot
        // and checks see the scrolled position.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** The sheet on top, once it has stopped moving. */
async function sheetOpen(page: Page, id: string) {
  const sheet = byTestId(page, id);
  await expect(sheet).toBeVisible();
  // Visible is not enough: a sheet still sliding in would be measured at a passing position.
  await waitUntilStill(sheet);
}

/**
 * The member's route. Several stops change data as they go, by accepting the coach's routine or
 * finishing a workout, so the list is meant to be played once per member.
 */
const stops: Stop[] = [
  {
    name: 'home',
    wide: true,
    open: async (page) => {
      await byTestId(page, 'tab-home').click();
      await expect(byTestId(page, 'screen-index')).toBeVisible();
    },
  },
  {
    name: 'progress',
    wide: true,
    open: async (page) => {
      // Reached from a card on the home screen, which is why this stop comes straight after home.
      await byTestId(page, 'home-weight-progress').click();
      await expect(byTestId(page, 'screen-progress')).toBeVisible();
    },
  },
  {
    // The directory with the member's coach, what the coach assigned and the supplements.
    name: 'trainers',
    wide: true,
    open: async (page) => {
      await byTestId(page, 'tab-trainers').click();
      const trainers = byTestId(page, 'screen-trainers');
      await expect(myCoachCard(page)).toBeVisible();
      await expect(trainers.getByTestId(`accept-${ASSIGNED_SLUG}`)).toBeVisible();
      await expect(trainers.getByTestId('assigned-supplements')).toBeVisible();
    },
  },
  {
    name: 'trainer-sheet',
    scope: screen('trainer-sheet'),
    wide: true,
    open: async (page) => {
      await myCoachCard(page).click();
      await sheetOpen(page, 'trainer-sheet');
      // Brings the stars into view so that the screenshot shows them and the next line can confirm
      // the last one is on screen.
      await byTestId(page, 'rating-block').scrollIntoViewIfNeeded();
      await expect(byTestId(page, 'rating-star-5')).toBeInViewport();
    },
  },
  {
    // An accepted routine, and the routine's own sheet.
    name: 'trainers-routine-sheet',
    scope: screen('routine-sheet'),
    open: async (page) => {
      await byTestId(page, 'trainer-sheet-close').click();
      await expect(byTestId(page, 'trainer-sheet')).toHaveCount(0);
      const trainers = byTestId(page, 'screen-trainers');
      await trainers.getByTestId(`accept-${ASSIGNED_SLUG}`).click();
      // Accepting changes the test id from accept- to accepted-, so this click waits until the
      // acceptance has shown up and then opens the routine's sheet.
      await trainers.getByTestId(`accepted-${ASSIGNED_SLUG}`).click();
      await sheetOpen(page, 'routine-sheet');
    },
  },
  ...SUB_TABS.map(
    (tab): Stop => ({
      name: `activities-${tab}`,
      wide: true,
      open: async (page) => {
        // The first sub-tab alone inherits the open routine sheet; the later ones start from a
        // clear activities screen.
        if (tab === 'workout') {
          await byTestId(page, 'routine-sheet-close').click();
          await expect(byTestId(page, 'routine-sheet')).toHaveCount(0);
        }
        await byTestId(page, 'tab-activities').click();
        const activities = byTestId(page, 'screen-activities');
        await activities.getByTestId(`subtab-${tab}`).click();
        await expect(activities.getByTestId(`subtab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        if (tab === 'workout') await expect(activities.getByTestId(`routine-card-${ROUTINE_SLUG}`)).toBeVisible();
        if (tab === 'exercises') {
          // A long name among the cards, as a search brings it up.
          const answered = page.waitForResponse((r) => r.url().includes('/api/exercises?') && new URL(r.url()).searchParams.get('search') === 'Single-Leg');
          // The wait above is set up before typing, so a quick answer can't slip past. It matches
          // the search "Single-Leg" exactly, so answers to other searches don't count.
          await activities.getByTestId('exercise-search').fill('Single-Leg');
          await answered;
          await expect(activities.getByTestId('exercise-card-single-leg-romanian-deadlift')).toBeVisible();
        }
        if (tab === 'routines') await expect(activities.getByTestId(`routine-item-${ROUTINE_SLUG}`)).toBeVisible();
      },
    }),
  ),
  {
    name: 'routine-detail',
    open: async (page) => {
      const activities = byTestId(page, 'screen-activities');
      // The sub-tab stops end on history, so the routines list has to be chosen again. The detail
      // opened here is what the editor stop starts from.
      await activities.getByTestId('subtab-routines').click();
      await activities.getByTestId(`routine-item-${ROUTINE_SLUG}`).click();
      await expect(activities.getByTestId('routine-detail')).toContainText(LONG_EXERCISES[1]);
    },
  },
  {
    // The routine's own sets table, in the editor.
    name: 'routine-editor',
    open: async (page) => {
      const activities = byTestId(page, 'screen-activities');
      await activities.getByTestId('routine-edit').click();
      await expect(activities.getByTestId('routine-editor')).toContainText(LONG_EXERCISES[0]);
      await expect(activities.getByTestId('routine-add-set-1')).toBeVisible();
    },
  },
  {
    name: 'exercise-picker',
    scope: screen('exercise-picker-sheet'),
    open: async (page) => {
      await byTestId(page, 'screen-activities').getByTestId('routine-add-exercise').click();
      // Waits for a first row before testing for stillness, so the sheet is judged with its list
      // loaded.
      await expect(byTestId(page, 'exercise-picker-sheet').locator('[data-testid^="picker-exercise-"]').first()).toBeVisible();
      await sheetOpen(page, 'exercise-picker-sheet');
    },
  },
  {
    name: 'workout-running',
    scope: screen('active-workout'),
    open: async (page) => {
      // Unwinds the last three stops from the top down, picker and then editor, before the workout
      // tab can be reached. Tapping the routine's card there starts the session.
      await byTestId(page, 'exercise-picker-close').click();
      await expect(byTestId(page, 'exercise-picker-sheet')).toHaveCount(0);
      const activities = byTestId(page, 'screen-activities');
      await activities.getByTestId('routine-editor-back').click();
      await expect(activities.getByTestId('routine-editor')).toHaveCount(0);
      await activities.getByTestId('subtab-workout').click();
      await activities.getByTestId(`routine-card-${ROUTINE_SLUG}`).click();
      const workout = byTestId(page, 'active-workout');
      await expect(workout.getByTestId('exercise-position')).toContainText(LONG_EXERCISES[0]);
      // Ticking the first set brings up the rest banner, so the checks cover the running workout
      // with the banner showing.
      await workout.getByTestId('set-toggle-single-leg-romanian-deadlift-1').click();
      await expect(workout.getByTestId('rest-banner')).toBeVisible();
    },
  },
  {
    name: 'workout-running-last',
    scope: screen('active-workout'),
    open: async (page) => {
      const workout = byTestId(page, 'active-workout');
      // Clears the banner the previous stop raised, then moves on to the second and last exercise.
      await workout.getByTestId('rest-skip').click();
      await workout.getByTestId('exercise-next').click();
      await expect(workout.getByTestId('exercise-position')).toContainText(LONG_EXERCISES[1]);
    },
  },
  {
    name: 'workout-photo-sheet',
    scope: screen('photo-sheet'),
    open: async (page) => {
      await byTestId(page, 'workout-finish').click();
      const confirm = await expectDialog(page, 'Finish Workout?', 'Save and end this session?');
      // Confirming saves the session and leads to the photo sheet, which the diary stop closes.
      await confirm.getByRole('button', { name: 'Finish' }).click();
      await sheetOpen(page, 'photo-sheet');
    },
  },
  {
    // The day with a logged lunch (its remove control) and the coach's supplements to tick.
    name: 'diary',
    wide: true,
    open: async (page) => {
      await byTestId(page, 'photo-close').click();
      await expect(byTestId(page, 'photo-sheet')).toHaveCount(0);
      await byTestId(page, 'tab-diary').click();
      const diary = byTestId(page, 'screen-diary');
      await expect(diary.getByTestId('date-label')).toHaveText('Today');
      // Entry 0 is the seeded lunch, whose long food name shares the row with this remove control.
      await expect(diary.getByTestId('entry-lunch-0-remove')).toBeVisible();
      await expect(diary.getByTestId('supplement-0-toggle')).toBeVisible();
    },
  },
  {
    name: 'diary-end',
    open: async (page) => {
      await scrollToEnd(page, 'supplements-card');
      await expect(byTestId(page, 'screen-diary').getByTestId('supplement-1-toggle')).toBeInViewport();
    },
  },
  {
    name: 'diary-food-sheet',
    scope: screen('food-search-sheet'),
    wide: true,
    open: async (page) => {
      await byTestId(page, 'screen-diary').getByTestId('meal-lunch-add').click();
      const sheet = byTestId(page, 'food-search-sheet');
      await expect(sheet.locator('[data-testid^="food-row-"]').first()).toBeVisible();
      await waitUntilStill(sheet);
    },
  },
  {
    name: 'profile',
    wide: true,
    open: async (page) => {
      // More than one button in the sheet may answer to the name "Close"; taking the first keeps
      // Playwright's strict mode from rejecting the click.
      await byTestId(page, 'food-search-sheet').getByRole('button', { name: 'Close' }).first().click();
      await expect(byTestId(page, 'food-search-sheet')).toHaveCount(0);
      await byTestId(page, 'tab-profile').click();
      await expect(byTestId(page, 'screen-profile')).toBeVisible();
    },
  },
  {
    name: 'chat',
    wide: true,
    open: async (page) => {
      await byTestId(page, 'tab-chat').click();
      await expect(byTestId(page, 'chat-input')).toBeVisible();
    },
  },
];

/** The coach's side: the client's sheet, and choosing supplements for them. */
const coachStops: Stop[] = [
  {
    name: 'coach-client-sheet',
    scope: screen('client-sheet'),
    wide: true,
    open: async (page, world) => {
      await byTestId(page, 'tab-trainers').click();
      await byTestId(page, 'trainers-tab-clients').click();
      // Rebuilds the row's test id from the name: "Ada Accessible 390" gives
      // client-ada-accessible-390. Members of other widths may be in the same coach's list, and
      // the width in the name tells them apart.
      await byTestId(page, 'clients-tab').getByTestId(`client-${world.memberName.toLowerCase().replace(/\s+/g, '-')}`).click();
      await expect(byTestId(page, 'client-sheet')).toContainText(ASSIGNED_NAME);
      await sheetOpen(page, 'client-sheet');
    },
  },
  {
    name: 'coach-supplement-plan',
    scope: screen('client-sheet'),
    open: async (page) => {
      // Carries on in the client sheet the previous stop opened, so the scope stays the same and
      // no sheet needs to settle.
      await byTestId(page, 'client-assign-supplements').click();
      const sheet = byTestId(page, 'client-sheet');
      await expect(sheet.locator('[data-testid^="plan-pick-"]').first()).toBeVisible();
      await sheet.locator('[data-testid^="plan-pick-"]').first().click();
      // One pick must give exactly one dosage field, which also shows that the choice has
      // registered before the checks run.
      await expect(sheet.locator('[data-testid^="plan-dosage-"]')).toHaveCount(1);
    },
  },
];

/** Opens each stop in turn, pictures it and runs the checks; returns what failed, stop by stop. */
async function visit(page: Page, world: World, list: Stop[]): Promise<string[]> {
  const failures: string[] = [];
  for (const stop of list) {
    // Left outside the try on purpose: the following stops depend on where this one ends, so going
    // on after a failure here would only produce misleading errors.
    await stop.open(page, world);
    await shot(page, `a11y-${world.width}-${stop.name}`);
    // Every screen is checked even when an earlier one fails, so one run lists them all.
    const checks = [() => checkTargets(page, stop.name, stop.scope), () => checkClippedText(page, stop.name, stop.scope)];
    // At 390 and 320 each stop gets three checks. At 1280 a stop without `wide`, such as
    // diary-end, gets two and skips axe.
    if (world.width !== 1280 || stop.wide) checks.push(() => checkAccessibility(page, stop.name, stop.scope));
    for (const check of checks) {
      try {
        await check();
      } catch (error) {
        // Keeps the message alone, since the final assertion joins them all into one readable
        // report.
        failures.push(String((error as Error).message));
      }
    }
  }
  return failures;
}

/**
 * Opens the coach in a browser context of their own, so this sign-in doesn't replace the member's
 * token in localStorage. The caller closes the context.
 */
async function signInAsCoach(browser: Browser, width: number, height: number, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/login`);
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(TRAINER_PASSWORD);
  await byTestId(page, 'login-submit').click();
  await expect(byTestId(page, 'tab-home')).toBeVisible();
  // The tab bar can be visible while the splash still lies over it, so the page is handed back
  // once that has gone.
  await waitForSplash(page);
  return page;
}

/**
 * Set once before the tests and shared by all widths; each test subscribes a new member to this
 * coach.
 */
let coach: { email: string; session: Session };

test.beforeAll(async ({ request }) => {
  coach = await registerCoach(request);
});

for (const width of [390, 1280, 320]) {
  test(`every screen has named controls big enough to hit, nothing covered or cut off, at ${width} wide`, async ({ page, browser, request }) => {
    // The 1280 run gets a height of 900; 390 and 320 keep the phone height of 844.
    const height = width > 800 ? 900 : 844;
    await page.setViewportSize({ width, height });
    // The width makes the name differ between runs, which the coach's client list needs to find
    // the right row.
    const memberName = `Ada Accessible ${width}`;
    // A long address with nowhere to break, as a member may have: the profile must still read.
    const email = `ada.accessible.${Date.now()}${Math.floor(1000 + Math.random() * 9000)}@example.com`;
    await registerThroughUi(page, memberName, email, 'a11y-pass-1');
    await waitForSplash(page);
    // Must follow the registration, which puts the token in localStorage, and come before the
    // reload, which makes the app fetch the seeded data.
    await seed(page, request, coach.session, memberName);
    // The screens read what was seeded when the app opens again, as it would on a phone.
    await page.reload();
    await waitForSplash(page);
    await expect(byTestId(page, 'tab-home')).toBeVisible();
    const world: World = { width, memberName };

    const failures = await visit(page, world, stops);
    const coachPage = await signInAsCoach(browser, width, height, coach.email);
    // The coach's side runs even when the member's checks failed, so a single report covers both.
    failures.push(...(await visit(coachPage, world, coachStops)));
    await coachPage.context().close();
    // An empty list passes. Otherwise the joined messages become the failure text, with a blank
    // line between them.
    expect(failures, failures.join('\n\n')).toEqual([]);
  });
}
