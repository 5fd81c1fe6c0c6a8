/*
 * Renders `AuthProvider` with the session store and the API client mocked, and reads the context
 * through `Probe`, which both prints it and leaves it in `ctx`. Several tests hold a promise open
 * to see the state between steps: while the stored member is read, and while a sign-in is being
 * written. The last one plays the API client and reports that the session has ended.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/auth/AuthProvider';
import { getBlobBaseUrl, onSessionEnd } from '@/services/apiClient';
import { getUser, logout, saveAuth } from '@/services/session';
import { deferred } from '@/testing/deferred';

jest.mock('@/services/session', () => ({ getUser: jest.fn(), saveAuth: jest.fn(), logout: jest.fn() }));
jest.mock('@/services/apiClient', () => ({ getBlobBaseUrl: jest.fn(), onSessionEnd: jest.fn() }));
jest.mock('@/lib/config', () => ({ settings: { defaultMediaBaseUrl: 'https://default.test/media' } }));

const mockGetUser = getUser as jest.Mock;
const mockBase = getBlobBaseUrl as jest.Mock;

/**
 * Replaced each time `Probe` renders, so tests read it afresh after each `act` instead of keeping
 * a copy.
 */
let ctx: ReturnType<typeof useAuth>;
function Probe() {
  ctx = useAuth();
  // Printed as loading, member id or 'none', then the media base, so one text check covers all
  // three.
  return <Text testID="probe">{`${ctx.loading}|${ctx.user?.id ?? 'none'}|${ctx.blobBaseUrl}`}</Text>;
}

// Clears the recorded calls but keeps the implementations, so a test has to set each answer it
// depends on.
beforeEach(() => jest.clearAllMocks());

it.each<[string, () => void, string]>([
  ['a stored member', () => mockGetUser.mockResolvedValue({ id: 'u1' }), 'false|u1|https://cdn.test/m'],
  ['nothing stored', () => mockGetUser.mockResolvedValue(null), 'false|none|https://cdn.test/m'],
  ['an unreadable store', () => mockGetUser.mockRejectedValue(new Error('store broken')), 'false|none|https://cdn.test/m'],
])('restores with %s and ends loading', async (_name, arrange, expected) => {
  arrange();
  // The read of the store answers as arranged, but only when let go, so the state while it
  // runs can be seen.
  const read = mockGetUser.getMockImplementation()!;
  const store = deferred<void>();
  // The arranged answer, be it a member, null or a rejection, comes only after `store` is
  // resolved.
  mockGetUser.mockImplementation(() => store.promise.then(read));
  mockBase.mockResolvedValue('https://cdn.test/m');
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Until the store has been read, the screen must see loading with the default base and not a
  // member who is signed out.
  expect(screen.getByTestId('probe')).toHaveTextContent('true|none|https://default.test/media');
  await act(async () => store.resolve());
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(expected));
});

it('sets the member only after the session is written, and clears it after sign-out', async () => {
  mockGetUser.mockResolvedValue(null);
  mockBase.mockResolvedValue('https://cdn.test/m');
  let finishWrite!: () => void;
  // The promise's executor runs at once, so `finishWrite` is already set when the test calls it.
  (saveAuth as jest.Mock).mockReturnValue(new Promise<void>((r) => (finishWrite = r)));
  (logout as jest.Mock).mockResolvedValue(undefined);
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.loading).toBe(false));

  let signedIn!: Promise<void>;
  // The braces matter: returning the promise would make `act` wait for a write that is finished
  // only further down.
  await act(() => {
    signedIn = ctx.signIn({ id: 'u9' } as never, 'tok');
  });
  expect(ctx.user).toBeNull();
  await act(async () => {
    finishWrite();
    await signedIn;
  });
  expect(saveAuth).toHaveBeenCalledWith({ id: 'u9' }, 'tok');
  expect(ctx.user).toEqual({ id: 'u9' });

  await act(() => ctx.signOut());
  expect(logout).toHaveBeenCalled();
  expect(ctx.user).toBeNull();
});

it('gives signed-out defaults outside any provider', async () => {
  await render(<Probe />);
  // Nothing outside a provider ends the restore, so loading stays true.
  expect(screen.getByTestId('probe')).toHaveTextContent('true|none|https://default.test/media');
});

it('asks for the stored member and the media base at the same time', async () => {
  let finishUser!: (u: null) => void;
  mockGetUser.mockReturnValue(new Promise((r) => (finishUser = r)));
  mockBase.mockResolvedValue('https://cdn.test/m');
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The read of the member is still held here, so a base asked for only after it would show no
  // calls.
  expect(mockGetUser).toHaveBeenCalledTimes(1);
  expect(mockBase).toHaveBeenCalledTimes(1);
  // The base has answered, but nothing is applied until the stored member is read too.
  await act(async () => {});
  expect(screen.getByTestId('probe')).toHaveTextContent('true|none|https://default.test/media');
  await act(async () => finishUser(null));
  expect(screen.getByTestId('probe')).toHaveTextContent('false|none|https://cdn.test/m');
});

it('replaces the member in memory only with setUser, and keeps it unset when the session write fails', async () => {
  mockGetUser.mockResolvedValue({ id: 'u1' });
  mockBase.mockResolvedValue('https://cdn.test/m');
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.loading).toBe(false));

  await act(() => ctx.setUser({ id: 'u1-edited' } as never));
  expect(ctx.user).toEqual({ id: 'u1-edited' });
  expect(saveAuth).not.toHaveBeenCalled();

  // Empties the member first, so that null at the end shows the failed sign-in set nobody.
  await act(() => ctx.setUser(null));
  (saveAuth as jest.Mock).mockRejectedValue(new Error('Storage full'));
  await act(async () => {
    await expect(ctx.signIn({ id: 'u2' } as never, 'tok')).rejects.toThrow('Storage full');
  });
  expect(ctx.user).toBeNull();
});

// The session is over on the server either way, so a store that fails to clear must not leave the
// member signed in on screen.
it.each<[string, () => void]>([
  ['the device store is cleared', () => (logout as jest.Mock).mockResolvedValue(undefined)],
  ['the device store fails to clear', () => (logout as jest.Mock).mockRejectedValue(new Error('locked'))],
])('signs the member out when the server refuses the sign-in and %s', async (_name, arrange) => {
  arrange();
  mockGetUser.mockResolvedValue({ id: 'u1' });
  mockBase.mockResolvedValue('https://cdn.test/m');
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.user).toEqual({ id: 'u1' }));
  // The mocked `onSessionEnd` calls nobody, so the test takes the handler the provider registered
  // and calls it itself. The filter skips calls made without a handler, and `pop` takes the latest
  // one.
  const handler = (onSessionEnd as jest.Mock).mock.calls.map(([h]) => h).filter(Boolean).pop() as () => void;
  await act(async () => handler());
  expect(logout).toHaveBeenCalled();
  expect(ctx.user).toBeNull();
});
