/*
 * Renders the real tabs layout in an in-memory router over stub pages, then reads the bar the way
 * a user would see it: which tabs exist, which is selected, which colours they take and where a
 * press leads. The window width decides between the bottom bar and the side rail, so the rail test
 * replaces the window before rendering and puts it back afterwards. Icons are drawn as text, which
 * lets the tests tell one glyph from another.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, StyleSheet, Text } from 'react-native';

import TabsLayout from '@/routes/(tabs)/_layout';
import { withQueries } from '@/testing/queries';

// Glyphs drawn as their names: no font loading, and the chosen glyphs become visible to the test.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // The component is fetched inside the factory because jest lifts jest.mock above the imports, so
  // the Text imported at the top can't be relied on here.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name, color, size }: { name: string; color: string; size: number }) => (
      <MockText style={{ color, fontSize: size }}>{`icon:${name}`}</MockText>
    ),
  };
});

/**
 * Returns a component, not an element, because the router renders each route itself; the text
 * tells which page is open.
 */
const page = (name: string) => () => <Text>{`page ${name}`}</Text>;

/**
 * Only the layout is real. The exercises route is registered like the others, so its absence from
 * the bar is the layout's doing and not a missing page.
 */
function renderTabs() {
  return renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('home'),
      '(tabs)/exercises': page('exercises'),
      '(tabs)/trainers': page('trainers'),
      '(tabs)/activities': page('activities'),
      '(tabs)/chat': page('chat'),
      '(tabs)/diary': page('diary'),
      '(tabs)/profile': page('profile'),
    },
    { initialUrl: '/', wrapper: withQueries().wrapper },
  );
}

it('shows six tabs, hides the exercises route, and opens chat from the round button', async () => {
  const router = await renderTabs();
  for (const id of ['tab-home', 'tab-trainers', 'tab-activities', 'tab-chat', 'tab-diary', 'tab-profile']) {
    expect(screen.getByTestId(id)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Exercises')).toBeNull();
  expect(screen.getByText('page home')).toBeOnTheScreen();
  for (const glyph of ['home', 'people', 'fitness', 'chatbubbles', 'book', 'person']) {
    expect(screen.getAllByText(`icon:${glyph}`).length).toBeGreaterThan(0);
  }
  // The ellipse is the glyph for unknown routes. Its absence shows that exercises got no button
  // and that no visible tab fell back to it.
  expect(screen.queryByText('icon:ellipse')).toBeNull();

  // A radius of 28 is half of 56, which makes the box a circle; the margin of -26 lifts it by
  // almost half its height.
  const circle = screen.getByTestId('chat-tab-circle');
  expect(circle).toHaveStyle({ width: 56, height: 56, borderRadius: 28, marginTop: -26, backgroundColor: '#f97316' });

  // The round button passes on the bar's label, role and state.
  expect(screen.getByTestId('tab-chat')).toHaveAccessibleName('Chat');
  expect(screen.getByTestId('tab-chat')).not.toBeSelected();
  await fireEvent.press(screen.getByTestId('tab-chat'));
  expect(router.getPathname()).toBe('/chat');
  expect(screen.getByTestId('tab-chat')).toBeSelected();
  // Looked up again after the press, so the check reads the circle as drawn for the selected
  // state.
  expect(screen.getByTestId('chat-tab-circle')).toHaveStyle({ backgroundColor: '#fb923c' });
  expect(screen.getAllByText('Chat').length).toBeGreaterThan(0);
});

// The bar's label of a tab, told apart from the header title of the same text by its size.
function labelOf(title: string) {
  // The style may be a nested array, so it is flattened before its size is read. Without a text of
  // size 11 the result is undefined, and the style check that uses it fails.
  return screen.getAllByText(title).find((el) => StyleSheet.flatten(el.props.style)?.fontSize === 11);
}

it('draws labels, icons and the header bar in the app colours', async () => {
  await renderTabs();
  expect(labelOf('Home')).toHaveStyle({ color: '#f97316', fontSize: 11, fontWeight: '600' });
  for (const title of ['Trainers', 'Activities', 'Diary', 'Profile']) {
    expect(labelOf(title)).toHaveStyle({ color: '#858d9a', fontSize: 11, fontWeight: '600' });
  }
  // Icons take the label colours: the bar draws each in its active and inactive colour and
  // shows the one that fits.
  const iconColours = (glyph: string) =>
    screen.getAllByText(`icon:${glyph}`).map((el) => StyleSheet.flatten(el.props.style).color).sort();
  // Two copies of each glyph are expected, one per state. Sorting makes the order fixed: "#8"
  // comes before "#f".
  expect(iconColours('home')).toEqual(['#858d9a', '#f97316']);
  expect(iconColours('people')).toEqual(['#858d9a', '#f97316']);
  // The chat slot has no label, only the white glyph in its ringed circle.
  expect(screen.queryByText('Chat')).toBeNull();
  expect(screen.getByTestId('chat-tab-circle')).toHaveStyle({ borderWidth: 2, borderColor: 'rgba(255,255,255,0.18)' });
  expect(screen.getByText('icon:chatbubbles')).toHaveStyle({ color: '#0a0a0a', fontSize: 22 });

  // The page title and the tab label share the text "Home", so the title is found as the one that
  // is not the label.
  const headerTitle = screen.getAllByText('Home').find((el) => el !== labelOf('Home'));
  expect(headerTitle).toHaveStyle({ color: '#ffffff', fontSize: 18, fontWeight: '700' });

  await fireEvent.press(screen.getByTestId('tab-trainers'));
  expect(labelOf('Trainers')).toHaveStyle({ color: '#f97316' });
  expect(labelOf('Home')).toHaveStyle({ color: '#858d9a' });
});

it('puts the tabs down the side of a wide window, each named, the chosen one selected, and navigates from them', async () => {
  // Must be in place before the first render. 1280 is past the 768 at which the rail takes over;
  // the finally block restores the real window even when a check fails, so later tests are not
  // drawn wide.
  const window = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
  try {
    const router = await renderTabs();
    expect(screen.getByTestId('nav-rail')).toBeOnTheScreen();
    for (const id of ['tab-home', 'tab-trainers', 'tab-activities', 'tab-chat', 'tab-diary', 'tab-profile']) {
      expect(screen.getByTestId(id)).toHaveProp('role', 'tab');
    }
    expect(screen.queryByText('Exercises')).toBeNull();
    // Down the rail the chat tab is named like the others, under its round mark.
    expect(within(screen.getByTestId('tab-chat')).getByText('Chat')).toBeOnTheScreen();
    // The lift belongs to the bottom bar only; in the rail the circle sits in line with the other
    // tabs.
    expect(screen.getByTestId('chat-tab-circle')).not.toHaveStyle({ marginTop: -26 });
    expect(screen.getByTestId('tab-home')).toBeSelected();
    await fireEvent.press(screen.getByTestId('tab-diary'));
    expect(router.getPathname()).toBe('/diary');
    expect(screen.getByTestId('tab-diary')).toBeSelected();
    expect(screen.getByTestId('tab-home')).not.toBeSelected();
    expect(screen.getByText('page diary')).toBeOnTheScreen();
  } finally {
    window.mockRestore();
  }
});

// Uses the test environment's own window, which is narrower than 768, so it would also fail if the
// wide window of the test before were still in place.
it('keeps the bottom bar on a phone', async () => {
  await renderTabs();
  expect(screen.queryByTestId('nav-rail')).toBeNull();
  expect(screen.getByTestId('chat-tab-circle')).toHaveStyle({ marginTop: -26 });
});
