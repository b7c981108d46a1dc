/*
 * Edits a list of priced services through one typing line that serves both adding and updating.
 * The draft hook owns the list, the two text controllers and the service being edited, while the
 * editor component only draws that state and calls back into it. Typed text is normalised, checked
 * by the refusal rules, and then either replaces the edited entry or joins the end of the list.
 * Entries are matched by object identity, so callers must pass back the same objects they got from
 * the draft's list.
 */
import { inputLimits } from '@korvane/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { SectionHeader } from '@/core/widgets/section_header';
import {
  type TextController,
  useControllerText,
  useTextController,
} from '@/core/widgets/text_controller';
import { ServiceOffer } from '@/data/models/service_offer';

/**
 * The refusal texts below spell out 20 services and 60 characters, so a changed limit needs its
 * text changed too.
 */
const MAX_SERVICES = inputLimits.services;
/**
 * Formatter for the price input: drops every non-digit, then keeps the first nine, so "15,000"
 * becomes "15000" and "1234567890" becomes "123456789".
 */
const digitsUpTo9 = (text: string) => text.replace(/\D/g, '').slice(0, 9);

/** A whole number of naira from the price input, commas allowed; null for anything else. */
export function readPrice(text: string): number | null {
  // Commas go first, then outer spaces: " 15,000 " gives 15000. A minus sign or decimal point
  // fails the digit test, so "-5" and "1.5" give null.
  const digits = text.replace(/,/g, '').trim();
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** Why a service cannot be added (or updated, when `editing` is given), or null. */
export function serviceRefusal(
  name: string,
  price: number | null,
  services: readonly ServiceOffer[],
  editing: ServiceOffer | null,
): string | null {
  // The checks run in order and the first failure is the one reported. The name is not trimmed
  // here, so the caller must pass it already trimmed, as `addTyped` does.
  if (!name || name.length > inputLimits.serviceName) {
    return 'Enter a service name up to 60 characters';
  }
  // A null price means the text was not a whole number; zero is refused with the same message.
  if (price === null || price < 1 || price > inputLimits.servicePrice) {
    return 'Enter the price for this service';
  }
  const lower = name.toLowerCase();
  // Names clash regardless of case, so "HOME WIRING" collides with "Home wiring". The entry being
  // edited is skipped, otherwise saving it under its own name would be refused.
  if (services.some((s) => s !== editing && s.name.toLowerCase() === lower)) {
    return 'You already added this service';
  }
  // An update does not lengthen the list, so a full list can still be edited.
  if (editing === null && services.length >= MAX_SERVICES) return 'You can list up to 20 services';
  return null;
}

/** The business profile's priced services while they are edited: the list and the typed line. */
export interface ServicesDraft {
  readonly services: readonly ServiceOffer[];
  readonly name: TextController;
  readonly price: TextController;
  /** The service whose line is being changed; null while a new one is typed. */
  readonly editing: ServiceOffer | null;
  /** Whether a service is typed and not yet added. */
  hasTyped(): boolean;
  /** Adds (or updates) the typed service: the new list, or null when it was refused. */
  addTyped(): ServiceOffer[] | null;
  /**
   * Loads the offer into the typing line, replacing whatever was typed there.
   */
  edit(offer: ServiceOffer): void;
  /**
   * Takes an object from `services`; an equal copy would match nothing and remove nothing.
   */
  remove(offer: ServiceOffer): void;
}

/** `refuse` says why a typed service was not added. */
export function useServicesDraft(
  seed: readonly ServiceOffer[],
  refuse: (text: string) => void,
): ServicesDraft {
  const name = useTextController();
  const price = useTextController();
  const [editing, setEditing] = useState<ServiceOffer | null>(null);
  // The seed is copied on the first render only; a different seed passed later does not reset the
  // draft.
  const [services, setServices] = useState<ServiceOffer[]>(() => [...seed]);

  const clearLine = () => {
    // Leaving edit mode together with clearing the text makes the next typed service an addition.
    setEditing(null);
    name.setText('');
    price.setText('');
  };

  return {
    services,
    name,
    price,
    editing,
    hasTyped: () => name.text.trim() !== '' || price.text.trim() !== '',
    addTyped: () => {
      // Runs of spaces collapse to one, so "Home   wiring" is stored as "Home wiring" and caught
      // as a duplicate of it.
      const typed = name.text.trim().replace(/\s+/g, ' ');
      const amount = readPrice(price.text);
      const refusal = serviceRefusal(typed, amount, services, editing);
      // On refusal the typed text and the edit mode stay as they are, so the user can correct the
      // line.
      if (refusal) {
        refuse(refusal);
        return null;
      }
      // An update keeps the service's id; a new service, or an edited one without an id, gets a
      // fresh one.
      const offer = new ServiceOffer(editing?.serviceId ?? ServiceOffer.newId(), typed, amount);
      const at = editing ? services.indexOf(editing) : -1;
      // An edited offer is replaced at its own index, keeping the order; with nothing to replace,
      // `at` is -1 and the offer is appended.
      const next = at >= 0 ? services.map((s, i) => (i === at ? offer : s)) : [...services, offer];
      setServices(next);
      clearLine();
      // The new list is returned because `services` shows it only after the next render; a caller
      // saving straight away needs this value.
      return next;
    },
    edit: (offer) => {
      setEditing(offer);
      name.setText(offer.name);
      // A service without a price leaves the input empty, which keeps the button without a handler
      // until a price is typed.
      price.setText(offer.price === null ? '' : String(offer.price));
    },
    remove: (offer) => {
      setServices((list) => list.filter((s) => s !== offer));
      // Removing the service being edited also empties the line, so its text is not left behind to
      // be added again.
      if (editing === offer) clearLine();
    },
  };
}

/** "Services and prices": the line to type a service on, and the services added so far. */
export function ServicesEditor({ draft }: { draft: ServicesDraft }) {
  const nameText = useControllerText(draft.name);
  const priceText = useControllerText(draft.price);
  // Only checks that both inputs hold something; length, price range and duplicates are judged in
  // `addTyped`, which can explain a refusal.
  const canAdd = nameText.trim() !== '' && priceText.trim() !== '';
  return (
    <>
      <SectionHeader
        title="Services and prices"
        subtitle="Customers pick from these when they book you."
      />
      <View style={styles.serviceRow}>
        <View style={styles.serviceName}>
          <AppTextField
            controller={draft.name}
            label="Service"
            hint="e.g. Home wiring"
            maxLength={inputLimits.serviceName}
            textCapitalization="sentences"
            labelAbove
          />
        </View>
        <View style={styles.servicePrice}>
          <AppTextField
            controller={draft.price}
            label="Price (₦)"
            hint="15,000"
            keyboardType="number-pad"
            inputFormatters={[digitsUpTo9]}
            labelAbove
          />
        </View>
      </View>
      <View style={styles.addButton}>
        <AppButton
          label={draft.editing ? 'Update service' : 'Add service'}
          secondary
          size="medium"
          icon="assets/icons/add.svg"
          onPressed={canAdd ? () => void draft.addTyped() : undefined}
        />
      </View>
      {draft.services.map((offer, index) => (
        <ServiceRow
          key={offer.serviceId ?? `line-${index}`}
          offer={offer}
          onEdit={() => draft.edit(offer)}
          onRemove={() => draft.remove(offer)}
        />
      ))}
    </>
  );
}

/**
 * Tapping the row edits and tapping the cross removes: the inner pressable takes the touch, so a
 * removal does not also start an edit. A null price shows a prompt in the error colour instead of
 * a label.
 */
function ServiceRow({
  offer,
  onEdit,
  onRemove,
}: {
  offer: ServiceOffer;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onEdit}
      style={[styles.offer, { borderColor: colors.outlineVariant }]}
    >
      <View style={styles.offerText}>
        <AppText weight={600} numberOfLines={1}>
          {offer.name}
        </AppText>
        <AppText
          weight={600}
          style={styles.offerPrice}
          color={offer.price === null ? colors.error : colors.primary}
        >
          {offer.price === null ? 'Tap to add a price' : offer.priceLabel}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${offer.name}`}
        onPress={onRemove}
        hitSlop={8}
      >
        <AppIcon asset="assets/icons/close.svg" size={18} color={colors.onSurfaceVariant} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  serviceRow: { flexDirection: 'row' },
  serviceName: { flex: 3 },
  servicePrice: { flex: 2, marginLeft: 8 },
  addButton: { alignItems: 'flex-start', marginTop: 12, marginBottom: 12 },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    marginBottom: 8,
  },
  offerText: { flex: 1, marginRight: 8 },
  offerPrice: { marginTop: 2 },
});
