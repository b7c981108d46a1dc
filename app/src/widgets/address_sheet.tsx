/*
 * Opens a bottom sheet that adds or edits one saved address, and hands the saved result to the
 * caller. The entry point runs a loop: it shows the sheet with a draft, waits for an answer, and
 * either returns or visits the map page and shows the sheet again with the updated draft. The
 * draft is the only thing that carries values from one showing to the next, because each pass
 * opens a new layer. The body keeps the typed text and label locally and saves through the address
 * controller, whose busy flag blocks editing and closing until the save ends.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { SheetFrame } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField, cutAfter } from '@/core/widgets/app_text_field';
import { ModalLayer } from '@/core/widgets/modal_layer';
import { type CloseLayer, type Overlay } from '@/core/widgets/overlay_host';
import { PillChip } from '@/core/widgets/pill_chip';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useTextController } from '@/core/widgets/text_controller';
import { SavedAddress } from '@/data/models/saved_address';
import { onBackAction } from '@/platform/back_action';
import { onEscapeKey } from '@/platform/escape_key';
import type { AppNavigator } from '@/routing/app_navigator';
import { LatLngArgument } from '@/routing/route_arguments';
import { addressControllerProvider } from '@/state/address_controller';
import { useController, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { useActionTexts } from '@/state/use_action_texts';
import { currentUserProvider } from '@/state/view_providers';

/**
 * The chips appear in this order. A stored label outside this list leaves every chip unselected
 * and is saved back unchanged unless the user taps one.
 */
export const addressLabels = ['Home', 'Work', 'Shop', 'Other'] as const;
export const addressTextLimit = 200;
const addressTextMinimum = 8;

export const AddressSheetStrings = {
  newTitle: 'New address',
  editTitle: 'Edit address',
  field: 'Address',
  hint: 'House number, street, area and city',
  invalid: 'Enter your full address',
  pin: 'Pin on map',
  pinned: 'Pinned on map',
  add: 'Add address',
  save: 'Save address',
} as const;

/**
 * Blanks at either end do not count towards the minimum of 8: " 12 Main " trims to 7 characters
 * and gives the message, while "12 Main St" has 10 and gives null, meaning valid.
 */
export const validateAddressText = (text: string): string | null =>
  text.trim().length >= addressTextMinimum ? null : AddressSheetStrings.invalid;

const cutAtLimit = cutAfter(addressTextLimit);

/** What the sheet holds while it is open; kept across a visit to the map page. */
interface Draft {
  /**
   * Starts as 'Home' for a new address.
   */
  readonly label: string;
  readonly address: string;
  /**
   * A point exists only when both coordinates are set; null marks a missing one, so 0 remains a
   * real coordinate.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/**
 * The key present tells the two answers apart: `saved` ends the loop, `pinFrom` sends the user to
 * the map with the current values. Closing without saving answers undefined, which is neither.
 */
type SheetAnswer = { saved: SavedAddress } | { pinFrom: Draft };

/**
 * Given to both the layer and its animation, so the two must stay equal.
 */
const SHEET_MS = 250;

export interface AddressSheetOptions {
  /** The address to edit; without one the sheet adds a new address. */
  initial?: SavedAddress | null;
  /** A new address becomes the main one. */
  makeMain?: boolean;
}

export const AddressSheet = {
  /**
   * Adds or edits one address; answers the saved address, or nothing when closed unsaved. The
   * map page opens above the app's pages, under the overlay, so the sheet steps aside while the
   * user pins and comes back with its values and the new point.
   */
  async show(
    overlay: Overlay,
    navigator: AppNavigator,
    { initial = null, makeMain = false }: AddressSheetOptions = {},
  ): Promise<SavedAddress | undefined> {
    // Built once, before the loop, so later passes start from what the user typed and not from
    // `initial`.
    let draft: Draft = {
      label: initial?.label ?? 'Home',
      address: initial?.address ?? '',
      latitude: initial?.latitude ?? null,
      longitude: initial?.longitude ?? null,
    };
    for (;;) {
      // Checked on every pass, because the overlay may have gone while the user was on the map
      // page.
      if (!overlay.isMounted()) return undefined;
      // The layer's builder closes over this constant. `draft` is reassigned after the sheet
      // answers, so reading it there could give a later value than the one this pass opened with.
      const shown = draft;
      // The layer itself is not dismissible; the frame's onDismiss decides instead, since it can
      // refuse while a save is running.
      const answer = await overlay.api.openLayer<SheetAnswer>(
        (layer) => (
          <ModalLayer
            {...layer}
            placement="sheet"
            dismissible={false}
            barrierColor={overlay.theme.bottomSheet.barrier}
            duration={SHEET_MS}
          >
            <AddressSheetBody
              initial={initial}
              makeMain={makeMain}
              draft={shown}
              close={layer.close}
            />
          </ModalLayer>
        ),
        SHEET_MS,
        overlay.theme,
      );
      if (!answer) return undefined;
      if ('saved' in answer) return answer.saved;
      draft = answer.pinFrom;
      const { latitude, longitude } = draft;
      // The map gets a starting point only when both coordinates are known; with just one, it
      // opens without any.
      const point =
        latitude !== null && longitude !== null
          ? new LatLngArgument(latitude, longitude)
          : undefined;
      const pinned = await navigator.openForResult('/provider/pin-location', point);
      // Leaving the map without a point keeps the draft as it was. Either way the loop goes round
      // and the sheet returns with its label and text.
      if (pinned instanceof LatLngArgument) {
        draft = { ...draft, latitude: pinned.latitude, longitude: pinned.longitude };
      }
    }
  },
};

function AddressSheetBody({
  initial,
  makeMain,
  draft,
  close,
}: {
  initial: SavedAddress | null;
  makeMain: boolean;
  draft: Draft;
  close: CloseLayer<SheetAnswer>;
}) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const form = useFormController();
  const text = useTextController(draft.address);
  const [label, setLabel] = useState(draft.label);
  const [state, controller] = useController(addressControllerProvider);
  // Null when no user value is available; a new address then gets a blank contact name and phone.
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const busy = state.busy;
  // Lets the save and dismiss callbacks read the busy flag of the latest committed render, not the
  // one they were created in.
  const busyNow = useRef(busy);
  useEffect(() => {
    busyNow.current = busy;
  });
  const editing = initial !== null;

  useActionTexts(addressControllerProvider);

  // The overlay's own back and Escape handling closes the top layer; while saving, this answers
  // first.
  useEffect(() => {
    if (!busy) return undefined;
    const stops = [onBackAction(() => true), onEscapeKey(() => true)];
    // Runs when the save ends or the sheet unmounts, which gives Back and Escape their usual
    // effect again.
    return () => stops.forEach((stop) => stop());
  }, [busy]);

  // Does nothing during a running save or when the form is invalid. The sheet closes only on a
  // truthy result from the controller; otherwise it stays open with the typed values, ready for
  // another try.
  const save = async () => {
    if (busyNow.current || !form.validate()) return;
    Keyboard.dismiss();
    // An edit keeps the id, contact and main flag of the stored address, so `makeMain` matters
    // only for a new one. A new address has an empty id and takes its contact from the signed-in
    // user.
    const address = new SavedAddress({
      id: initial?.id ?? '',
      label,
      address: text.text,
      latitude: draft.latitude,
      longitude: draft.longitude,
      contactName: initial ? initial.contactName : (user?.name ?? ''),
      contactPhone: initial ? initial.contactPhone : (user?.phone ?? ''),
      isDefault: initial ? initial.isDefault : makeMain,
    });
    const saved = initial ? await controller.update(address) : await controller.add(address);
    if (saved) close({ saved });
  };

  // Reads the draft and not local state, because the point changes only through the map page,
  // which reopens the sheet with a new draft.
  const pinned = draft.latitude !== null && draft.longitude !== null;
  return (
    <SheetFrame onDismiss={() => (busyNow.current ? undefined : close(undefined))}>
      <View
        style={[styles.body, { paddingBottom: 20 + insets.bottom }]}
        pointerEvents={busy ? 'none' : 'auto'}
      >
        <AppText variant="titleLarge" weight={700} accessibilityRole="header">
          {editing ? AddressSheetStrings.editTitle : AddressSheetStrings.newTitle}
        </AppText>
        <View style={styles.chips}>
          {addressLabels.map((name) => (
            <PillChip
              key={name}
              label={name}
              selected={label === name}
              onTap={() => setLabel(name)}
            />
          ))}
        </View>
        <AppForm controller={form} onSubmit={busy ? undefined : () => void save()}>
          <AppTextField
            controller={text}
            label={AddressSheetStrings.field}
            labelAbove
            hint={AddressSheetStrings.hint}
            maxLines={3}
            textCapitalization="words"
            inputFormatters={[cutAtLimit]}
            validator={validateAddressText}
            enabled={!busy}
          />
        </AppForm>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pinned ? AddressSheetStrings.pinned : AddressSheetStrings.pin}
          onPress={() =>
            close({
              pinFrom: {
                label,
                address: text.text,
                latitude: draft.latitude,
                longitude: draft.longitude,
              },
            })
          }
          style={styles.pinLink}
        >
          <AppIcon
            asset={pinned ? 'assets/icons/checkmark-circle.svg' : 'assets/icons/location.svg'}
            size={18}
            color={colors.primary}
          />
          <AppText variant="labelLarge" weight={600} color={colors.primary}>
            {pinned ? AddressSheetStrings.pinned : AddressSheetStrings.pin}
          </AppText>
        </Pressable>
        <AppButton
          label={editing ? AddressSheetStrings.save : AddressSheetStrings.add}
          loading={busy}
          onPressed={() => void save()}
        />
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pinLink: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
});
