/*
 * Shows the saved addresses as selectable cards, with options to edit, pin or delete each one, and
 * answers the route with an address on Confirm. The list comes from a provider, while changes go
 * through the address controller or the address sheet. Local state holds only the tapped id; the
 * marked card is worked out from it and the list on every render. Select mode answers the marked
 * entry directly, whereas manage mode first makes it the main address. After each wait the code
 * checks that the page is still mounted before acting on it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppModalSheet } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { EmptyView } from '@/core/widgets/empty_view';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import type { SavedAddress } from '@/data/models/saved_address';
import { AddressCard } from '@/features/addresses/widgets/address_card';
import { useAppNavigator } from '@/routing/app_navigator';
import { type AddressListArguments, LatLngArgument } from '@/routing/route_arguments';
import {
  addressControllerProvider,
  knownAddressesProvider,
  myAddressesProvider,
} from '@/state/address_controller';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import { useActionTexts } from '@/state/use_action_texts';
import { AddressSheet } from '@/widgets/address_sheet';
import { PageHeader } from '@/widgets/page_header';

export const AddressListStrings = {
  selectTitle: 'Select Address',
  manageTitle: 'My Addresses',
  emptyTitle: 'No address yet',
  emptyMessage: 'Add where providers should come for your jobs.',
  retry: 'Retry loading addresses',
  add: 'Add New Address',
  confirm: 'Confirm',
  edit: 'Edit address',
  pin: 'Pin on the map',
  movePin: 'Move map pin',
  remove: 'Delete address',
  removeTitle: 'Delete address?',
  // For an address labelled "Shop" this gives "Shop will be removed from your addresses."
  removeMessage: (label: string) => `${label} will be removed from your addresses.`,
  removeConfirm: 'Delete',
} as const;

/** The id the list marks as chosen: the one tapped, else the main address, else the first. */
export function resolveSelectedId(
  list: readonly SavedAddress[],
  selectedId: string | null,
): string | null {
  // An id that is no longer listed counts as no choice. For the ids a2, a1 (main), a3 and the
  // choice "gone", the result is a1; for a2 and a3 without a main address it is a2. Null is
  // returned only for an empty list.
  if (list.some((address) => address.id === selectedId)) return selectedId;
  if (list.length === 0) return null;
  return (list.find((address) => address.isDefault) ?? list[0]).id;
}

type OptionAnswer = 'edit' | 'pin' | 'delete';

/** Lists the saved addresses, to manage them or to pick one for a booking. */
export function AddressListScreen({ arguments: args }: { arguments: AddressListArguments }) {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  const mounted = useMounted();
  const insets = useSafeInsets();
  const { colors, theme } = useAppColors();
  const invalidate = useInvalidate();
  // With what was saved here and is not yet in a reloaded list.
  const addresses = useProvider(knownAddressesProvider);
  const [state, controller] = useController(addressControllerProvider);
  // The argument only sets the starting choice; a later change of the route arguments does not
  // move it.
  const [selectedId, setSelectedId] = useState(args.selectedId);
  // Null means that no list is known yet, which is different from an empty one: the first shows
  // placeholders, the second the empty view.
  const list = addresses.hasValue ? addresses.value : null;
  // Derived rather than stored, so deleting the marked address moves the mark at once and Confirm
  // does not answer an address that is gone.
  const chosen = list ? resolveSelectedId(list, selectedId) : null;

  useActionTexts(addressControllerProvider);

  const confirm = async () => {
    if (!list || chosen === null) return;
    const address = list.find((a) => a.id === chosen);
    if (!address) return;
    // Picking one for a booking must not change which address is the main one, so nothing is saved
    // here.
    if (args.selectMode) {
      navigator.back('/customer/addresses', address);
      return;
    }
    // Without a returned address the page stays open. The mounted check covers a user who left
    // while the save was running.
    const main = await controller.makeMain(address);
    if (main && mounted.current) navigator.back('/customer/addresses', main);
  };

  const add = async () => {
    // Only a known, empty list makes the new address the main one; while the list is null the
    // comparison is false. The saved id then becomes the marked one.
    const saved = await AddressSheet.show(overlay, navigator, { makeMain: list?.length === 0 });
    if (saved && mounted.current) setSelectedId(saved.id);
  };

  // The sheet only returns which row was chosen, and the work starts after it has closed, so the
  // next sheet, dialog or page does not open on top of it.
  const options = async (address: SavedAddress) => {
    const answer = await AppModalSheet.show<OptionAnswer>(overlay, {
      title: address.label,
      builder: (close) => (
        <View style={styles.options}>
          <OptionRow
            icon="assets/icons/edit.svg"
            label={AddressListStrings.edit}
            onTap={() => close('edit')}
          />
          <OptionRow
            icon="assets/icons/location.svg"
            label={address.isPinned ? AddressListStrings.movePin : AddressListStrings.pin}
            onTap={() => close('pin')}
          />
          <OptionRow
            icon="assets/icons/delete.svg"
            label={AddressListStrings.remove}
            destructive
            onTap={() => close('delete')}
          />
        </View>
      ),
    });
    // Dismissing the sheet gives no answer, and then nothing happens.
    if (!answer || !mounted.current) return;
    if (answer === 'edit') {
      await AddressSheet.show(overlay, navigator, { initial: address });
    } else if (answer === 'pin') {
      // Both coordinates are needed for a start point. The comparison is with null because 0 is a
      // valid latitude or longitude, which a truthiness test would drop.
      const start =
        address.latitude !== null && address.longitude !== null
          ? new LatLngArgument(address.latitude, address.longitude)
          : undefined;
      const point = await navigator.openForResult('/provider/pin-location', start);
      // Leaving the map without a point yields something other than a `LatLngArgument`, so no
      // update is sent. Otherwise only the two coordinates are replaced on the copy.
      if (point instanceof LatLngArgument && mounted.current) {
        await controller.update(
          address.copyWith({ latitude: point.latitude, longitude: point.longitude }),
        );
      }
    } else {
      // Deletion needs a second, explicit yes; cancelling the dialog leaves the address untouched.
      const confirmed = await ConfirmDialog.show(overlay, {
        title: AddressListStrings.removeTitle,
        message: AddressListStrings.removeMessage(address.label),
        confirmLabel: AddressListStrings.removeConfirm,
        destructive: true,
      });
      if (confirmed && mounted.current) await controller.remove(address);
    }
  };

  // The retry button depends on the status and the cards on the value, so after a failed reload
  // both can be visible. Adding waits for a known list, because `add` needs to know whether it is
  // empty. Confirm has no handler, and is therefore disabled, while nothing is marked.
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.fills.page }]}>
      <PageHeader
        title={args.selectMode ? AddressListStrings.selectTitle : AddressListStrings.manageTitle}
      />
      <ScrollView {...AppScrollBehavior.scrollProps} contentContainerStyle={styles.content}>
        {list === null ? (
          <Shimmer>
            <View style={styles.placeholders}>
              <View style={styles.placeholder}>
                <SkeletonBox height={170} borderRadius={28} />
              </View>
              <View style={styles.placeholder}>
                <SkeletonBox height={170} borderRadius={28} />
              </View>
            </View>
          </Shimmer>
        ) : list.length === 0 ? (
          <EmptyView
            title={AddressListStrings.emptyTitle}
            message={AddressListStrings.emptyMessage}
            icon="assets/icons/location.svg"
            illustration="assets/images/empty-state.png"
          />
        ) : (
          list.map((address) => (
            <AddressCard
              key={address.id}
              address={address}
              selected={address.id === chosen}
              onTap={() => setSelectedId(address.id)}
              onOptions={() => void options(address)}
            />
          ))
        )}
        {addresses.status === 'error' ? (
          <AppButton
            label={AddressListStrings.retry}
            variant="secondary"
            onPressed={() => invalidate(myAddressesProvider)}
          />
        ) : null}
        {list !== null ? (
          <AppButton
            label={AddressListStrings.add}
            variant="secondary"
            icon="assets/icons/add.svg"
            onPressed={() => void add()}
          />
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.bar,
          { paddingBottom: 12 + insets.bottom, borderTopColor: colors.outlineVariant },
        ]}
      >
        <AppButton
          label={AddressListStrings.confirm}
          loading={state.busy}
          onPressed={chosen !== null ? () => void confirm() : undefined}
        />
      </View>
    </View>
  );
}

/**
 * One row of the options sheet. The label is set on the pressable itself, so screen readers
 * announce one button, and `destructive` switches icon and text to the error colours.
 */
function OptionRow({
  icon,
  label,
  onTap,
  destructive = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  destructive?: boolean;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.option}
    >
      <View
        style={[
          styles.optionIcon,
          { backgroundColor: destructive ? colors.errorContainer : colors.primaryContainer },
        ]}
      >
        <AppIcon
          asset={icon}
          size={20}
          color={destructive ? colors.onErrorContainer : colors.onPrimaryContainer}
        />
      </View>
      <AppText variant="bodyLarge" weight={500} color={destructive ? colors.error : undefined}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `bar` is laid out below the scrolling content, not inside it, so Confirm stays in reach however
 * long the list is. The icon's radius is half its 44 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  placeholders: { gap: 12 },
  placeholder: { opacity: 0.6 },
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 12 },
  options: { paddingHorizontal: 12, paddingBottom: 12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 8 },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
