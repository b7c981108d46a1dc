/*
 * Handles picked media as real files, keeping the JPEG copies in the cache folder.
 */
import { File, Paths } from 'expo-file-system';

import { reencodeJpeg } from './image_reencoder';
import type { MediaFiles } from './media_files';

export const deviceMediaFiles: MediaFiles = {
  async encodeJpeg(sourceUri, fileName, quality, maxWidth) {
    const saved = await reencodeJpeg(sourceUri, quality, maxWidth);
    if (saved === null) return null;
    const copy = new File(Paths.cache, fileName);
    // Moving, not copying, leaves no second file at the encoder's address.
    await new File(saved).move(copy);
    return copy.uri;
  },
  fileSize: async (uri) => new File(uri).size ?? 0,
  deleteFile: async (uri) => {
    const file = new File(uri);
    // Deleting a missing file would throw.
    if (file.exists) file.delete();
  },
};
