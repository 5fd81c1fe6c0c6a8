// One way for every screen that wants a picture (the workout photo, the food scanner, a trainer's
// photo) to ask for access, open the camera or the library, and get back a file URI.
import * as ImagePicker from 'expo-image-picker';

import { showAlert } from '@/components/ui';

export interface PhotoRequest {
  /** What the picker offers and returns: media types, cropping, quality. */
  options: ImagePicker.ImagePickerOptions;
  /** The message of the "Permission needed" alert when the member refuses access. */
  refusal: string;
}

async function photoFrom(
  requestPermission: () => Promise<ImagePicker.PermissionResponse>,
  launch: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  { options, refusal }: PhotoRequest,
): Promise<string | null> {
  try {
    const permission = await requestPermission();
    if (!permission.granted) {
      showAlert('Permission needed', refusal);
      return null;
    }
    const result = await launch(options);
    return !result.canceled && result.assets?.[0]?.uri ? result.assets[0].uri : null;
  } catch {
    // A camera or library that is not available or fails to open counts as a cancel: the
    // caller's screen stays as it was.
    return null;
  }
}

/** A picture taken with the camera, or null when access is refused, cancelled or unavailable. */
export function takePhoto(request: PhotoRequest): Promise<string | null> {
  return photoFrom(ImagePicker.requestCameraPermissionsAsync, ImagePicker.launchCameraAsync, request);
}

/** A picture chosen from the photo library, or null when access is refused, cancelled or unavailable. */
export function pickPhoto(request: PhotoRequest): Promise<string | null> {
  return photoFrom(ImagePicker.requestMediaLibraryPermissionsAsync, ImagePicker.launchImageLibraryAsync, request);
}
