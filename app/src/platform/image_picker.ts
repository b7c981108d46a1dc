import * as ExpoImagePicker from 'expo-image-picker';

import { reencodeJpeg } from './image_reencoder';

export type ImageSource = 'gallery' | 'camera';

export type PickedMedia = ExpoImagePicker.ImagePickerAsset;

export interface PickImageOptions {
  /** Wider pictures are scaled down to this width; without one they keep their size. */
  maxWidth?: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The first asset picked, or null when the picker was closed. */
async function launch(
  source: ImageSource,
  options: ExpoImagePicker.ImagePickerOptions,
): Promise<PickedMedia | null> {
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
  }
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  return (result.canceled ? undefined : result.assets[0]) ?? null;
}

/**
 * One picture from the photo library or the camera (rear camera preferred), or null when the
 * user closed the picker. Fails when the picker could not be opened (no permission, no camera).
 */
export async function pickImage(
  source: ImageSource,
  { maxWidth, quality }: PickImageOptions,
): Promise<PickedMedia | null> {
  const asset = await launch(source, {
    mediaTypes: ['images'],
    quality: quality / 100,
    cameraType: ExpoImagePicker.CameraType.back,
  });
  if (!asset) return null;
  if (maxWidth === undefined || asset.width <= maxWidth) return asset;
  const uri = await reencodeJpeg(asset.uri, quality, maxWidth);
  if (uri === null) return asset;
  return {
    ...asset,
    uri,
    width: maxWidth,
    height: Math.round((asset.height * maxWidth) / asset.width),
    mimeType: 'image/jpeg',
  };
}

/** Any number of pictures from the photo library, in the order picked; empty when closed. */
export async function pickImages({ quality }: { quality: number }): Promise<PickedMedia[]> {
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: quality / 100,
    allowsMultipleSelection: true,
    selectionLimit: 0,
    orderedSelection: true,
    exif: true,
  });
  return result.canceled ? [] : result.assets;
}

/**
 * One video from the library or the camera (rear camera preferred), or null when the user closed
 * the picker. `maxDurationSeconds` limits a recording; a picked file is checked by the caller.
 */
export async function pickVideo(
  source: ImageSource,
  { maxDurationSeconds }: { maxDurationSeconds: number },
): Promise<PickedMedia | null> {
  return launch(source, {
    mediaTypes: ['videos'],
    videoMaxDuration: maxDurationSeconds,
    cameraType: ExpoImagePicker.CameraType.back,
  });
}
