/*
 * Checks the timing of the animated splash and the curves behind it. The tests render
 * AnimatedSplash, move a fake clock forward with advance and read opacity, scale and position from
 * the styles on screen through styleOf. The fade-out runs from about 2800 to 3300 ms and its end
 * calls onFinish. The easing functions are tested apart from the component, against points
 * computed from the Bézier formula.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { AnimatedSplash } from '@/components/splash/AnimatedSplash';
import { easeInOut, easeOut, ease } from '@/components/splash/easing';

// Runs the JS-driven timeline (as in a browser): the test preset's native animation module ends
// every animation after 16 ms, which would say nothing about timing. Frames come every 16 ms of
// fake time.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  // Frames go through setTimeout, so advancing the fake timers also runs the animation, and
  // Date.now, faked as well, gives each frame a matching time.
  jest
    .spyOn(global, 'requestAnimationFrame')
    .mockImplementation((cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs inside act so that updates caused by the timers are rendered before a test reads the
 * screen.
 */
async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

it('calls onFinish once, when the fade-out ends at about 3300 ms', async () => {
  const onFinish = jest.fn();
  await render(<AnimatedSplash onFinish={onFinish} />);
  await advance(3200);
  expect(onFinish).not.toHaveBeenCalled();
  // Reaches 3400 ms in total. The 100 ms on either side of 3300 leave room for the 16 ms frames.
  await advance(200);
  expect(onFinish).toHaveBeenCalledTimes(1);
  // Checks for a call without arguments, so the animation's own result object must not be passed
  // on.
  expect(onFinish).toHaveBeenCalledWith();
  await advance(10000);
  expect(onFinish).toHaveBeenCalledTimes(1);
});

it('never calls onFinish after being removed early', async () => {
  const onFinish = jest.fn();
  const view = await render(<AnimatedSplash onFinish={onFinish} />);
  // By now the fade is under way. Animated also runs its completion callback when an animation is
  // stopped, so being stopped must not be taken for the end.
  await advance(3000);
  await view.unmount();
  await advance(10000);
  expect(onFinish).not.toHaveBeenCalled();
});

function styleOf(element: ReturnType<typeof screen.getByTestId>) {
  const style = StyleSheet.flatten(element.props.style) as {
    opacity?: number;
    bottom?: number;
    transform?: Record<string, number>[];
  };
  // Merges the list of single-entry transforms into one object: a scale entry and a translateY
  // entry become one object with both. An absent opacity counts as 1, as React Native draws it.
  const transform = Object.assign({}, ...(style.transform ?? [])) as Record<string, number>;
  return { opacity: style.opacity ?? 1, bottom: style.bottom, scale: transform.scale, translateY: transform.translateY };
}

// What the timeline shows at given moments, read from the rendered elements.
it.each<[number, string, keyof ReturnType<typeof styleOf>, number]>([
  [0, 'logo', 'scale', 0],
  [360, 'logo', 'scale', 1.242],
  [600, 'logo', 'scale', 1.15],
  [900, 'logo', 'scale', 1],
  [2000, 'logo', 'scale', 1],
  [0, 'logo', 'opacity', 0],
  [520, 'logo', 'opacity', 1],
  [500, 'brand', 'opacity', 0],
  [500, 'brand', 'translateY', 20],
  [1000, 'brand', 'opacity', 1],
  [1000, 'brand', 'translateY', 0],
  [900, 'tagline', 'opacity', 0],
  [900, 'tagline', 'translateY', 15],
  [1400, 'tagline', 'opacity', 1],
  [1400, 'tagline', 'translateY', 0],
  [2800, 'overlay', 'opacity', 1],
])('at %p ms the %s has %s %p', async (ms, element, key, expected) => {
  // Times count from this render. In the table the logo is at 1.242 at 360 ms and 1.15 at 600 ms,
  // so it overshoots before settling at 1.
  await render(<AnimatedSplash onFinish={() => {}} />);
  await advance(ms);
  // Functions, so that only the element a row asks for is looked up, and only after the clock has
  // moved.
  const ids: Record<string, () => ReturnType<typeof screen.getByTestId>> = {
    logo: () => screen.getByTestId('splash-logo'),
    brand: () => screen.getByText('TRELVIK'),
    tagline: () => screen.getByText('Your Health. Your Journey.'),
    overlay: () => screen.getByTestId('animated-splash'),
  };
  expect(styleOf(ids[element]())[key]).toBeCloseTo(expected, 2);
});

it('fades out slowly at first: more than half visible halfway through the fade', async () => {
  await render(<AnimatedSplash onFinish={() => {}} />);
  // Halfway between 2800 and 3300 ms.
  await advance(3050);
  const { opacity } = styleOf(screen.getByTestId('animated-splash'));
  expect(opacity).toBeGreaterThan(0.5);
  expect(opacity).toBeLessThan(1);
});

// Both rows put the line at 22 % of the window height: 0.22 × 800 = 176 and 0.22 × 1000 = 220.
it.each([
  [800, 176],
  [1000, 220],
])('on a window %p high the line lies %p above the bottom edge', async (height, bottom) => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height, scale: 1, fontScale: 1 });
  await render(<AnimatedSplash onFinish={() => {}} />);
  expect(styleOf(screen.getByTestId('splash-heartbeat')).bottom).toBeCloseTo(bottom, 6);
});

// Points of the curve from its control points (0, 0), (0.42, 0), (1, 1), (1, 1) at parameter u,
// so the curves are checked against the Bézier itself rather than against one another.
function bezierPoint(u: number): [number, number] {
  const v = 1 - u;
  // The terms of the first control point are zero and drop out. At u = 0.5 this gives x = 0.1575 +
  // 0.375 + 0.125 = 0.6575 and y = 0.5.
  return [3 * v * v * u * 0.42 + 3 * v * u * u + u ** 3, 3 * v * u * u + u ** 3];
}

it.each([0.1, 0.3, 0.5, 0.7, 0.9])('ease and its out and in-out forms follow the Bézier at u=%p', (u) => {
  const [x, y] = bezierPoint(u);
  expect(ease(x)).toBeCloseTo(y, 3);
  // Ease-out is the same curve turned half round: for u = 0.5, easeOut(0.3425) is 0.5.
  expect(easeOut(1 - x)).toBeCloseTo(1 - y, 3);
  // In-out puts the curve at half size into the first half and its turned copy into the second:
  // for u = 0.5, 0.32875 gives 0.25 and 0.67125 gives 0.75.
  expect(easeInOut(x / 2)).toBeCloseTo(y / 2, 3);
  expect(easeInOut(1 - x / 2)).toBeCloseTo(1 - y / 2, 3);
});
