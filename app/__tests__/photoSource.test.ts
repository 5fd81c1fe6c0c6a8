/*
 * Runs takePhoto and pickPhoto through the same cases, since both ask for permission, open a
 * picker and return one picture address or null. Only a refused permission raises an alert; a
 * cancel or a failure ends quietly with null.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, takePhoto } from '@/components/camera/photoSource';
import { showAlert } from '@/components/ui/alert';

jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.5 };

beforeEach(() => {
  jest.clearAllMocks();
  // Granted is set again before each test because clearAllMocks keeps implementations, and a
  // refusal or rejection from one case would otherwise reach the next.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

// Each row pairs a function with the permission and the picker it must use. "as const" keeps the
// rows as tuples, so every parameter has its own type.
describe.each([
  ['takePhoto', takePhoto, picker.requestCameraPermissionsAsync, picker.launchCameraAsync],
  ['pickPhoto', pickPhoto, picker.requestMediaLibraryPermissionsAsync, picker.launchImageLibraryAsync],
] as const)('%s', (_name, source, requestPermission, launch) => {
  it('returns the first picture, taken with the given options', async () => {
    // Two pictures come back, so the test shows that only the first is used.
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] } as never);
    await expect(source({ options, refusal: 'No.' })).resolves.toBe('file:///a.jpg');
    expect(launch).toHaveBeenCalledWith(options);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says "Permission needed" with the caller\'s message when refused, and opens nothing', async () => {
    requestPermission.mockResolvedValue({ granted: false } as never);
    await expect(source({ options, refusal: 'Access is required.' })).resolves.toBeNull();
    expect(showAlert).toHaveBeenCalledWith('Permission needed', 'Access is required.');
    // Permission comes first: after a refusal the picker must stay closed.
    expect(launch).not.toHaveBeenCalled();
  });

  // A permission request that throws is not a refusal: it gives null without the alert. The rows
  // are functions because they have to override the defaults that beforeEach has just set.
  it.each<[string, () => void]>([
    ['a cancel', () => launch.mockResolvedValue({ canceled: true, assets: null } as never)],
    ['a reply without a picture', () => launch.mockResolvedValue({ canceled: false, assets: [] } as never)],
    ['a source that fails to open', () => launch.mockRejectedValue(new Error('not available'))],
    ['a permission request that fails', () => requestPermission.mockRejectedValue(new Error('not available'))],
  ])('gives no picture and no alert for %s', async (_case, arrange) => {
    arrange();
    await expect(source({ options, refusal: 'No.' })).resolves.toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
