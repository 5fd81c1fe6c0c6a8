import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AnimatedSplash } from '@/components/splash/AnimatedSplash';
import { backOut, easeInOut, easeOut, ease } from '@/components/splash/easing';

// Runs the JS-driven timeline (as in a browser): the test preset's native animation module ends
// every animation after 16 ms, which would say nothing about timing. Frames come every 16 ms of
// fake time.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  jest
    .spyOn(global, 'requestAnimationFrame')
    .mockImplementation((cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

it('calls onFinish once, when the fade-out ends at about 3300 ms', () => {
  const onFinish = jest.fn();
  render(<AnimatedSplash onFinish={onFinish} />);
  advance(3200);
  expect(onFinish).not.toHaveBeenCalled();
  advance(200);
  expect(onFinish).toHaveBeenCalledTimes(1);
  expect(onFinish).toHaveBeenCalledWith();
  advance(10000);
  expect(onFinish).toHaveBeenCalledTimes(1);
});

it('never calls onFinish after being removed early', () => {
  const onFinish = jest.fn();
  const view = render(<AnimatedSplash onFinish={onFinish} />);
  advance(3000);
  view.unmount();
  advance(10000);
  expect(onFinish).not.toHaveBeenCalled();
});

it('shapes the logo pop: 1.242 at its peak, 1.15 at 600 ms', () => {
  // The first leg scales 0 → 1.15 over 600 ms along the overshooting curve.
  expect(1.15 * backOut(360 / 600)).toBeCloseTo(1.242, 3);
  expect(1.15 * backOut(1)).toBeCloseTo(1.15, 6);
});

it.each([0.1, 0.3, 0.7, 0.9])('builds out and in-out from ease at t=%p', (t) => {
  expect(easeOut(t)).toBeCloseTo(1 - ease(1 - t), 6);
  const expected = t < 0.5 ? ease(2 * t) / 2 : 1 - ease(2 * (1 - t)) / 2;
  expect(easeInOut(t)).toBeCloseTo(expected, 6);
});
