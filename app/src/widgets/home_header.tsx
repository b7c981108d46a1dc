import { type ReactNode, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { currentPlaceProvider, devicePositionProvider } from '@/state/view_providers';
import { ProfileAvatar } from '@/widgets/profile_avatar';

/** "Hello" and the first word of the trimmed name (the text before its first space). */
export function greeting(name: string): string {
  const trimmed = name.trim();
  return trimmed ? `Hello ${trimmed.split(' ')[0]} 👋` : 'Hello 👋';
}

/** The en dash shown while no place name is known. */
export const NO_PLACE = '–';

/**
 * The place name of the phone, and what a tap on the line does while it is absent: ask for the
 * position (which may prompt for the permission), then look the name up again.
 */
export function usePlaceLine(): { place: string | null; locate: () => Promise<void> } {
  const place = AsyncValue.valueOr(useProvider(currentPlaceProvider), null);
  const location = useProvider(devicePositionProvider);
  const invalidate = useInvalidate();
  const locate = useCallback(async () => {
    try {
      await location.currentPosition();
    } catch {
      // Where the phone cannot tell, the line simply stays a dash.
    }
    invalidate(currentPlaceProvider);
  }, [location, invalidate]);
  return { place, locate };
}

export interface HomeHeaderProps {
  userName: string;
  photoUrl: string | null;
  onAccount: () => void;
  /** The buttons at the end of the row. */
  actions: ReactNode;
}

/** The top row of both homes: avatar, greeting, the place line and the role's own buttons. */
export function HomeHeader({ userName, photoUrl, onAccount, actions }: HomeHeaderProps) {
  const { colors } = useAppColors();
  const { place, locate } = usePlaceLine();
  const placeLine = (
    <View style={styles.placeRow}>
      <AppIcon asset="assets/icons/location.svg" size={15} color={colors.onSurface} />
      <AppText
        variant="bodyMedium"
        weight={600}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.placeName}
        testID="place-line"
      >
        {place ?? NO_PLACE}
      </AppText>
    </View>
  );
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Account" onPress={onAccount}>
        <ProfileAvatar name={userName} photoUrl={photoUrl} radius={24} />
      </Pressable>
      <View style={styles.texts}>
        <AppText
          variant="bodyMedium"
          color={colors.onSurfaceVariant}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {greeting(userName)}
        </AppText>
        {place === null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Set your location"
            onPress={() => void locate()}
          >
            {placeLine}
          </Pressable>
        ) : (
          placeLine
        )}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  placeName: { marginLeft: 4, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
