/*
 * Shows a pinned point as a tappable row and lets the user set or move it on a separate page. The
 * row holds no point of its own: it draws the `pin` it is given, a tap awaits the pin page's
 * result, and an accepted point goes to the parent through `onPinned`. The new point shows once
 * the parent passes it back as `pin`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useAppNavigator } from '@/routing/app_navigator';
import { LatLngArgument } from '@/routing/route_arguments';

/** The working location's pin: a tap opens the pin page, which returns the pinned point. */
export function PinLocationField({
  pin,
  onPinned,
}: {
  /**
   * Null shows the prompt in the primary colour. A point is printed rounded to six decimals, so
   * latitude 6.52437912 reads as 6.524379, while the value itself stays unrounded.
   */
  pin: LatLngArgument | null;
  onPinned: (pin: LatLngArgument) => void;
}) {
  const { colors } = useAppColors();
  const navigator = useAppNavigator();
  const mounted = useMounted();

  const pinLocation = async () => {
    // An existing pin goes along as the route argument; with none, the page opens without an
    // argument.
    const result = pin
      ? await navigator.openForResult('/provider/pin-location', pin)
      : await navigator.openForResult('/provider/pin-location');
    // A page closed without a point yields no LatLngArgument, so the old pin stays. The mounted
    // check drops a result that arrives after this field has gone.
    if (result instanceof LatLngArgument && mounted.current) onPinned(result);
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void pinLocation()}
      style={[
        styles.pinBox,
        {
          backgroundColor: colors.surfaceContainerLow,
          borderColor: pin ? colors.outlineVariant : colors.primary,
        },
      ]}
    >
      <AppIcon
        asset="assets/icons/location.svg"
        size={20}
        color={pin ? colors.onSurfaceVariant : colors.primary}
      />
      <AppText
        style={styles.pinText}
        weight={pin ? 400 : 600}
        color={pin ? colors.onSurface : colors.primary}
      >
        {pin
          ? `${pin.latitude.toFixed(6)}, ${pin.longitude.toFixed(6)}`
          : 'Tap to pin your location on the map'}
      </AppText>
      <AppIcon asset="assets/icons/chevron-right.svg" size={20} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pinBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.2,
    borderRadius: 16,
    padding: 14,
  },
  pinText: { flex: 1, marginHorizontal: 10 },
});
