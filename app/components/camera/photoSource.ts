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

/** A picture's file and, when the source says, its MIME type. */
export interface PickedPhoto {
  uri: string;
  mimeType?: string;
  /** The picture as Base64 text, when the request's options asked for it. */
  base64?: string;
}

async function photoFrom(
  requestPermission: () => Promise<ImagePicker.PermissionResponse>,
  launch: (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  { options, refusal }: PhotoRequest,
): Promise<PickedPhoto | null> {
  try {
    const permission = await requestPermission();
    if (!permission.granted) {
      showAlert('Permission needed', refusal);
      return null;
    }
    const result = await launch(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(asset.base64 ? { base64: asset.base64 } : {}),
    };
  } catch {
    // A camera or library that is not available or fails to open counts as a cancel: the
    // caller's screen stays as it was.
    return null;
  }
}

/** A picture taken with the camera, or null when access is refused, cancelled or unavailable. */
export async function takePhoto(request: PhotoRequest): Promise<string | null> {
  return (await photoFrom(ImagePicker.requestCameraPermissionsAsync, ImagePicker.launchCameraAsync, request))?.uri ?? null;
}

/** A picture chosen from the photo library, or null when access is refused, cancelled or unavailable. */
export async function pickPhoto(request: PhotoRequest): Promise<string | null> {
  return (await pickPhotoFile(request))?.uri ?? null;
}

/** As `pickPhoto`, with the MIME type the library reports, for an upload that declares it. */
export function pickPhotoFile(request: PhotoRequest): Promise<PickedPhoto | null> {
  return photoFrom(ImagePicker.requestMediaLibraryPermissionsAsync, ImagePicker.launchImageLibraryAsync, request);
}
