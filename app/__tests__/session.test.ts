import AsyncStorage from '@react-native-async-storage/async-storage';

import { AUTH_KEY, TOKEN_KEY, getToken, getUser, isAuthenticated, logout, saveAuth } from '@/services/session';
import { RECIPES_KEY, storage } from '@/services/storage';
import type { User } from '@/services/types';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockSecure.set(k, v)),
  deleteItemAsync: jest.fn(async (k: string) => void mockSecure.delete(k)),
}));

const member: User = {
  id: 'u1',
  email: 'a@b.test',
  role: 'user',
  membershipType: 'online',
  createdAt: '2024-01-01T00:00:00.000Z',
  profile: { name: 'Ann', unknownField: 'kept' },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
});

describe('getUser', () => {
  it.each<[string, string | undefined, User | null]>([
    ['absent', undefined, null],
    ['empty text', '', null],
    ['a cut-off JSON text', '{', null],
    ['the JSON literal null', 'null', null],
    ['a valid record', JSON.stringify(member), member],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem(AUTH_KEY, stored);
    await expect(getUser()).resolves.toEqual(expected);
  });
});

it('is not authenticated with only the token stored', async () => {
  mockSecure.set(TOKEN_KEY, 'tok');
  await expect(isAuthenticated()).resolves.toBe(false);
});

it('saves both entries, replaces them on a new sign-in, and removes both on logout', async () => {
  await saveAuth(member, 'tok-1');
  await saveAuth({ ...member, id: 'u2' }, 'tok-2');
  expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEY))!)).toMatchObject({ id: 'u2', profile: { unknownField: 'kept' } });
  await expect(getToken()).resolves.toBe('tok-2');
  await expect(isAuthenticated()).resolves.toBe(true);

  await logout();
  await expect(getUser()).resolves.toBeNull();
  await expect(getToken()).resolves.toBeNull();
});

it('storage.clear removes only the app’s own keys', async () => {
  await AsyncStorage.multiSet([
    ['trelvik_fasting', '{}'],
    [RECIPES_KEY, '[]'],
    ['someone_else', 'keep'],
  ]);
  await storage.clear();
  expect(await AsyncStorage.getAllKeys()).toEqual(['someone_else']);
});
