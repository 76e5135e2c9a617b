/*
 * Puts the camera, the photo library and their permission prompts behind a few functions that
 * return plain values. Both launchers pass the picker's result through the same conversion, which
 * yields null when nothing was chosen and otherwise a list of PickedImage with gaps filled in. A
 * failed permission request becomes false, whereas a failed launch rejects to the caller.
 */
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = {
  uri: string;
  mimeType: string | null;
  /**
   * Pixels, or 0 when the picker gave no finite number; reencodeJpeg treats 0 as unknown and
   * decodes the image to measure it.
   */
  width: number;
  height: number;
  fileName: string | null;
  fileSize: number | null;
  kind: 'image' | 'video' | 'other';
};

/**
 * An asset without a type counts as an image, and a live photo does too; a type not named here
 * becomes 'other'.
 */
function kindOf(type: ImagePicker.ImagePickerAsset['type']): PickedImage['kind'] {
  if (type === 'video' || type === 'pairedVideo') return 'video';
  if (type === 'image' || type === 'livePhoto' || type == null) return 'image';
  return 'other';
}

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? null,
    width: Number.isFinite(asset.width) ? asset.width : 0,
    height: Number.isFinite(asset.height) ? asset.height : 0,
    fileName: asset.fileName ?? null,
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    kind: kindOf(asset.type),
  };
}

/**
 * An empty asset list is treated like a cancel, so a list that is returned holds at least one
 * image.
 */
function picked(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map(toPicked);
}

// Asked each time: a permission turned off in the settings since the last ask is seen at once.
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    // A request that throws looks the same to the caller as a refusal.
    return false;
  }
}

export async function requestLibraryPermission(): Promise<boolean> {
  try {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

// One still image; null when the mechanic cancels.
export async function launchCamera(opts: { quality: number }): Promise<PickedImage[] | null> {
  return picked(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: opts.quality }));
}

// Images from the library; null when the mechanic cancels.
export async function launchLibrary(opts: { quality: number; multiple: boolean; limit?: number }): Promise<PickedImage[] | null> {
  // The limit is passed on only for a multiple selection and when it is not 0; otherwise the
  // option is left out altogether.
  return picked(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: opts.quality,
      allowsMultipleSelection: opts.multiple,
      ...(opts.multiple && opts.limit ? { selectionLimit: opts.limit } : {}),
    }),
  );
}
