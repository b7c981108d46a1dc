import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';

import { appFontFamilies } from '@/core/theme/app_typography';

const fontFiles = {
  [appFontFamilies[400]]: PlusJakartaSans_400Regular,
  [appFontFamilies[500]]: PlusJakartaSans_500Medium,
  [appFontFamilies[600]]: PlusJakartaSans_600SemiBold,
  [appFontFamilies[700]]: PlusJakartaSans_700Bold,
  [appFontFamilies[800]]: PlusJakartaSans_800ExtraBold,
};

/**
 * Loads the typeface's weights from the bundled TTF files. Start-up waits for `ready`; a failed
 * load still ends as ready, and text then falls back to the platform font rather than the app
 * never starting.
 */
export function useAppTypeface(): { ready: boolean; error: Error | null } {
  const [loaded, error] = useFonts(fontFiles);
  return { ready: loaded || error != null, error: error ?? null };
}
