import * as ExpoImagePicker from 'expo-image-picker';

import { reencodeJpeg } from './image_reencoder';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * One picture from the photo library or the camera (rear camera preferred), or null when the
 * user closed the picker. Fails when the picker could not be opened (no permission, no camera).
 */
export async function pickImage(
  source: ImageSource,
  { maxWidth, quality }: PickImageOptions,
): Promise<ExpoImagePicker.ImagePickerAsset | null> {
  const options: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: quality / 100,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
  }
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (asset.width <= maxWidth) return asset;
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
