import { Linking } from 'react-native';

/**
 * Opens a link in another app (dialler, mail, maps, the browser), never inside this one.
 * Resolves false when the platform could not open it.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  // Without a scheme no app can take it, and the browser would open it inside this app's origin.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
