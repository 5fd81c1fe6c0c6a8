/*
 * Drives the sheet that offers a photo after a workout: taking or picking a picture, then posting
 * or skipping it. The picker, upload, activity update and alerts are mocked, while the outbox,
 * query client and online manager stay real, so a link that cannot be sent runs through the actual
 * queue. Posting uploads the picture first and then puts its address on the activity, and the
 * tests read from the recorded calls how far that went. The online manager is shared by the tests
 * and has to be online again after one of them switches it off.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import type { WorkoutActivity } from '@trelvik/contract';

import { PostWorkoutPhoto } from '@/components/workout/photo/PostWorkoutPhoto';
import { showAlert } from '@/components/ui/alert';
import { updateActivity } from '@/services/activities';
import { outbox } from '@/queries/outbox';
import { ApiError, NetworkError, authHeaders, uploadMedia } from '@/services/apiClient';
import { withQueries } from '@/testing/queries';

jest.mock('@/services/activities', () => ({ updateActivity: jest.fn() }));
// The rest of the module stays real, so an ApiError or NetworkError built here is of the same
// class that app code gets from this module.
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
  // This forgets recorded calls but keeps implementations. The replies below are set anew for that
  // reason, and a test that uploads sets its own reply, as there is no default for it.
  jest.clearAllMocks();
  (authHeaders as jest.Mock).mockResolvedValue({ Authorization: 'Bearer tok' });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The camera is refused unless a test says otherwise; the first test depends on it.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///pic.jpg' }] } as never);
});

let queries: ReturnType<typeof withQueries>;

afterEach(() => {
  onlineManager.setOnline(true);
  // A finished upload is kept for a while by the query client: let go of it with the test.
  queries?.client.clear();
});

function showSheet() {
  queries = withQueries();
  return render(<PostWorkoutPhoto visible activity={activity} userId="u1" onDone={onDone} onSkip={onSkip} />, { wrapper: queries.wrapper });
}

async function pickPicture() {
  await showSheet();
  // 900 seconds read as 15min, and the empty exercise list as 0 exercises.
  expect(screen.getByText('15min · 120 cal · 0 exercises')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('photo-pick'));
  expect(await screen.findByTestId('photo-preview')).toBeOnTheScreen();
}

it('refuses the camera with its message and still offers the gallery, square at quality 0.7', async () => {
  await showSheet();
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
  // The time is part of the uploaded file's name, so it is held still to make that name
  // predictable.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
  mockUpload.mockResolvedValue({ success: true, data: { url: 'http://media/w.jpg' } });
  (updateActivity as jest.Mock).mockResolvedValue({ success: true, data: {} });
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-post'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(mockUpload).toHaveBeenCalledWith('workout-u1-1767225600123.jpg', 'file:///pic.jpg', 'image/jpeg', { Authorization: 'Bearer tok' });
  // The whole activity goes back with the address added to its metadata, so the routine, duration
  // and other figures are kept.
  expect(updateActivity).toHaveBeenCalledWith(
    'a1',
    { ...activity, metadata: { ...activity.metadata, imageUrl: 'http://media/w.jpg' } },
    { idempotencyKey: expect.any(String) },
  );
  expect(mockAlert).toHaveBeenCalledWith('Posted!', 'Your workout photo has been shared to the feed.');
  // onDone is a mock and `visible` stays true, so the sheet is still drawn and can show that the
  // picture was cleared.
  expect(screen.queryByTestId('photo-preview')).toBeNull();
  clock.mockRestore();
});

/**
 * Kept as one array because the table's test recognises it by identity, not by its text.
 */
const notSent = ['Photo not sent', "You're offline. The photo was not sent; the workout is saved."];

it.each<[string, () => void, string[][], number]>([
  // [case, arrange, the alerts, workout updates sent]
  ['a refused upload says why', () => mockUpload.mockResolvedValue({ success: false, message: 'Pictures can be at most 5 MB.' }), [['Upload failed', 'Pictures can be at most 5 MB.']], 0],
  ['an upload reply without a URL', () => mockUpload.mockResolvedValue({ success: true, data: {} }), [['Upload failed', 'Could not upload photo. Please try again.']], 0],
  ['an upload that gets no reply', () => mockUpload.mockRejectedValue(new TypeError('Failed to fetch')), [notSent], 0],
  ['no network at all: nothing is tried', () => onlineManager.setOnline(false), [notSent], 0],
  [
    'a refused link on the workout is reported by the queue, never as posted',
    () => {
      mockUpload.mockResolvedValue({ success: true, data: { url: '/w.jpg' } });
      (updateActivity as jest.Mock).mockRejectedValue(new ApiError(404, 'Activity not found'));
    },
    [["Couldn't share your photo", 'Activity not found']],
    1,
  ],
])('%s, and the sheet closes', async (_name, arrange, alerts, updates) => {
  // Arranged before the sheet is drawn, so in the offline case the network is already gone when
  // the picture is picked.
  arrange();
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-post'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  // Comparing the full list of calls also rules out a second alert, such as "Posted!" after a
  // refused link.
  expect(mockAlert.mock.calls).toEqual(alerts);
  expect(updateActivity).toHaveBeenCalledTimes(updates);
  // This leaves the case where the upload was tried and got no reply: it must have been tried
  // once, without a retry.
  if (alerts[0] === notSent && onlineManager.isOnline()) expect(mockUpload).toHaveBeenCalledTimes(1);
});

it('says the photo is uploaded and shared once the workout syncs when the link cannot be sent yet, and sends it later', async () => {
  mockUpload.mockResolvedValue({ success: true, data: { url: '/w.jpg' } });
  // The first attempt gets no reply and the second succeeds, which gives the two calls counted
  // below.
  (updateActivity as jest.Mock).mockRejectedValueOnce(new NetworkError()).mockResolvedValue({ success: true, data: {} });
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-post'));
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(mockAlert.mock.calls).toEqual([['Photo uploaded', 'It will be shared to the feed once your workout has synced.']]);
  await act(() => outbox.drained());
  expect(updateActivity).toHaveBeenCalledTimes(2);
  // Both attempts must carry one key, by which a server can tell a repeat from a new change.
  const keys = (updateActivity as jest.Mock).mock.calls.map(([, , options]) => options.idempotencyKey);
  expect(keys[0]).toBe(keys[1]);
});

it('skips with the picture cleared', async () => {
  await pickPicture();
  await fireEvent.press(screen.getByTestId('photo-skip'));
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(screen.getByText('From Gallery')).toBeOnTheScreen();
  expect(mockUpload).not.toHaveBeenCalled();
});
