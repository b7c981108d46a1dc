import { Linking } from 'react-native';

/**
 * Opens a link in another app (dialler, mail, maps, the browser), never inside this one.
 * Resolves false when the platform could not open it.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
