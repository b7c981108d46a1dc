/*
 * Shows a customer's main address as a map, a card below it and a button bar under the scrolling
 * part. Two providers drive it: the address list tells whether loading has finished or failed, and
 * the main address fills the map and the card. Until the list has a value the card holds a
 * skeleton; after that a null main address switches the card to a hint and the bar to adding one.
 * Editing leaves for the address book, while adding opens a sheet over this page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { TextLink } from '@/core/widgets/text_link';
import { AddressMap } from '@/features/addresses/widgets/address_map';
import { useAppNavigator } from '@/routing/app_navigator';
import { mainAddressProvider, myAddressesProvider } from '@/state/address_controller';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { AddressSheet } from '@/widgets/address_sheet';
import { PageHeader } from '@/widgets/page_header';

/**
 * `none` and `add` appear together, once the list is loaded without a main address; `retry`
 * depends on the error status alone.
 */
export const YourAddressStrings = {
  title: 'Your Address',
  card: 'My Address',
  edit: 'Edit',
  retry: 'Retry loading addresses',
  none: 'Add the address providers should come to for your jobs.',
  continue: 'Continue',
  add: 'Add Address',
} as const;

/** The customer's main address on a map, with the way to the address book. */
export function YourAddressScreen() {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  // The top inset pads the whole page, the bottom one only the bar, on top of its own 12: an inset
  // of 34 gives 46.
  const insets = useSafeInsets();
  const { colors, theme } = useAppColors();
  // Retry invalidates the list provider, because its `status` and `hasValue` decide the error link
  // and the skeleton below.
  const invalidate = useInvalidate();
  const addresses = useProvider(myAddressesProvider);
  // Null means "no main address" only once `known` is true; before that the answer is still open,
  // so test `known` first.
  const main = useProvider(mainAddressProvider);
  // Kept apart from the error status: a failed first load without a value shows the retry link
  // above the skeleton.
  const known = addresses.hasValue;

  // The bar offers Add only when the list is known and has no main address. During loading it
  // shows Continue, so a customer whose address has not arrived yet is not asked to add another
  // one with `makeMain`.
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.fills.page }]}>
      <PageHeader title={YourAddressStrings.title} />
      <ScrollView {...AppScrollBehavior.scrollProps} contentContainerStyle={styles.content}>
        <AddressMap address={main} />
        <View style={[styles.card, { backgroundColor: theme.fills.raised }]}>
          <View style={styles.cardTop}>
            <AppText variant="titleMedium" weight={700} style={styles.grow}>
              {YourAddressStrings.card}
            </AppText>
            {main ? (
              <AppButton
                label={YourAddressStrings.edit}
                icon="assets/icons/edit.svg"
                variant="secondary"
                size="small"
                expand={false}
                onPressed={() => navigator.open('/customer/addresses')}
              />
            ) : null}
          </View>
          {addresses.status === 'error' ? (
            <TextLink
              label={YourAddressStrings.retry}
              onPressed={() => invalidate(myAddressesProvider)}
            />
          ) : null}
          {!known ? (
            <Shimmer>
              <View style={[styles.row, styles.faded]}>
                <SkeletonBox width={44} height={44} shape="circle" />
                <View style={styles.grow}>
                  <SkeletonBox height={40} borderRadius={12} />
                </View>
              </View>
            </Shimmer>
          ) : main === null ? (
            <AppText color={colors.onSurfaceVariant}>{YourAddressStrings.none}</AppText>
          ) : (
            <View style={styles.row}>
              <View style={[styles.ring, { borderColor: colors.outlineVariant }]}>
                <AppIcon asset="assets/icons/location.svg" size={20} color={colors.primary} />
              </View>
              <View style={styles.grow}>
                <AppText weight={600}>{main.label}</AppText>
                <AppText color={colors.onSurfaceVariant}>{main.address}</AppText>
              </View>
            </View>
          )}
        </View>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
        {!known || main ? (
          <AppButton
            label={YourAddressStrings.continue}
            onPressed={() => {
              // Without an earlier screen to return to, the press does nothing.
              if (navigator.canGoBack()) navigator.back();
            }}
          />
        ) : (
          <AppButton
            label={YourAddressStrings.add}
            icon="assets/icons/add.svg"
            onPressed={() => void AddressSheet.show(overlay, navigator, { makeMain: true })}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The ring is a circle, as its radius 22 is half of 44, and it matches the 44 by 44 skeleton
 * circle, so the row keeps its place when the address replaces the placeholder. `grow` takes the
 * spare width and pushes Edit to the card's right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  card: { borderRadius: 28, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  faded: { opacity: 0.6 },
  ring: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  bar: { paddingHorizontal: 16, paddingTop: 12 },
});
