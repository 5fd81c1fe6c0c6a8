/*
 * Checks where HealthSummary takes today's steps from: the day's history when getStepCountAsync
 * answers, otherwise a count kept in AsyncStorage plus what the live watcher reports. The
 * pedometer is mocked, and its watcher callback is captured so a test can push steps when it
 * chooses. Storage is cleared before each test, since a kept count would change the next test's
 * starting figure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Pedometer } from 'expo-sensors';

import { HealthSummary } from '@/components/workout/health/HealthSummary';
import { WATCHED_STEPS_KEY, localDay } from '@/components/workout/health/watchedSteps';

jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getStepCountAsync: jest.fn(),
    watchStepCount: jest.fn(),
  },
}));

const pedometer = Pedometer as jest.Mocked<typeof Pedometer>;
/**
 * Does nothing until the component subscribes; the watchStepCount mock then swaps in the
 * component's own callback.
 */
let report: (result: { steps: number }) => void = () => {};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  pedometer.isAvailableAsync.mockResolvedValue(true);
  pedometer.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  pedometer.watchStepCount.mockImplementation(((callback: typeof report) => {
    report = callback;
    return { remove: jest.fn() };
  }) as never);
});

it('without a readable history (Android) carries on from the steps this phone watched earlier today', async () => {
  pedometer.getStepCountAsync.mockRejectedValue(new Error('Not supported on Android'));
  // Has to be stored before rendering, and under today's date, for the component to carry on from
  // it.
  await AsyncStorage.setItem(WATCHED_STEPS_KEY, JSON.stringify({ day: localDay(), steps: 1200 }));
  await render(<HealthSummary />);
  expect(await screen.findByText('1,200')).toBeOnTheScreen();
  expect(screen.getByTestId('health-watched-note')).toHaveTextContent('Steps counted by this phone while Trelvik is open today.');
  // The kept 1200 plus the reported 300 gives 1500, which must reach both the screen and storage.
  await act(async () => report({ steps: 300 }));
  expect(screen.getByTestId('health-steps')).toHaveTextContent('1,500');
  expect(JSON.parse((await AsyncStorage.getItem(WATCHED_STEPS_KEY)) ?? '{}')).toEqual({ day: localDay(), steps: 1500 });
});

it.each([
  ['a count from another day starts at 0', { day: '2000-01-01', steps: 5000 }],
  ['nothing kept starts at 0', null],
])('%s', async (_name, kept) => {
  pedometer.getStepCountAsync.mockRejectedValue(new Error('Not supported on Android'));
  if (kept) await AsyncStorage.setItem(WATCHED_STEPS_KEY, JSON.stringify(kept));
  await render(<HealthSummary />);
  expect(await screen.findByTestId('health-watched-note')).toBeOnTheScreen();
  // Anchored at both ends, because a bare 0 would also match inside "5,000", the stale count this
  // must not show.
  expect(screen.getByTestId('health-steps')).toHaveTextContent(/^0$/);
});

it('with the day’s history reads it and says nothing about watching', async () => {
  pedometer.getStepCountAsync.mockResolvedValue({ steps: 6562 });
  await render(<HealthSummary />);
  expect(await screen.findByText('6,562')).toBeOnTheScreen();
  expect(screen.queryByTestId('health-watched-note')).toBeNull();
});

it('asks for the activity permission and, refused, counts nothing', async () => {
  pedometer.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await render(<HealthSummary />);
  expect(await screen.findByText('Step counter not available on this device.')).toBeOnTheScreen();
  expect(pedometer.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  // A refusal stops the component before it subscribes, so no watcher is left running.
  expect(pedometer.watchStepCount).not.toHaveBeenCalled();
});
