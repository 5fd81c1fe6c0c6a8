/*
 * Drives the profile screen as a member, a trainer or nobody, with services, session storage,
 * picker and alerts mocked and the outbox, query client and online manager real. A save is drawn
 * at once and marked as unsent, then goes through the outbox to a mocked service. It ends with the
 * server's answer in the signed-in record and in storage, or with an alert and the server's record
 * again. Tests hold a reply back with `deferred` to look at the state in between, and await
 * `settled` before judging the end.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { User } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { ProfileScreen } from '@/components/profile/ProfileScreen';
import { showAlert, type AlertButton } from '@/components/ui/alert';
import { outbox } from '@/queries/outbox';
import { ApiError, authHeaders, uploadMedia } from '@/services/apiClient';
import { getToken, getUser as getStoredUser, saveAuth } from '@/services/session';
import { getUser, saveTrainerProfile, updateUser } from '@/services/users';
import { deferred } from '@/testing/deferred';
import { withQueries } from '@/testing/queries';
import { Palette } from '@/theme';

jest.mock('@/auth/AuthProvider', () => ({ useAuth: jest.fn() }));
// Three calls to the server are replaced; whatever else the module exports keeps its real code.
jest.mock('@/services/users', () => ({
  ...jest.requireActual('@/services/users'),
  getUser: jest.fn(),
  updateUser: jest.fn(),
  saveTrainerProfile: jest.fn(),
}));
jest.mock('@/services/session', () => ({ getToken: jest.fn(), getUser: jest.fn(), saveAuth: jest.fn() }));
jest.mock('@/services/apiClient', () => ({
  ...jest.requireActual('@/services/apiClient'),
  uploadMedia: jest.fn(),
  authHeaders: jest.fn(),
}));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const mockAlert = showAlert as jest.Mock;
const mockUpdateUser = updateUser as jest.Mock;
const mockTrainerSave = saveTrainerProfile as jest.Mock;
const mockGetUser = getUser as jest.Mock;
const mockUpload = uploadMedia as jest.Mock;
const mockGetToken = getToken as jest.Mock;
/**
 * These two stand outside the provider so that tests can read their calls; `setUser` is also run
 * by the provider below, which then really changes the member.
 */
const setUser = jest.fn();
const signOut = jest.fn();

const member: User = {
  id: 'u1',
  email: 'asha@example.com',
  role: 'user',
  membershipType: 'local',
  createdAt: '2026-03-15T12:00:00.000Z',
  profile: { name: 'asha', height: 175, weight: 70, age: 30, shoeSize: 38 },
  preferences: { fitnessGoal: 'lose_weight', theme: 'dark' },
  stats: { currentStreak: 4 },
  extra: 'kept',
};
/**
 * The trainer has no trainerProfile to begin with, so the card starts in its "Set Up" form unless
 * a test adds one.
 */
const coach: User = { ...member, id: 't1', role: 'trainer' };
// Later than the start of the test run: what is loaded at this time counts as current.
const NOW = 1893456000123;

// The auth context as the screen sees it: `setUser` replaces the member and draws again.
const AuthState = createContext<unknown>(null);

/**
 * Holds the member in state, as a plain mock could not: a save that calls `setUser` must reach the
 * screen again as a new `user`, or the tests could not see the goal, streak or trainer card
 * change.
 */
function WithAuth({ initial, children }: { initial: User | null; children: ReactNode }) {
  const [user, setUserState] = useState(initial);
  // The value changes with the member alone, so other draws of the provider do not redraw what
  // reads the context.
  const value = useMemo(
    () => ({
      user,
      setUser: (next: User) => {
        setUser(next);
        setUserState(next);
      },
      signOut,
      blobBaseUrl: 'http://media.test',
    }),
    [user],
  );
  return <AuthState.Provider value={value}>{children}</AuthState.Provider>;
}

/**
 * Draws the screen and returns once the first load has answered. The server and the device storage
 * both reply with the given member, so a test that wants another server reply has to set it after
 * this call, or it is overwritten here.
 */
async function show(user: User | null, focusGoals = false) {
  // The mocked hook reads the context when the screen calls it, which makes it follow the
  // provider's state instead of returning one fixed object.
  (useAuth as jest.Mock).mockImplementation(() => useContext(AuthState));
  mockGetUser.mockResolvedValue({ success: true, data: user });
  (getStoredUser as jest.Mock).mockResolvedValue(user);
  const queries = withQueries(user?.id ?? 'u1');
  await render(
    <WithAuth initial={user}>
      <ProfileScreen focusGoals={focusGoals} />
    </WithAuth>,
    { wrapper: queries.wrapper },
  );
  // The record as the server has it now has answered.
  if (user) await waitFor(() => expect(mockGetUser).toHaveBeenCalledWith(user.id));
  // A call having been made does not mean that its reply is drawn; this lets the pending promises
  // finish inside act.
  await act(async () => {});
  return queries;
}

/**
 * Waits until the outbox has nothing left to send. It runs inside act because the replies change
 * what is drawn.
 */
const settled = () => act(() => outbox.drained());

beforeEach(() => {
  // Calls are forgotten but implementations stay, so the usual replies are set again here. The two
  // saves and the upload have none, and a test that sends one sets its own reply.
  jest.clearAllMocks();
  mockGetToken.mockResolvedValue('tok');
  (saveAuth as jest.Mock).mockResolvedValue(undefined);
  (authHeaders as jest.Mock).mockResolvedValue({ Authorization: 'Bearer tok' });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:pic', mimeType: 'image/png' }] } as never);
});

/**
 * Finds a button of the first alert with this title, so that a test can press it by calling its
 * `onPress`. It throws when there is none, since the callers use `?.` and would otherwise pass
 * over a missing button in silence.
 */
function alertButton(title: string, text: string): AlertButton {
  const call = mockAlert.mock.calls.find(([t]) => t === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" button on "${title}"`);
  return button;
}

it('shows who the member is and the body figures, without a trainer card for a member', async () => {
  await show(member);
  expect(screen.getByTestId('profile-header-name')).toHaveTextContent('asha');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('asha');
  expect(screen.getByText('A')).toBeOnTheScreen();
  expect(screen.getByText('Member since Mar 2026')).toBeOnTheScreen();
  expect(screen.getByTestId('profile-age')).toHaveTextContent('30 years');
  expect(screen.getByTestId('profile-membership')).toHaveTextContent('Local Gym');
  expect(screen.getByTestId('stat-height')).toHaveTextContent('175 cm');
  expect(screen.getByTestId('stat-weight')).toHaveTextContent('70.0 kg');
  expect(screen.getByTestId('stat-streak')).toHaveTextContent('4 days');
  // 70 kg at 175 cm is 70 / 1.75² = 22.86, shown with one decimal.
  expect(screen.getByTestId('stat-bmi')).toHaveTextContent('22.9');
  expect(screen.queryByTestId('trainer-card')).toBeNull();
  // The counterpart of the next test: without `focusGoals` the outline must be absent.
  expect(screen.getByTestId('goal-panel')).not.toHaveStyle({ borderColor: Palette.primary[500] });
});

it('outlines the goal panel when opened to set goals', async () => {
  await show(member, true);
  expect(screen.getByTestId('goal-panel')).toHaveStyle({ borderColor: Palette.primary[500] });
});

describe('saving goals', () => {
  // The member's record holds the body figures and the kind of goal, not yet the rest.
  const expectedChanges = {
    preferences: {
      sex: 'male',
      activityLevel: 'moderate',
      goalSettings: {
        startWeightKg: 70,
        targetWeightKg: 64,
        weeklyTargetKg: 0.5,
        targetDate: new Date(NOW + 84 * 86_400_000).toISOString(),
        goalUpdatedAt: new Date(NOW).toISOString(),
      },
    },
    updatedAt: new Date(NOW).toISOString(),
  };

  // The clock is fixed at NOW so that the dates in the saved goal can be worked out beforehand.
  // The listed timers stay real, so waits such as those of waitFor still run out by themselves.
  beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // The reply is held back, which splits the test in two: what is shown while the save is under
  // way, and what is kept once the server has answered.
  it('shows the goal at once, marked, sends only the changed fields, then keeps the server\'s record with the token', async () => {
    const reply = { ...member, preferences: { ...member.preferences, ...expectedChanges.preferences }, stats: { currentStreak: 5 }, updatedAt: 'x' };
    const answer = deferred<unknown>();
    mockUpdateUser.mockReturnValue(answer.promise);
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    // Going from 70 kg to 64 kg at 0.5 kg a week takes 12 weeks, hence a target date 84 days after
    // NOW. The stored fitnessGoal and theme are not part of what is sent.
    expect(mockUpdateUser).toHaveBeenCalledWith('u1', expectedChanges, { idempotencyKey: expect.any(String) });
    expect(screen.getByTestId('goal-unsent')).toBeOnTheScreen();
    // The signed-in record carries the goal already, so every screen shows the same one.
    expect(setUser).toHaveBeenLastCalledWith(expect.objectContaining({ preferences: expect.objectContaining({ sex: 'male', theme: 'dark' }) }));

    await act(async () => answer.resolve({ success: true, data: reply }));
    await settled();
    expect(screen.queryByTestId('goal-unsent')).toBeNull();
    expect(setUser).toHaveBeenLastCalledWith(reply);
    // The record is stored together with the token from getToken. That happens asynchronously, so
    // it is waited for.
    await waitFor(() => expect(saveAuth).toHaveBeenLastCalledWith(reply, 'tok'));
    // A streak of 5 exists only in the reply, which shows that the screen took the server's record
    // and not just its own merged copy.
    expect(screen.getByTestId('stat-streak')).toHaveTextContent('5 days');
  });

  it('queues the save while offline and sends it when the network is back', async () => {
    mockUpdateUser.mockResolvedValue({ success: true, data: { ...member, updatedAt: 'x' } });
    await show(member);
    // The network goes away only after the first load, which needs an answer before `show` can
    // return.
    await act(async () => onlineManager.setOnline(false));
    // The online manager is shared with the tests that follow, so the network must come back even
    // when an expectation here fails.
    try {
      await fireEvent.press(screen.getByTestId('goal-save'));
      expect(screen.getByTestId('goal-unsent')).toBeOnTheScreen();
      expect(mockUpdateUser).not.toHaveBeenCalled();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
    // The queue can empty only now that the network is back, so this has to come after the block
    // above.
    await settled();
    expect(mockUpdateUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('goal-unsent')).toBeNull();
  });

  it('says why a refused save was refused and shows the server\'s record again', async () => {
    // A 400 is an answer from the server, not a lost connection, so the change is given up instead
    // of waiting in the queue.
    mockUpdateUser.mockRejectedValue(new ApiError(400, 'Goal weights must be from 35 to 220 kg.'));
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    await settled();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't save your profile", 'Goal weights must be from 35 to 220 kg.');
    expect(screen.queryByTestId('goal-unsent')).toBeNull();
    // The goal laid over the record is gone again: the last member set equals the one the server
    // still has.
    await waitFor(() => expect(setUser).toHaveBeenLastCalledWith(member));
  });
});

describe('the trainer profile', () => {
  it('is offered only to a trainer, to set up when there is none', async () => {
    await show(coach);
    expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Set Up Trainer Profile/);
  });

  // Follows the typed texts into the request. "Strength, ,Yoga," loses its empty pieces and
  // becomes two specialties, "5 years" becomes 5, the blank lines after the certification are
  // dropped, and a rate of "0" is not sent at all.
  it('shows what was typed at once, marked, and keeps the stored profile in the record', async () => {
    const stored = { specialty: ['Strength', 'Yoga'], experienceYears: 5, certifications: ['NASM CPT'], achievements: [], averageRating: 4 };
    const answer = deferred<unknown>();
    mockTrainerSave.mockReturnValue(answer.promise);
    await show({ ...coach, trainerProfile: { specialty: ['Boxing'], experienceYears: 2, certifications: [], achievements: [] } });
    expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Edit Trainer Profile.*Boxing/);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    expect(screen.getByTestId('trainer-specialties').props.value).toBe('Boxing');
    await fireEvent.changeText(screen.getByTestId('trainer-specialties'), 'Strength, ,Yoga,');
    await fireEvent.changeText(screen.getByTestId('trainer-experience'), '5 years');
    await fireEvent.changeText(screen.getByTestId('trainer-certifications'), 'NASM CPT\n\n');
    await fireEvent.changeText(screen.getByTestId('trainer-rate'), '0');
    await fireEvent.press(screen.getByTestId('trainer-save'));
    // The editor closes without waiting for the server, whose reply is still held back here.
    expect(screen.queryByTestId('trainer-editor')).toBeNull();
    expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Strength, Yoga/);
    expect(within(screen.getByTestId('trainer-card')).getByTestId('trainer-unsent')).toBeOnTheScreen();
    expect(mockTrainerSave).toHaveBeenCalledWith(
      't1',
      { specialty: ['Strength', 'Yoga'], experienceYears: 5, certifications: ['NASM CPT'], achievements: [] },
      { idempotencyKey: expect.any(String) },
    );

    await act(async () => answer.resolve({ success: true, data: stored }));
    await settled();
    expect(screen.queryByTestId('trainer-unsent')).toBeNull();
    // The average rating of 4 was never typed, so it can come only from the reply. The record must
    // hold the profile as the server stored it.
    const next = { ...coach, trainerProfile: stored };
    expect(setUser).toHaveBeenLastCalledWith(next);
    await waitFor(() => expect(saveAuth).toHaveBeenLastCalledWith(next, 'tok'));
  });

  it('fills the editor from the record that arrives after the screen, so a save keeps every field', async () => {
    const stored = { bio: 'Strength coach.', specialty: ['Boxing'], experienceYears: 6, certifications: ['NASM CPT'], achievements: [], hourlyRate: 1500 };
    mockTrainerSave.mockResolvedValue({ success: true, data: stored });
    // The server's record, with the profile, answers after a first draw from a bare sign-in record.
    const { client } = await show(coach);
    // Set after `show`, which had the server answer without a profile; the refetch below then
    // brings the full one.
    mockGetUser.mockResolvedValue({ success: true, data: { ...coach, trainerProfile: stored } });
    // `void` drops the refetch's result, so that act is given a function resolving to nothing.
    await act(async () => void (await client.refetchQueries()));
    await fireEvent.press(screen.getByTestId('trainer-card'));
    // Had the editor kept its texts from the first draw, bio and rate would be empty here, and the
    // save below would go out without them.
    expect(screen.getByTestId('trainer-bio').props.value).toBe('Strength coach.');
    expect(screen.getByTestId('trainer-rate').props.value).toBe('1500');
    await fireEvent.press(screen.getByTestId('trainer-save'));
    expect(mockTrainerSave).toHaveBeenCalledWith('t1', expect.objectContaining({ bio: 'Strength coach.', hourlyRate: 1500, experienceYears: 6 }), expect.anything());
  });

  it('says why a refused profile was refused and shows the stored one again', async () => {
    mockTrainerSave.mockRejectedValue(new ApiError(400, 'Years of experience must be at least 0.'));
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.changeText(screen.getByTestId('trainer-specialties'), 'Boxing');
    await fireEvent.press(screen.getByTestId('trainer-save'));
    await settled();
    expect(mockAlert).toHaveBeenCalledWith("Couldn't save your trainer profile", 'Years of experience must be at least 0.');
    // The typed profile is drawn until the server's record takes its place again, so the card's
    // return to "Set Up" is waited for.
    await waitFor(() => expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Set Up Trainer Profile/));
    // What was typed is still in the editor, to correct and send again.
    await fireEvent.press(screen.getByTestId('trainer-card'));
    expect(screen.getByTestId('trainer-specialties').props.value).toBe('Boxing');
  });

  it('uploads a picked photo with the member token and saves its address with the profile', async () => {
    // The file name holds the time, and a fixed clock lets the upload's arguments be compared
    // exactly.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    mockUpload.mockResolvedValue({ success: true, data: { url: 'http://media.test/uploads/t1/p.png', path: '/uploads/t1/p.png' } });
    mockTrainerSave.mockResolvedValue({ success: true, data: {} });
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    expect(screen.getByText('Tap to add photo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    // The picture is drawn from the address in the upload's reply, no longer from the picked blob.
    expect(await screen.findByTestId('trainer-photo-image')).toHaveProp('source', { uri: 'http://media.test/uploads/t1/p.png' });
    expect(screen.getByText('Tap to change photo')).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
    // The content type is the picked asset's own mimeType, and the name is made of the trainer's
    // id and the fixed time.
    expect(mockUpload).toHaveBeenCalledWith(`trainers/t1-${NOW}.jpg`, 'blob:pic', 'image/png', { Authorization: 'Bearer tok' });
    // Uploading alone leaves the profile as it was; the address is sent with the next press of
    // save.
    expect(mockTrainerSave).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('trainer-save'));
    await waitFor(() =>
      expect(mockTrainerSave).toHaveBeenCalledWith('t1', expect.objectContaining({ imageUrl: 'http://media.test/uploads/t1/p.png' }), expect.anything()),
    );
    // Gives Date.now back its real code. The clearing in beforeEach would leave the clock fixed
    // for later tests.
    jest.restoreAllMocks();
  });

  // The last value is the alert to expect, or null where the member simply changed their mind and
  // nothing should be said.
  it.each<[string, () => void, [string, string] | null]>([
    ['a refused library', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never), ['Permission needed', 'Photo library access is required to add a profile photo.']],
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never), null],
  ])('starts no upload after %s', async (_name, arrange, alert) => {
    arrange();
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    await waitFor(() => expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled());
    // Permission has been asked for by now, but the steps after it may still be pending. Without
    // this pause the check for no upload could pass too early.
    await act(async () => {});
    expect(mockUpload).not.toHaveBeenCalled();
    expect(mockAlert.mock.calls).toEqual(alert ? [alert] : []);
    expect(screen.getByText('Tap to add photo')).toBeOnTheScreen();
  });

  // The refusal comes as a resolved reply with `success: false`, not as a thrown error. Its
  // message is shown when it has one, and a general sentence when it has none.
  it.each<[string, unknown, string]>([
    ['a refused upload with its message', { success: false, message: 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded' }, 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded'],
    ['a refused upload without one', { success: false }, 'The photo could not be uploaded. Please try again.'],
  ])('says "Upload failed" for %s and keeps no photo', async (_name, reply, message) => {
    mockUpload.mockResolvedValue(reply);
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Upload failed', message));
    expect(screen.queryByTestId('trainer-photo-image')).toBeNull();
  });
});

// Two unsent changes touch different parts of one record. The goal reply is held back while the
// trainer profile is saved, and it contains no trainer profile itself, so taking that reply as the
// whole record would drop the "Yoga" just saved.
it('lays a goal save and a trainer save made one after the other over one another, so neither is lost', async () => {
  const goalAnswer = deferred<unknown>();
  mockUpdateUser.mockReturnValue(goalAnswer.promise);
  const stored = { specialty: ['Yoga'], experienceYears: 0, certifications: [], achievements: [] };
  mockTrainerSave.mockResolvedValue({ success: true, data: stored });
  await show(coach);
  await fireEvent.press(screen.getByTestId('goal-save'));
  await fireEvent.press(screen.getByTestId('trainer-card'));
  await fireEvent.changeText(screen.getByTestId('trainer-specialties'), 'Yoga');
  await fireEvent.press(screen.getByTestId('trainer-save'));
  // Read from the recorded call, so that the reply below holds exactly the goal fields that the
  // screen sent.
  const goalChanges = mockUpdateUser.mock.calls[0][1];
  // The server lays the sent fields over the record it has.
  await act(async () => goalAnswer.resolve({ success: true, data: { ...coach, preferences: { ...coach.preferences, ...goalChanges.preferences } } }));
  await settled();
  const last = setUser.mock.lastCall?.[0] as User;
  expect(last.trainerProfile).toEqual(stored);
  expect(last.preferences).toMatchObject({ fitnessGoal: 'lose_weight', theme: 'dark', goalSettings: { targetWeightKg: 64 } });
  // What the device stores must match the last member set, or a restart would bring back an older
  // record.
  await waitFor(() => expect(saveAuth).toHaveBeenLastCalledWith(last, 'tok'));
});

describe('logout', () => {
  it('asks first and signs out only when confirmed', async () => {
    signOut.mockResolvedValue(undefined);
    await show(member);
    await fireEvent.press(screen.getByTestId('profile-logout'));
    expect(mockAlert).toHaveBeenCalledWith('Logout', 'Are you sure you want to logout?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Logout', style: 'destructive' }),
    ]);
    // The alert is a mock, so nothing happens until a button's handler is called by hand. `?.`
    // allows for a cancel button without a handler.
    alertButton('Logout', 'Cancel').onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => alertButton('Logout', 'Logout').onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('warns that unsent changes would be lost', async () => {
    await show(member);
    // Offline, the change queued below cannot be sent, so it is still waiting when logout is
    // pressed.
    await act(async () => onlineManager.setOnline(false));
    try {
      // Put straight into the queue, as this test is about the count and not about a form. `void`
      // keeps act from waiting for the result of enqueue.
      await act(async () => void outbox.enqueue('users.change', { userId: member.id, changes: { profile: { height: 181 } } }));
      await fireEvent.press(screen.getByTestId('profile-logout'));
      expect(mockAlert).toHaveBeenLastCalledWith(
        'Logout',
        'Are you sure you want to logout? 1 change has not synced yet and will be lost.',
        expect.any(Array),
      );
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
  });

  // The rejection comes after the member has confirmed, so the error is a second alert following
  // the question.
  it('says so when the device could not forget the session', async () => {
    signOut.mockRejectedValue(new Error('Storage is not available'));
    await show(member);
    await fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => alertButton('Logout', 'Logout').onPress?.());
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Storage is not available');
  });
});

it('shows the stored record with a note and a retry when the current one cannot be loaded', async () => {
  await show(member);
  // Set after the first load succeeded, so the member is already on screen when the refresh fails.
  mockGetUser.mockRejectedValue(new ApiError(500, 'The server is down.'));
  // The handler is taken from the scroll view's refresh control and called directly, in place of a
  // pull gesture.
  const pull = screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh;
  await act(async () => pull());
  expect(screen.getByTestId('profile-header-name')).toHaveTextContent('asha');
  expect(screen.getByTestId('stale-note')).toBeOnTheScreen();
});

it('shows nothing while no member is signed in', async () => {
  await show(null);
  // The page and its column are drawn, with nothing in them.
  expect(within(screen.getByTestId('screen-profile')).queryAllByText(/./)).toHaveLength(0);
  expect(screen.queryByTestId('profile-scroll')).toBeNull();
});
