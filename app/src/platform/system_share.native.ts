/*
 * Hands text to React Native's share sheet, and files to Expo's after copying them within the
 * cache under their own name.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareableFile } from './system_share';

export type { ShareableFile } from './system_share';

export function canShareText(): boolean {
  return true;
}

export async function shareText(message: string, subject?: string): Promise<void> {
  // Android reads `title` from the content, iOS reads `subject` from the options.
  await Share.share({ message, ...(subject ? { title: subject } : {}) }, { subject });
}

/** The share service reads the file after this resolves, so the copy stays in the cache folder. */
export async function shareFile(file: ShareableFile, subject: string): Promise<void> {
  const named = new File(Paths.cache, file.fileName);
  // An earlier share may have left a copy with this name; deleting it frees the destination.
  if (named.exists) named.delete();
  await new File(file.uri).copy(named);
  await Sharing.shareAsync(named.uri, {
    mimeType: file.mimeType,
    dialogTitle: subject,
    UTI: file.mimeType === 'image/png' ? 'public.png' : undefined,
  });
}
