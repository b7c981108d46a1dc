import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

/** The icon fonts the pages draw with; the first screen and the messages need none of them. */
export function iconFonts(): Record<string, string | number> {
  return {
    ...MaterialIcons.font,
    ...FontAwesome.font,
    // Only the style the pages use: the family's other styles are files of their own.
    ...(
      FontAwesome6 as unknown as {
        StyledIconSet(style: 'solid'): { font: Record<string, string | number> };
      }
    ).StyledIconSet('solid').font,
  };
}

/**
 * Loads the icon fonts once the app has started, so a page opened later (also after the
 * connection has gone) finds them here instead of fetching them as its first icon shows. A
 * failure is dropped: an icon whose font is missing draws nothing and asks again when shown.
 */
export function preloadIconFonts(load: typeof loadAsync = loadAsync): Promise<void> {
  return load(iconFonts()).catch(() => undefined);
}
