/*
 * Tests how a sign-in is kept on the device: the user record in AsyncStorage and the token in the
 * secure store. A member counts as signed in only with both, so the tests look at each entry
 * alone, at both together and at the order in which they are written and removed. The last test
 * checks that clearing the app's storage leaves other keys alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as SecureStore from 'expo-secure-store';
import type { User } from '@trelvik/contract';

import { AUTH_KEY, TOKEN_KEY, getToken, getUser, isAuthenticated, logout, saveAuth } from '@/services/session';
import { RECIPES_KEY, storage } from '@/services/storage';

/**
 * Holds the token apart from AsyncStorage, so a test can fill one store without the other.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockSecure.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockSecure.set(k, v)),
  deleteItemAsync: jest.fn(async (k: string) => void mockSecure.delete(k)),
}));

/**
 * unknownField is there to show that profile fields the app does not know survive being saved and
 * read.
 */
const member: User = {
  id: 'u1',
  email: 'a@b.test',
  role: 'user',
  membershipType: 'online',
  createdAt: '2024-01-01T00:00:00.000Z',
  profile: { name: 'Ann', unknownField: 'kept' },
};

// Both stores have to be emptied, or a token or record from one test would sign in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
});

describe('getUser', () => {
  // Here undefined means that nothing is written at all, unlike the empty text in the second row.
  // Text that cannot be parsed gives null and must not make getUser throw.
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
  // Saved without a logout in between, so the second sign-in has to overwrite both entries.
  await saveAuth({ ...member, id: 'u2' }, 'tok-2');
  expect(JSON.parse((await AsyncStorage.getItem(AUTH_KEY))!)).toMatchObject({ id: 'u2', profile: { unknownField: 'kept' } });
  await expect(getToken()).resolves.toBe('tok-2');
  await expect(isAuthenticated()).resolves.toBe(true);

  await logout();
  await expect(getUser()).resolves.toBeNull();
  await expect(getToken()).resolves.toBeNull();
});

type Write = [method: 'setItem' | 'removeItem', args: string[]];
// The second mock is given as a function, so it is looked up when the test runs and not while the
// table is built.
it.each<[string, () => Promise<void>, Write, () => jest.Mock, string[]]>([
  ['saveAuth writes the record, then the token', () => saveAuth(member, 'tok'), ['setItem', [AUTH_KEY, JSON.stringify(member)]], () => SecureStore.setItemAsync as jest.Mock, [TOKEN_KEY, 'tok']],
  ['logout removes the record, then the token', () => logout(), ['removeItem', [AUTH_KEY]], () => SecureStore.deleteItemAsync as jest.Mock, [TOKEN_KEY]],
])('%s, the first write finished before the second starts', async (_name, run, [firstMethod, firstArgs], secondWrite, secondArgs) => {
  const second = secondWrite();
  // Earlier tests have already called this mock, and their calls would break the check below that
  // it has not been called.
  second.mockClear();
  let finishFirst!: () => void;
  // The first write now stays open until finishFirst is called, which gives the test time to look
  // between the two.
  const first = jest
    .spyOn(AsyncStorage, firstMethod)
    .mockImplementation(() => new Promise<void>((resolve) => (finishFirst = resolve)));
  const done = run();
  // A timer of 0 ms fires after all waiting promise callbacks, so a second write that did not wait
  // for the first would have started by now.
  await new Promise((r) => setTimeout(r, 0));
  expect(first).toHaveBeenCalledWith(...firstArgs);
  expect(second).not.toHaveBeenCalled();
  finishFirst();
  await done;
  expect(second).toHaveBeenCalledWith(...secondArgs);
  // Without this, AsyncStorage would keep a method whose promise does not resolve by itself.
  first.mockRestore();
});

it('storage.clear removes only the app’s own keys, not the token that browsers keep beside them', async () => {
  await AsyncStorage.multiSet([
    [AUTH_KEY, '{}'],
    ['trelvik_fasting', '{}'],
    [RECIPES_KEY, '[]'],
    // In a browser the credential store writes the token into the same localStorage.
    [TOKEN_KEY, 'tok'],
    ['someone_else', 'keep'],
  ]);
  await storage.clear();
  // Both sides are sorted because getAllKeys promises no order.
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['someone_else', TOKEN_KEY].sort());
});
