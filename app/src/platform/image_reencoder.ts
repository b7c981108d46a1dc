import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Re-encodes an image as JPEG no wider than `maxWidth`; answers where Expo saved it. */
export async function reencodeJpeg(
  sourceUri: string,
  quality: number,
  maxWidth: number,
): Promise<string | null> {
  const context = ImageManipulator.manipulate(sourceUri);
  let image = await context.renderAsync();
  if (image.width > maxWidth) image = await context.resize({ width: maxWidth }).renderAsync();
  // Orientation is applied when the image is loaded; saving writes no metadata.
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return saved.uri || null;
}
