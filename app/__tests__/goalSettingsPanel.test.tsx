/*
 * Renders the goal panel and drives it as a member would, with sliders, buttons and the age field,
 * then reads the shown texts or the changes passed to onSave. The clock is faked and fixed, so
 * predicted dates are exact and the eased figure moves only when a test advances time. Each test
 * renders its own panel with a fresh onSave, while the alert mock is shared and cleared between
 * tests. Every interaction is awaited so that the panel has updated before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { User } from '@trelvik/contract';

import { GoalSettingsPanel } from '@/components/goals/GoalSettingsPanel';
import { showAlert } from '@/components/ui/alert';
import { Palette } from '@/theme';

// Jest lifts this call above the imports, so the panel and this test receive the same mocked
// showAlert.
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));

/**
 * Has neither profile nor preferences, so the panel opens on its defaults and the first save has
 * everything to send.
 */
const member: User = { id: 'u1', email: 'a@example.com', role: 'user', membershipType: 'online', createdAt: '2026-03-15T12:00:00.000Z' };
const NOW = new Date(2026, 11, 23, 15, 0).getTime();

const text = (id: string) => screen.getByTestId(id);
/**
 * Calls the slider's change handler directly with a raw value, so rounding has to happen in the
 * panel. Returns what fireEvent returns, so that callers can await it.
 */
const slide = (id: string, value: number) => fireEvent(screen.getByTestId(id), 'valueChange', value);

// Faking from NOW fixes the current date as well as the timers; without it the prediction would
// change from day to day.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Returns the save mock so a test can inspect what was sent. Tests that only look at the screen
 * ignore it.
 */
async function show(user: User = member, props: { unsent?: boolean } = {}) {
  const onSave = jest.fn();
  await render(<GoalSettingsPanel user={user} unsent={props.unsent} onSave={onSave} />);
  return onSave;
}

beforeEach(() => jest.clearAllMocks());

// The defaults are 70 kg, 170 cm, male, moderate and an assumed age of 25: 1642.5 × 1.55 rounds to
// 2546, less 550 is 1996. That is above 1200, hence the green figure.
it('starts a new member losing 6 kg at a steady pace, with the figures that follow', async () => {
  await show();
  expect(text('goal-weight')).toHaveTextContent('70.0 kg');
  expect(text('goal-height')).toHaveTextContent('170 cm');
  expect(text('goal-target')).toHaveTextContent('64.0 kg');
  expect(text('goal-distance')).toHaveTextContent('Distance to goal: 6.0 kg');
  expect(screen.getByText('Pace (Steady)')).toBeOnTheScreen();
  expect(text('goal-maintenance')).toHaveTextContent('2546 kcal');
  expect(text('goal-target-intake')).toHaveTextContent('1996 kcal');
  expect(text('goal-summary-target')).toHaveTextContent('1996 kcal');
  expect(text('goal-target-intake')).toHaveStyle({ color: Palette.green[400] });
  expect(screen.getByText('Deficit')).toBeOnTheScreen();
  expect(text('goal-delta')).toHaveTextContent('±550 kcal/day');
  expect(text('goal-prediction')).toHaveTextContent('Mar 17, 2027');
  expect(within(text('goal-progress')).getByText('0% completed')).toBeOnTheScreen();
  expect(text('goal-target-slider')).toHaveProp('maximumValue', 70);
});

it('in maintain mode pins the target to the weight and stills both goal sliders', async () => {
  await show();
  await fireEvent.press(text('goal-mode-maintain'));
  expect(text('goal-target')).toHaveTextContent('70.0 kg');
  expect(text('goal-target-slider')).toHaveProp('disabled', true);
  expect(text('goal-pace-slider')).toHaveProp('disabled', true);
  expect(screen.getByText('Balanced')).toBeOnTheScreen();
  expect(text('goal-delta')).toHaveTextContent('±0 kcal/day');
  // The bar keeps its minimum width of 12 although the delta is 0.
  expect(text('goal-balance-bar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 12 });
  expect(text('goal-prediction')).toHaveTextContent('Maintenance mode active');
  expect(screen.queryByTestId('goal-progress')).toBeNull();
  // The target slider is disabled, yet the target still has to follow when the weight changes.
  await slide('goal-weight-slider', 75.5);
  expect(text('goal-target')).toHaveTextContent('75.5 kg');
});

// Only the display is converted: 64 kg × 2.20462 is 141.1 lb. The state stays in kilograms, which
// is why the distance reads the same in both systems.
it('shows pounds and feet in imperial units but keeps the distance in kilograms', async () => {
  await show();
  const units = screen.getByRole('switch', { name: 'Imperial units' });
  expect(units.props.accessibilityState).toEqual({ checked: false });
  await fireEvent.press(units);
  expect(units.props.accessibilityState).toEqual({ checked: true });
  expect(text('goal-weight')).toHaveTextContent('154.3 lb');
  expect(text('goal-target')).toHaveTextContent('141.1 lb');
  expect(text('goal-height')).toHaveTextContent('5ft 7in');
  expect(text('goal-distance')).toHaveTextContent('Distance to goal: 6.0 kg');
});

it('eases the shown target to a new figure in 260 ms while the warning follows at once', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('goal-sex-female'));
  await slide('goal-weight-slider', 35);
  // 130.4 and the pace of 1.0000001 imitate uneven slider values. The figures below hold only if
  // they are rounded to 130 cm and 1 kg a week.
  await slide('goal-height-slider', 130.4);
  await fireEvent.press(screen.getByTestId('goal-activity-sedentary'));
  await slide('goal-pace-slider', 1.0000001);
  // Female, 35 kg, 130 cm, 25 years, sedentary: round((350 + 812.5 − 125 − 161) × 1.2) = 1052, then 1100 less.
  expect(text('goal-maintenance')).toHaveTextContent('1052 kcal');
  // The colour and the warning depend on the real target, −48, while the number is still on its
  // way there. A low intake is therefore flagged before the animation ends.
  expect(text('goal-target-intake')).toHaveStyle({ color: Palette.yellow[400] });
  expect(screen.getByText('Health warning: intake is below 1200 kcal/day.')).toBeOnTheScreen();
  expect(text('goal-target-intake')).not.toHaveTextContent('-48 kcal');
  // Half-way through, both texts show the same whole figure between the two.
  await act(() => jest.advanceTimersByTime(130));
  // parseInt stops at the unit, so the number can be read from the text's children. Comparing the
  // summary's full text with it below then requires the same whole figure in both places.
  const halfway = Number.parseInt(String(text('goal-target-intake').props.children), 10);
  expect(halfway).toBeLessThan(1996);
  expect(halfway).toBeGreaterThan(-48);
  expect(Number.isInteger(halfway)).toBe(true);
  expect(text('goal-summary-target')).toHaveTextContent(`${halfway} kcal`);
  // 130 + 170 is 300 ms, past the 260 ms of the animation, so the figure must have settled exactly
  // on the target.
  await act(() => jest.advanceTimersByTime(170));
  expect(text('goal-target-intake')).toHaveTextContent('-48 kcal');
  expect(text('goal-summary-target')).toHaveTextContent('-48 kcal');
});

it('raises the start weight with the weight, so losing it again shows progress', async () => {
  // A stored start of 80 with the weight at 77 and the target at 74 is half of the 6 kg.
  await show({ ...member, profile: { weight: 77 }, preferences: { goalSettings: { startWeightKg: 80, targetWeightKg: 74 } } });
  expect(within(text('goal-progress')).getByText('50% completed')).toBeOnTheScreen();
  // Arriving at the target moves it to 73, so progress becomes 6 of 7 kg, or 86%, instead of 100%.
  // The start remains 80.
  await slide('goal-weight-slider', 74);
  expect(text('goal-target')).toHaveTextContent('73.0 kg');
  expect(within(text('goal-progress')).getByText('86% completed')).toBeOnTheScreen();
});

it('saves the goal with the typed age settled within 13 to 100, and the remembered choices', async () => {
  const onSave = await show();
  // Characters that are not digits are dropped while typing.
  await fireEvent.changeText(text('goal-age'), '1a5');
  expect(text('goal-age')).toHaveProp('value', '15');
  // A 7 may stand while the field has focus, since it could be the start of 70. The bounds apply
  // only on leaving the field, which turns it into 13.
  await fireEvent.changeText(text('goal-age'), '7');
  await fireEvent(text('goal-age'), 'blur');
  expect(text('goal-age')).toHaveProp('value', '13');
  await fireEvent.press(screen.getByTestId('goal-activity-active'));
  // Gaining moves the target from 64 to 71, 1 kg above the weight. At 0.5 kg a week that takes two
  // weeks, the 14 days in the expected target date.
  await fireEvent.press(screen.getByTestId('goal-mode-gain'));
  await fireEvent.press(text('goal-save'));
  // A new member's record holds none of it yet: every figure the panel shows is sent.
  expect(onSave).toHaveBeenCalledWith({
    profile: { height: 170, weight: 70, age: 13 },
    preferences: {
      fitnessGoal: 'build_muscle',
      sex: 'male',
      activityLevel: 'active',
      goalSettings: {
        startWeightKg: 70,
        targetWeightKg: 71,
        weeklyTargetKg: 0.5,
        targetDate: new Date(NOW + 14 * 86_400_000).toISOString(),
        goalUpdatedAt: new Date(NOW).toISOString(),
      },
    },
    updatedAt: new Date(NOW).toISOString(),
  });
});

it('sends only what changed since the last save, and says so when nothing did', async () => {
  const onSave = await show();
  await fireEvent.press(text('goal-save'));
  expect(onSave).toHaveBeenCalledTimes(1);

  // The user prop has not changed since the first save, so sending the height alone shows that the
  // panel compares with what it last saved, not with the record it was given.
  await slide('goal-height-slider', 181);
  await fireEvent.press(text('goal-save'));
  expect(onSave).toHaveBeenLastCalledWith({ profile: { height: 181 }, updatedAt: new Date(NOW).toISOString() });

  // With no difference left, onSave is not called again and the count stays at 2, but the member
  // still gets a confirmation.
  await fireEvent.press(text('goal-save'));
  expect(onSave).toHaveBeenCalledTimes(2);
  expect(showAlert).toHaveBeenCalledWith('Saved', 'Goal settings updated successfully.');
});

it('keeps the member\'s edits when a saved record arrives', async () => {
  const onSave = jest.fn();
  const view = await render(<GoalSettingsPanel user={member} onSave={onSave} />);
  await slide('goal-weight-slider', 81.5);
  // The new record differs in weight and height. The untouched height must stay at 170 too: the
  // panel takes its values when it opens and does not reload them from later props.
  await view.rerender(<GoalSettingsPanel user={{ ...member, profile: { weight: 60, height: 150 } }} onSave={onSave} />);
  expect(text('goal-weight')).toHaveTextContent('81.5 kg');
  expect(text('goal-height')).toHaveTextContent('170 cm');
});

// A pending change is only announced. Saving stays possible, so the member can go on editing
// before the sync.
it('marks a saved change that the server does not have yet', async () => {
  await show(member, { unsent: true });
  expect(within(text('goal-panel')).getByText('Waiting to sync')).toBeOnTheScreen();
  expect(text('goal-save')).toBeEnabled();
});
