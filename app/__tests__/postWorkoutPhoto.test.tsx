import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { PostWorkoutPhoto } from '@/components/workout/photo/PostWorkoutPhoto';
import { showAlert } from '@/components/ui/alert';
import { updateActivity } from '@/services/activities';
import { authHeaders, uploadMedia } from '@/services/apiClient';
import type { WorkoutActivity } from '@/services/workoutTypes';

jest.mock('@/services/activities', () => ({ updateActivity: jest.fn() }));
jest.mock('@/services/apiClient', () => ({
  ...jest.requireActual('@/services/apiClient'),
  uploadMedia: jest.fn(),
  authHeaders: jest.fn(),
}));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const mockUpload = uploadMedia as jest.Mock;
const mockAlert = showAlert as jest.Mock;

const activity = {
  id: 'a1',
  userId: 'u1',
  type: 'workout_log',
  timestamp: '2026-03-10T08:00:00.000Z',
  metadata: { routineId: 'r1', routineName: 'Push', exercises: [], durationSeconds: 900, caloriesBurned: 120, status: 'completed', startedAt: '2026-03-10T08:00:00.000Z' },
} as WorkoutActivity;

const onDone = jest.fn();
const onSkip = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  (authHeaders as jest.Mock).mockResolvedValue({ Authorization: 'Bearer tok' });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///pic.jpg' }] } as never);
});

async function pickPicture() {
  await render(<PostWorkoutPhoto visible activity={activity} userId="u1" onDone={onDone} onSkip={onSkip} />);
  expect(screen.getByText('15min · 120 cal · 0 exercises')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('photo-pick'));
  expect(await screen.findByTestId('photo-preview')).toBeOnTheScreen();
}

it('refuses the camera with its message and still offers the gallery, square at quality 0.7', async () => {
  await render(<PostWorkoutPhoto visible activity={activity} userId="u1" onDone={onDone} onSkip={onSkip} />);
  await fireEvent.press(screen.getByTestId('photo-take'));
  await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Permission needed', 'Camera access is required to take a workout selfie.'));
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('photo-pick'));
  expect(await screen.findByTestId('photo-post')).toBeOnTheScreen();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
  await fireEvent.press(screen.getByTestId('photo-retake'));
  expect(screen.getByText('Take Selfie')).toBeOnTheScreen();
  expect(screen.queryByTestId('photo-post')).toBeNull();
});

it('uploads with the member token, stores the URL on the workout and says "Posted!"', async () => {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
  mockUpload.mockResolvedValue({ success: true, data: { url: 'http://media/w.jpg' } });
  (updateActivity as jest.Mock).mockResolvedValue({ success: true, data: {} });
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-post'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(mockUpload).toHaveBeenCalledWith('workout-u1-1767225600123.jpg', 'file:///pic.jpg', 'image/jpeg', { Authorization: 'Bearer tok' });
  expect(updateActivity).toHaveBeenCalledWith('a1', { ...activity, metadata: { ...activity.metadata, imageUrl: 'http://media/w.jpg' } });
  expect(mockAlert).toHaveBeenCalledWith('Posted!', 'Your workout photo has been shared to the feed.');
  expect(screen.queryByTestId('photo-preview')).toBeNull();
  clock.mockRestore();
});

const uploadFailed = ['Upload failed', 'Could not upload photo. Please try again.'];

it.each<[string, () => void, boolean]>([
  // [case, arrange, whether the workout update was sent]
  ['a refused upload (413)', () => mockUpload.mockResolvedValue({ success: false, message: 'Payload too large' }), false],
  ['an upload reply without a URL', () => mockUpload.mockResolvedValue({ success: true, data: {} }), false],
  ['a failed upload', () => mockUpload.mockRejectedValue(new Error('offline')), false],
  ['a failed update', () => {
    mockUpload.mockResolvedValue({ success: true, data: { url: '/w.jpg' } });
    (updateActivity as jest.Mock).mockRejectedValue(new Error('API Error: 500'));
  }, true],
])('%s says "Upload failed" and closes the sheet', async (_name, arrange, updated) => {
  arrange();
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-post'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(mockAlert.mock.calls).toEqual([uploadFailed]);
  expect((updateActivity as jest.Mock).mock.calls.length).toBe(updated ? 1 : 0);
});

it('skips with the picture cleared', async () => {
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-skip'));
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(screen.getByText('From Gallery')).toBeOnTheScreen();
  expect(mockUpload).not.toHaveBeenCalled();
});
