import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabsLayout from '@/routes/(tabs)/_layout';

// Glyphs drawn as their names: no font loading, and the chosen glyphs become visible to the test.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <MockText>{`icon:${name}`}</MockText> };
});

const page = (name: string) => () => <Text>{`page ${name}`}</Text>;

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
    { initialUrl: '/' },
  );
}

it('shows six tabs, hides the exercises route, and opens chat from the round button', () => {
  const router = renderTabs();
  for (const id of ['tab-home', 'tab-trainers', 'tab-activities', 'tab-chat', 'tab-diary', 'tab-profile']) {
    expect(screen.getByTestId(id)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Exercises')).toBeNull();
  expect(screen.getByText('page home')).toBeOnTheScreen();
  for (const glyph of ['home', 'people', 'fitness', 'chatbubbles', 'book', 'person']) {
    expect(screen.getAllByText(`icon:${glyph}`).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText('icon:ellipse')).toBeNull();

  const circle = screen.getByTestId('chat-tab-circle');
  expect(circle).toHaveStyle({ width: 56, height: 56, borderRadius: 28, marginTop: -26, backgroundColor: '#f97316' });

  fireEvent.press(screen.getByTestId('tab-chat'));
  expect(router.getPathname()).toBe('/chat');
  expect(screen.getByTestId('chat-tab-circle')).toHaveStyle({ backgroundColor: '#fb923c' });
  expect(screen.getAllByText('Chat').length).toBeGreaterThan(0);
});
