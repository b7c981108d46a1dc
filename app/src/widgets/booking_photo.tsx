/*
 * Shows a person's or business's photo, with a block of initials standing in whenever no image can
 * be drawn.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/core/widgets/app_text';

import { ApiImage } from './api_image';

/** A party's photo filling the caller's space; their initials while it loads, and instead of it. */
export function BookingPhoto({ photoUrl, name }: { photoUrl?: string | null; name: string }) {
  const { colors, text } = useAppColors();
  // Built once and used for three cases: no URL, still loading, and failed to load. The block
  // therefore looks the same in all of them.
  const initials = (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.primaryContainer }]}>
      <AppText size={text.headlineSmall.fontSize} weight={700} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
    </View>
  );
  // Null, undefined and blank URLs all become an empty string, so ApiImage is never asked to load
  // one.
  const photo = photoUrl?.trim() ?? '';
  if (!photo) return initials;
  return (
    <ApiImage
      url={photo}
      fit="cover"
      placeholder={() => initials}
      errorView={() => initials}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
