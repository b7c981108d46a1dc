import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';

import type { TypefaceFamilies } from './app_typeface_types';

/** Text drawn before the typeface is loaded would keep the platform font: start-up waits. */
export const typefaceSwapsIn = false;

/**
 * Loads the typeface's weights from the bundled TTF files. Start-up waits for `ready`; a failed
 * load still ends as ready, and text then falls back to the platform font rather than the app
 * never starting.
 */
export function useAppTypeface(families: TypefaceFamilies): {
  ready: boolean;
  error: Error | null;
} {
  // Read once: the hook loads the map it is first given.
  const [loaded, error] = useFonts({
    [families[400]]: PlusJakartaSans_400Regular,
    [families[500]]: PlusJakartaSans_500Medium,
    [families[600]]: PlusJakartaSans_600SemiBold,
    [families[700]]: PlusJakartaSans_700Bold,
    [families[800]]: PlusJakartaSans_800ExtraBold,
  });
  return { ready: loaded || error != null, error: error ?? null };
}
