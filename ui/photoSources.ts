/*
 * Gets pictures from the camera or the photo library and hands them to the caller's callback. Both
 * ways go through one sequence of permission, picker and hand-over, and differ only in their
 * wording, permission request and launch options. The returned promise carries no pictures, so
 * callers learn of them through the callback alone.
 */
import { showAlert } from '../platform/alerts';
import {
  launchCamera,
  launchLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  type PickedImage,
} from '../platform/imagePicker';
import { openAppSettings } from '../platform/links';

export const PHOTO_QUALITY = 0.7;
export const LIBRARY_LIMIT = 8;

export const FAILED_PICK_TITLE = "Couldn't open photos";
export const FAILED_PICK_TEXT = 'Something went wrong opening the camera or photos. Please try again.';

type Access = { request: () => Promise<boolean>; title: string; text: string };

const CAMERA: Access = {
  request: requestCameraPermission,
  title: 'Camera access',
  text: 'Allow Torvane to use the camera in Settings.',
};
const LIBRARY: Access = {
  request: requestLibraryPermission,
  title: 'Photos access',
  text: 'Allow Torvane to access your photos in Settings.',
};

// Asks for the permission, then runs the picker; a refusal ends in the settings alert, a cancel in nothing.
export async function requestThen(
  access: Access,
  launch: () => Promise<PickedImage[] | null>,
  onAssets: (assets: PickedImage[]) => void,
): Promise<void> {
  // The picker must not start before permission is granted; a refusal returns here and onAssets is
  // not called.
  if (!(await access.request())) {
    showAlert(access.title, access.text, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', onPress: () => void openAppSettings() },
    ]);
    return;
  }
  let assets: PickedImage[] | null;
  // Only the launch is inside the try, so an error thrown by onAssets isn't shown as a failed
  // pick.
  try {
    assets = await launch();
  } catch {
    showAlert(FAILED_PICK_TITLE, FAILED_PICK_TEXT);
    return;
  }
  // Null and an empty array both end quietly, so onAssets can count on at least one picture.
  if (assets && assets.length > 0) onAssets(assets);
}

export function capturePhoto(onAssets: (assets: PickedImage[]) => void): Promise<void> {
  return requestThen(CAMERA, () => launchCamera({ quality: PHOTO_QUALITY }), onAssets);
}

export function pickFromLibrary(onAssets: (assets: PickedImage[]) => void): Promise<void> {
  return requestThen(
    LIBRARY,
    () => launchLibrary({ quality: PHOTO_QUALITY, multiple: true, limit: LIBRARY_LIMIT }),
    onAssets,
  );
}
