import { tabBarGeometry, tabIconName } from '@/components/navigation/tabBarGeometry';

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
