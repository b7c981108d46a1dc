import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import type { SavedAddress } from '@/data/models/saved_address';
import { openExternalLink } from '@/platform/external_links';

export const mapsOpenFailed = 'Maps could not be opened. Please try again.';

/** The public web maps page that offers directions; the maps app takes the link over. */
const mapsOrigin = 'https://www.google.com';

/** Directions to the address: to its coordinates when it has both, else to its text. */
export function directionsUrl(address: SavedAddress): string {
  const { latitude, longitude } = address;
  const destination =
    latitude !== null && longitude !== null ? `${latitude},${longitude}` : address.address;
  const query = new URLSearchParams({ api: '1', destination });
  return `${mapsOrigin}/maps/dir/?${query.toString()}`;
}

/** The contact name and phone that are not blank, joined; empty when neither is. */
export function contactLine(address: SavedAddress): string {
  return [address.contactName, address.contactPhone]
    .filter((part) => part.trim().length > 0)
    .join(' · ');
}

/** The service address of a booking, with its contact and a link to directions. */
export function BookingAddress({ address }: { address: SavedAddress }) {
  const { colors, text, theme } = useAppColors();
  const overlay = useOverlay();
  const contact = contactLine(address);

  const openDirections = async () => {
    let opened = false;
    try {
      opened = await openExternalLink(directionsUrl(address));
    } catch {
      opened = false;
    }
    // Shown only while this view is still on screen.
    if (!opened) AppSnack.show(overlay, mapsOpenFailed, { isError: true });
  };

  return (
    <View style={styles.column}>
      <AppText variant="titleSmall">{`Service address · ${address.label}`}</AppText>
      <AppText selectable>{address.address}</AppText>
      {contact ? (
        <AppText selectable textStyle={{ ...text.bodySmall, color: colors.onSurfaceVariant }}>
          {contact}
        </AppText>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => void openDirections()}
        style={styles.directions}
        hitSlop={8}
      >
        <AppIcon asset="assets/icons/location.svg" size={16} color={colors.primary} />
        <AppText textStyle={{ ...theme.buttons.text.label, color: colors.primary }}>
          Directions
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 4 },
  directions: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
});
