/*
 * Checks that a link opened while signed out lands on the login, with the wanted address, query
 * included, kept in the next parameter. The real tabs layout runs inside a small in-memory route
 * tree, with plain text pages around it.
 */
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabsLayout from '@/routes/(tabs)/_layout';
import { withQueries } from '@/testing/queries';

/**
 * Jest lets a hoisted mock factory use outer variables whose names start with "mock", hence the
 * name.
 */
const mockAuth = { user: null, loading: false };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

function Login() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  return <Text>{`login, then ${next ?? 'home'}`}</Text>;
}

const page = (name: string) => () => <Text>{name}</Text>;

it.each([
  ['/diary/2025-03-04?sheet=add&meal=lunch', 'login, then /diary/2025-03-04?sheet=add&meal=lunch'],
  ['/diary', 'login, then /diary'],
  ['/', 'login, then home'],
])('a link to %s opened signed out goes to the login, which keeps it', async (url, shown) => {
  await renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('home'),
      '(tabs)/diary/index': page('diary'),
      '(tabs)/diary/[date]': page('day'),
      '(auth)/login': Login,
    },
    { initialUrl: url, wrapper: withQueries().wrapper },
  );
  expect(screen.getByText(shown)).toBeOnTheScreen();
});
