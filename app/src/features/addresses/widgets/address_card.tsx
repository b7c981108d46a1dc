/*
 * Draws one saved address as a selectable card with its label, contact, address text and pin
 * state. The card keeps no state of its own: the caller passes in the address and whether it is
 * selected, and hears about presses through two callbacks, one for the card and one for its
 * options button. Selection changes the colours and the check circle, while the badge for the main
 * address follows the address itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { withAlpha } from '@/core/theme/color';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import type { SavedAddress } from '@/data/models/saved_address';

export const AddressCardStrings = {
  main: 'Main Address',
  options: 'Address options',
  pinned: 'Pinned on map',
  notPinned: 'Not pinned yet',
} as const;

/** The trimmed contact name and phone, leaving out empty ones, joined by " | ". */
export function contactLine(address: SavedAddress): string {
  // Trimming comes before the filter so that a part made only of spaces counts as empty: "Ada "
  // with a blank phone gives "Ada", without a dangling separator. Two blank parts give an empty
  // string, which makes the card leave out the contact line.
  return [address.contactName.trim(), address.contactPhone.trim()]
    .filter((part) => part !== '')
    .join(' | ');
}

export interface AddressCardProps {
  address: SavedAddress;
  /**
   * Independent of `address.isDefault`: a card can be selected, carry the main badge, show both or
   * show neither.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Goes to the button nested inside the pressable card, so opening the options stays a separate
   * action from `onTap`.
   */
  onOptions: () => void;
}

export function AddressCard({ address, selected, onTap, onOptions }: AddressCardProps) {
  // The dark theme matters only for the unselected background; a selected card uses the same
  // colour roles in both themes.
  const { colors, isDark } = useAppColors();
  const contact = contactLine(address);
  // Picks the wording and both colours of the last row, so the icon and the text agree.
  const pinned = address.isPinned;
  // The spoken label joins the label and the address, as in "Home, 5 Hill Road". Selection is
  // otherwise shown by colour and a check mark, so `accessibilityState` carries it to screen
  // readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${address.label}, ${address.address}`}
      onPress={onTap}
      style={[
        styles.card,
        selected
          ? {
              backgroundColor: withAlpha(colors.primaryContainer, 0.6),
              borderColor: colors.primary,
            }
          : {
              backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface,
              borderColor: colors.outlineVariant,
            },
      ]}
    >
      <View style={styles.top}>
        <AppText variant="titleSmall" weight={600} numberOfLines={1} style={styles.label}>
          {address.label}
        </AppText>
        {address.isDefault ? (
          <View style={[styles.mainPill, { borderColor: colors.primary }]}>
            <AppText variant="labelSmall" weight={600} color={colors.primary}>
              {AddressCardStrings.main}
            </AppText>
          </View>
        ) : null}
        <View style={styles.spacer} />
        <CircleIconButton
          icon="assets/icons/more.svg"
          tooltip={AddressCardStrings.options}
          size={36}
          onPressed={onOptions}
        />
        <View
          style={[
            styles.check,
            selected
              ? { backgroundColor: colors.primary, borderWidth: 0 }
              : { borderColor: colors.outlineVariant, borderWidth: 1.5 },
          ]}
        >
          {selected ? (
            <AppIcon asset="assets/icons/check.svg" size={16} color={colors.onPrimary} />
          ) : null}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
      {contact ? (
        <AppText weight={600} style={styles.line}>
          {contact}
        </AppText>
      ) : null}
      <AppText color={colors.onSurfaceVariant} style={styles.line}>
        {address.address}
      </AppText>
      <View style={styles.pinRow}>
        <AppIcon
          asset="assets/icons/location.svg"
          size={16}
          color={pinned ? colors.primary : colors.outline}
        />
        <AppText variant="bodySmall" color={pinned ? colors.primary : colors.onSurfaceVariant}>
          {pinned ? AddressCardStrings.pinned : AddressCardStrings.notPinned}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The card's border stays 1 wide in both states, so selecting it does not shift the content. In
 * the top row `label` may shrink, which cuts a long name to one line instead of pushing out the
 * badge and buttons, and `spacer` takes what is left to hold the buttons at the right. The check
 * is a circle: 13 is half of 26.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 28, borderWidth: 1, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flexShrink: 1 },
  mainPill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  spacer: { flex: 1 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, marginVertical: 12 },
  line: { marginBottom: 6 },
  pinRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
});
