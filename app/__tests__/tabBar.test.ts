/*
 * Pins the tab bar's measures, its glyph names and the window widths at which the layout changes.
 */
import { tabBarGeometry, tabBarPlacement, tabIconName } from '@/components/navigation/tabBarGeometry';
import { fitsTwoPanes } from '@/components/ui/TwoPane';

// An inset of 5 is below the 8 of padding and changes nothing; 34 replaces it: 60 + 34 = 94.
it.each([
  [0, { height: 68, paddingBottom: 8, paddingTop: 4 }],
  [5, { height: 68, paddingBottom: 8, paddingTop: 4 }],
  [34, { height: 94, paddingBottom: 34, paddingTop: 4 }],
])('bottom inset %p gives %p', (inset, expected) => {
  expect(tabBarGeometry(inset)).toEqual(expected);
});

it('names the tab glyphs, with a dot for unknown routes', () => {
  expect(['index', 'trainers', 'activities', 'chat', 'diary', 'profile', 'exercises'].map(tabIconName)).toEqual([
    'home',
    'people',
    'fitness',
    'chatbubbles',
    'book',
    'person',
    'ellipse',
  ]);
});

// Both sides of each limit are tested: from 768 to 1023 there is a rail but still one pane.
it.each([
  [320, 'bottom', false],
  [767, 'bottom', false],
  [768, 'rail', false],
  [1023, 'rail', false],
  [1024, 'rail', true],
  [1280, 'rail', true],
])('a window %p wide puts the tabs at the %p, with two panes: %p', (width, placement, panes) => {
  expect(tabBarPlacement(width)).toBe(placement);
  expect(fitsTwoPanes(width)).toBe(panes);
});
