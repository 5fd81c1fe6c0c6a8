import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { ProfileScreen } from '@/components/profile/ProfileScreen';
import { showAlert, type AlertButton } from '@/components/ui/alert';
import { ApiError, authHeaders, uploadMedia } from '@/services/apiClient';
import { getToken, saveAuth } from '@/services/session';
import { updateTrainerProfile } from '@/services/trainers';
import type { User } from '@/services/types';
import { updateUser } from '@/services/users';
import { pressHeld } from '@/testing/pressHeld';
import { Palette } from '@/theme';

jest.mock('@/auth/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/services/users', () => ({ updateUser: jest.fn() }));
jest.mock('@/services/trainers', () => ({ updateTrainerProfile: jest.fn() }));
jest.mock('@/services/session', () => ({ getToken: jest.fn(), saveAuth: jest.fn() }));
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
const mockTrainerSave = updateTrainerProfile as jest.Mock;
const mockUpload = uploadMedia as jest.Mock;
const mockGetToken = getToken as jest.Mock;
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
const coach: User = { ...member, id: 't1', role: 'trainer' };
const NOW = 1767225600123;

// The auth context as the screen sees it: `setUser` replaces the member and draws again.
const AuthState = createContext<unknown>(null);

function WithAuth({ initial, children }: { initial: User | null; children: ReactNode }) {
  const [user, setUserState] = useState(initial);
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

function show(user: User | null, focusGoals = false) {
  (useAuth as jest.Mock).mockImplementation(() => useContext(AuthState));
  return render(
    <WithAuth initial={user}>
      <ProfileScreen focusGoals={focusGoals} />
    </WithAuth>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  mockGetToken.mockResolvedValue('tok');
  (saveAuth as jest.Mock).mockResolvedValue(undefined);
  (authHeaders as jest.Mock).mockResolvedValue({ Authorization: 'Bearer tok' });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:pic', mimeType: 'image/png' }] } as never);
});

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
  expect(screen.getByTestId('stat-bmi')).toHaveTextContent('22.9');
  expect(screen.queryByTestId('trainer-card')).toBeNull();
  expect(screen.getByTestId('goal-panel')).not.toHaveStyle({ borderColor: Palette.primary[500] });
});

it('outlines the goal panel when opened to set goals', async () => {
  await show(member, true);
  expect(screen.getByTestId('goal-panel')).toHaveStyle({ borderColor: Palette.primary[500] });
});

describe('saving goals', () => {
  const expectedBody = {
    profile: { name: 'asha', height: 175, weight: 70, age: 30, shoeSize: 38 },
    preferences: {
      fitnessGoal: 'lose_weight',
      theme: 'dark',
      goalSettings: {
        startWeightKg: 70,
        targetWeightKg: 64,
        weeklyTargetKg: 0.5,
        targetDate: new Date(NOW + 84 * 86_400_000).toISOString(),
        goalUpdatedAt: new Date(NOW).toISOString(),
      },
      sex: 'male',
      activityLevel: 'moderate',
    },
    updatedAt: new Date(NOW).toISOString(),
  };

  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('sends the goal over the whole profile and preferences and keeps the reply with the token', async () => {
    const reply = { ...member, stats: { currentStreak: 5 }, updatedAt: 'x' };
    mockUpdateUser.mockResolvedValue({ success: true, data: reply });
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Goal settings updated successfully.'));
    expect(mockUpdateUser).toHaveBeenCalledWith('u1', expectedBody);
    expect(setUser).toHaveBeenCalledWith(reply);
    expect(saveAuth).toHaveBeenCalledWith(reply, 'tok');
  });

  it('keeps the old stats and the three sent fields when the reply has no record', async () => {
    mockUpdateUser.mockResolvedValue({ success: true });
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Goal settings updated successfully.'));
    const kept = { ...member, ...expectedBody };
    expect(setUser).toHaveBeenCalledWith(kept);
    expect(saveAuth).toHaveBeenCalledWith(kept, 'tok');
    expect(kept.stats).toEqual({ currentStreak: 4 });
  });

  it('drops the record when the session changed while the save ran', async () => {
    mockGetToken.mockResolvedValueOnce('tok').mockResolvedValue(null);
    mockUpdateUser.mockResolvedValue({ success: true, data: member });
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    await waitFor(() => expect(mockUpdateUser).toHaveBeenCalled());
    await act(async () => {});
    expect(setUser).not.toHaveBeenCalled();
    expect(saveAuth).not.toHaveBeenCalled();
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['the server\'s message', new ApiError(400, 'Goal weights must be from 35 to 220 kg.'), 'Goal weights must be from 35 to 220 kg.'],
    ['a fixed text for a failure without one', new Error(''), 'Could not save goal settings right now.'],
  ])('says "Save failed" with %s and can save again', async (_name, error, message) => {
    mockUpdateUser.mockRejectedValueOnce(error);
    await show(member);
    await fireEvent.press(screen.getByTestId('goal-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Save failed', message));
    expect(setUser).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('goal-save')).toHaveTextContent('Save'));
    expect(screen.getByTestId('goal-save')).toBeEnabled();
  });
});

describe('the trainer profile', () => {
  it('is offered only to a trainer, to set up when there is none', async () => {
    await show(coach);
    expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Set Up Trainer Profile/);
  });

  it('saves what was typed and keeps the stored profile in the record', async () => {
    const stored = { specialty: ['Strength', 'Yoga'], experienceYears: 5, certifications: ['NASM CPT'], achievements: [], averageRating: 4 };
    mockTrainerSave.mockResolvedValue({ success: true, data: stored });
    await show({ ...coach, trainerProfile: { specialty: ['Boxing'], experienceYears: 2, certifications: [], achievements: [] } });
    expect(screen.getByTestId('trainer-card')).toHaveTextContent(/Edit Trainer Profile.*Boxing/);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    expect(screen.getByTestId('trainer-specialties').props.value).toBe('Boxing');
    await fireEvent.changeText(screen.getByTestId('trainer-specialties'), 'Strength, ,Yoga,');
    await fireEvent.changeText(screen.getByTestId('trainer-experience'), '5 years');
    await fireEvent.changeText(screen.getByTestId('trainer-certifications'), 'NASM CPT\n\n');
    await fireEvent.changeText(screen.getByTestId('trainer-rate'), '0');
    await fireEvent.press(screen.getByTestId('trainer-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Trainer profile updated!'));
    expect(mockTrainerSave).toHaveBeenCalledWith('t1', {
      specialty: ['Strength', 'Yoga'],
      experienceYears: 5,
      certifications: ['NASM CPT'],
      achievements: [],
    });
    const next = { ...coach, trainerProfile: stored };
    expect(setUser).toHaveBeenCalledWith(next);
    expect(saveAuth).toHaveBeenCalledWith(next, 'tok');
    expect(screen.queryByTestId('trainer-editor')).toBeNull();
  });

  it('says "Error" with the server\'s message and keeps the editor open with its texts', async () => {
    mockTrainerSave.mockRejectedValue(new ApiError(400, 'experienceYears must be at least 0'));
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.changeText(screen.getByTestId('trainer-bio'), 'Coach');
    await fireEvent.press(screen.getByTestId('trainer-save'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error', 'experienceYears must be at least 0'));
    expect(screen.getByTestId('trainer-bio').props.value).toBe('Coach');
    expect(setUser).not.toHaveBeenCalled();
  });

  it('uploads a picked photo with the member token and saves its address with the profile', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    mockUpload.mockResolvedValue({ success: true, data: { url: 'http://media.test/uploads/t1/p.png', path: '/uploads/t1/p.png' } });
    mockTrainerSave.mockResolvedValue({ success: true, data: {} });
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    expect(screen.getByText('Tap to add photo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    expect(await screen.findByTestId('trainer-photo-image')).toHaveProp('source', { uri: 'http://media.test/uploads/t1/p.png' });
    expect(screen.getByText('Tap to change photo')).toBeOnTheScreen();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
    expect(mockUpload).toHaveBeenCalledWith(`trainers/t1-${NOW}.jpg`, 'blob:pic', 'image/png', { Authorization: 'Bearer tok' });
    expect(mockTrainerSave).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('trainer-save'));
    await waitFor(() => expect(mockTrainerSave).toHaveBeenCalledWith('t1', expect.objectContaining({ imageUrl: 'http://media.test/uploads/t1/p.png' })));
    jest.restoreAllMocks();
  });

  it.each<[string, () => void, [string, string] | null]>([
    ['a refused library', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never), ['Permission needed', 'Photo library access is required to add a profile photo.']],
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never), null],
  ])('starts no upload after %s', async (_name, arrange, alert) => {
    arrange();
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    await waitFor(() => expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled());
    await act(async () => {});
    expect(mockUpload).not.toHaveBeenCalled();
    expect(mockAlert.mock.calls).toEqual(alert ? [alert] : []);
    expect(screen.getByText('Tap to add photo')).toBeOnTheScreen();
  });

  it.each<[string, unknown, string]>([
    ['a refused upload with its message', { success: false, message: 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded' }, 'Only JPEG, PNG, WebP and HEIC pictures can be uploaded'],
    ['a refused upload without one', { success: false }, 'Upload failed'],
  ])('says "Upload failed" for %s and keeps no photo', async (_name, reply, message) => {
    mockUpload.mockResolvedValue(reply);
    await show(coach);
    await fireEvent.press(screen.getByTestId('trainer-card'));
    await fireEvent.press(screen.getByTestId('trainer-photo'));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Upload failed', message));
    expect(screen.queryByTestId('trainer-photo-image')).toBeNull();
  });
});

it('lays overlapping goal and trainer saves over one another, so neither is lost on the device', async () => {
  let answerGoal: (reply: unknown) => void = () => {};
  mockUpdateUser.mockReturnValue(new Promise((resolve) => (answerGoal = resolve)));
  const stored = { specialty: ['Yoga'], experienceYears: 0, certifications: [], achievements: [] };
  mockTrainerSave.mockResolvedValue({ success: true, data: stored });
  await show(coach);
  const goalSave = await pressHeld(screen.getByTestId('goal-save'), () => expect(screen.getByTestId('goal-save')).toHaveTextContent('Saving...'));
  await fireEvent.press(screen.getByTestId('trainer-card'));
  await fireEvent.press(screen.getByTestId('trainer-save'));
  await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Trainer profile updated!'));
  await act(async () => answerGoal({ success: true }));
  await goalSave.settled;
  await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Saved', 'Goal settings updated successfully.'));
  const last = setUser.mock.lastCall?.[0] as User;
  expect(last.trainerProfile).toEqual(stored);
  expect(last.preferences).toMatchObject({ fitnessGoal: 'lose_weight', goalSettings: { targetWeightKg: 64 } });
  expect(saveAuth).toHaveBeenLastCalledWith(last, 'tok');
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
    alertButton('Logout', 'Cancel').onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => alertButton('Logout', 'Logout').onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('says so when the device could not forget the session', async () => {
    signOut.mockRejectedValue(new Error('Storage is not available'));
    await show(member);
    await fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => alertButton('Logout', 'Logout').onPress?.());
    expect(mockAlert).toHaveBeenLastCalledWith('Error', 'Storage is not available');
  });
});

it('shows nothing while no member is signed in', async () => {
  await show(null);
  expect(screen.getByTestId('screen-profile')).toBeEmptyElement();
});
