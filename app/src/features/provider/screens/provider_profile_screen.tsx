import { inputLimits } from '@korvane/contract';
import { useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useCloseOnFailure } from '@/core/hooks/use_close_on_failure';
import { useMounted } from '@/core/hooks/use_mounted';
import { useAppNavigator } from '@/core/routing/app_navigator';
import { LatLngArgument, type LocalImageFile } from '@/core/routing/route_arguments';
import { useAppColors } from '@/core/theme/app_color_context';
import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PhotoSourceSheet } from '@/core/widgets/photo_source_sheet';
import { SectionHeader } from '@/core/widgets/section_header';
import { SettingsScaffold } from '@/core/widgets/settings_scaffold';
import { SettingsSwitchRow } from '@/core/widgets/settings_switch_row';
import { useControllerText, useTextController } from '@/core/widgets/text_controller';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import {
  CategoryLoadFailure,
  TradeCategoryField,
  TradeCategoryPlaceholder,
} from '@/features/provider/widgets/trade_category_field';
import { pickImage } from '@/platform/image_picker';
import {
  useActionTexts,
  useController,
  useInvalidate,
  useProvider,
} from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { providerProfileControllerProvider } from '@/state/provider_profile_controller';
import {
  activeCategoriesProvider,
  currentUserProvider,
  myProviderProfileProvider,
} from '@/state/providers';
import { ProfileAvatar } from '@/widgets/profile_avatar';

const RADIUS = 45;
const MAX_SERVICES = inputLimits.services;
const PHONE = /^[+0-9 ()-]{7,30}$/;
const digitsUpTo9 = (text: string) => text.replace(/\D/g, '').slice(0, 9);

/** A whole number of naira from the price input, commas allowed; null for anything else. */
export function readPrice(text: string): number | null {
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
  if (!name || name.length > inputLimits.serviceName) {
    return 'Enter a service name up to 60 characters';
  }
  if (price === null || price < 1 || price > inputLimits.servicePrice) {
    return 'Enter the price for this service';
  }
  const lower = name.toLowerCase();
  if (services.some((s) => s !== editing && s.name.toLowerCase() === lower)) {
    return 'You already added this service';
  }
  if (editing === null && services.length >= MAX_SERVICES) return 'You can list up to 20 services';
  return null;
}

/** The business profile customers see; the whole profile goes in one save. */
export function ProviderProfileScreen() {
  const profileValue = useProvider(myProviderProfileProvider);

  useCloseOnFailure(!profileValue.hasValue && profileValue.status === 'error');

  // Seeded once, when the first value arrives; later updates must not overwrite the typing.
  const seed = profileValue.hasValue ? profileValue.value : null;
  return (
    <SettingsScaffold title="Edit business profile" headerGradient card>
      <ProfileForm key={profileValue.hasValue ? 'seeded' : 'waiting'} seed={seed} />
    </SettingsScaffold>
  );
}

function ProfileForm({ seed }: { seed: ServiceProviderProfile | null }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const invalidate = useInvalidate();
  const { colors } = useAppColors();
  const form = useFormController();
  const businessName = useTextController(seed?.businessName ?? '');
  const customCategory = useTextController(seed?.customCategoryName ?? '');
  const description = useTextController(seed?.description ?? '');
  const serviceName = useTextController();
  const servicePrice = useTextController();
  const address = useTextController(seed?.businessAddress ?? '');
  const serviceNameText = useControllerText(serviceName);
  const servicePriceText = useControllerText(servicePrice);

  const profileValue = useProvider(myProviderProfileProvider);
  const categoriesValue = useProvider(activeCategoriesProvider);
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const [controllerState, controller] = useController(providerProfileControllerProvider);

  const [categoryId, setCategoryId] = useState<string | null>(seed?.categoryId || null);
  const [editing, setEditing] = useState<ServiceOffer | null>(null);
  const [services, setServices] = useState<ServiceOffer[]>(() => [...(seed?.offers ?? [])]);
  const [pin, setPin] = useState<LatLngArgument | null>(() =>
    !seed || (seed.latitude === 0 && seed.longitude === 0)
      ? null
      : new LatLngArgument(seed.latitude, seed.longitude),
  );
  const [image, setImage] = useState<LocalImageFile | null>(null);
  const [accepting, setAccepting] = useState(seed?.isAvailable ?? true);
  const [allowCalls, setAllowCalls] = useState(seed?.allowCalls ?? false);
  const [allowChat, setAllowChat] = useState(seed?.allowChat ?? true);
  const [saving, setSaving] = useState(false);
  const uploadedUrl = useRef<string | null>(null);

  const hasProfile = profileValue.hasValue;
  const profile =
    (hasProfile ? profileValue.value : null) ?? ServiceProviderProfile.empty(user?.uid ?? '');

  useActionTexts(providerProfileControllerProvider, {
    onError: (error) => AppSnack.show(overlay, error, { isError: true }),
    onMessage: (message) => AppSnack.show(overlay, message),
  });

  const error = (text: string) => AppSnack.show(overlay, text, { isError: true });

  const isOtherCategory = (): boolean => {
    if (categoryId === null) return false;
    if (categoryId === 'other') return true;
    const list = AsyncValue.valueOr(categoriesValue, []);
    return list.some((c) => c.categoryId === categoryId && c.isOther);
  };

  /** The new list, or null when the service was refused (and why was shown). */
  const addService = (): ServiceOffer[] | null => {
    const name = serviceName.text.trim().replace(/\s+/g, ' ');
    const price = readPrice(servicePrice.text);
    const refusal = serviceRefusal(name, price, services, editing);
    if (refusal) {
      error(refusal);
      return null;
    }
    const offer = new ServiceOffer(editing?.serviceId ?? ServiceOffer.newId(), name, price);
    const at = editing ? services.indexOf(editing) : -1;
    const next = at >= 0 ? services.map((s, i) => (i === at ? offer : s)) : [...services, offer];
    setServices(next);
    setEditing(null);
    serviceName.setText('');
    servicePrice.setText('');
    return next;
  };
  const editService = (offer: ServiceOffer) => {
    setEditing(offer);
    serviceName.setText(offer.name);
    servicePrice.setText(offer.price === null ? '' : String(offer.price));
  };

  const removeService = (offer: ServiceOffer) => {
    setServices((list) => list.filter((s) => s !== offer));
    if (editing === offer) {
      setEditing(null);
      serviceName.setText('');
      servicePrice.setText('');
    }
  };

  const pinLocation = async () => {
    const result = pin
      ? await navigator.openForResult('/provider/pin-location', pin)
      : await navigator.openForResult('/provider/pin-location');
    if (result instanceof LatLngArgument && mounted.current) setPin(result);
  };

  const chooseImage = async () => {
    const source = await PhotoSourceSheet.show(overlay, 'Business photo');
    if (!source || !mounted.current) return;
    try {
      const picked = await pickImage(source, { maxWidth: 1600, quality: 90 });
      if (picked && mounted.current) {
        setImage(picked);
        uploadedUrl.current = null;
      }
    } catch {
      if (mounted.current) {
        error('The image could not be opened. Check the app permission and try again.');
      }
    }
  };

  const saveProfile = async (base: ServiceProviderProfile, accountPhone: string) => {
    let list = services;
    if (serviceName.text.trim() || servicePrice.text.trim()) {
      const added = addService();
      if (!added) return;
      list = added;
    }
    if (!form.validate()) return;
    if (categoryId === null) return error('Choose the trade category you work in');
    if (pin === null) return error('Pin your working location on the map');
    if (list.length === 0) return error('Add at least one service you offer');
    if (list.some((s) => s.price === null)) {
      return error('Add a price for every service you offer');
    }
    const phone = (accountPhone.trim() ? accountPhone : base.phoneNumber).trim();
    if (allowCalls && !phone) return error('Add a phone number to your account to allow calls');
    if (phone && !PHONE.test(phone)) return error('Add a valid phone number to your account');
    Keyboard.dismiss();
    let imageUrl = base.profileImageUrl;
    if (image) {
      if (!base.providerId) return error('Your provider account could not be identified');
      if (uploadedUrl.current === null) {
        uploadedUrl.current = await controller.uploadBusinessImage(base.providerId, image);
      }
      if (uploadedUrl.current === null || !mounted.current) return;
      imageUrl = uploadedUrl.current;
    }
    const offers = list.map((s) =>
      s.serviceId ? s : new ServiceOffer(ServiceOffer.newId(), s.name, s.price),
    );
    const next = base.copyWith({
      allowCalls,
      allowChat,
      businessAddress: address.text.trim(),
      businessName: businessName.text,
      categoryId,
      customCategoryName: isOtherCategory() ? customCategory.text.trim() : '',
      description: description.text,
      isAvailable: accepting,
      latitude: pin.latitude,
      longitude: pin.longitude,
      // The switch promises the number stays hidden: it does not leave the phone while calls are off.
      phoneNumber: allowCalls ? phone : '',
      priceRange: ServiceOffer.priceRange(offers),
      profileImageUrl: imageUrl,
      serviceOffers: offers,
      services: offers.map((s) => s.name),
    });
    if ((await controller.save(next)) && mounted.current) navigator.back();
  };

  const save = async (base: ServiceProviderProfile, accountPhone: string) => {
    if (saving) return;
    setSaving(true);
    try {
      await saveProfile(base, accountPhone);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const inert = !hasProfile || saving;
  const busy = controllerState.busy;
  const canAdd = serviceNameText.trim() !== '' && servicePriceText.trim() !== '';
  const avatarName = profile.businessName.trim() || user?.name || 'Business';

  return (
    <View pointerEvents={inert ? 'none' : 'auto'} accessibilityState={{ disabled: inert }}>
      <AppForm
        controller={form}
        onSubmit={hasProfile ? () => void save(profile, user?.phone ?? '') : undefined}
      >
        <View style={styles.imagePlace}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change business profile image"
            disabled={busy}
            onPress={() => void chooseImage()}
            style={[styles.ring, { borderColor: colors.primaryContainer }]}
          >
            {image ? (
              <Image
                testID="chosen-business-image"
                source={{ uri: image.uri }}
                style={styles.chosen}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <ProfileAvatar
                name={avatarName}
                photoUrl={profile.profileImageUrl ?? user?.photoUrl ?? null}
                radius={RADIUS}
              />
            )}
            <View
              style={[
                styles.badge,
                { backgroundColor: colors.primary, borderColor: colors.surface },
              ]}
            >
              <AppIcon asset="assets/icons/camera.svg" size={15} color={colors.onPrimary} />
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void chooseImage()}
            style={styles.imageLink}
          >
            <AppText weight={600} color={colors.primary}>
              {image ? 'Choose a different image' : 'Add business profile image'}
            </AppText>
          </Pressable>
        </View>
        <AppTextField
          controller={businessName}
          label="Business or trading name"
          hint="Enter your business name"
          prefixIcon="assets/icons/store.svg"
          maxLength={inputLimits.businessName}
          textCapitalization="words"
          validator={(v) => Validators.required(v, 'A business name')}
          labelAbove
        />
        <View style={styles.gap16} />
        {categoriesValue.hasValue ? (
          <TradeCategoryField
            categories={categoriesValue.value}
            selectedId={categoryId}
            onChanged={setCategoryId}
            onRetry={() => invalidate(activeCategoriesProvider)}
          />
        ) : categoriesValue.status === 'error' ? (
          <CategoryLoadFailure onRetry={() => invalidate(activeCategoriesProvider)} />
        ) : (
          <TradeCategoryPlaceholder />
        )}
        {isOtherCategory() ? (
          <View style={styles.gap14}>
            <AppTextField
              controller={customCategory}
              label="Your service category"
              hint="For example, bead making or leather craft"
              prefixIcon="assets/icons/edit.svg"
              maxLength={inputLimits.customCategoryName}
              textCapitalization="words"
              validator={(v) =>
                v.trim().length < 2 ? 'Use 2 to 60 characters for your service category' : null
              }
              labelAbove
            />
          </View>
        ) : null}
        <View style={styles.gap16} />
        <AppTextField
          controller={description}
          label="About your work"
          hint="Tell customers what you do and how long you have been doing it"
          maxLines={4}
          maxLength={inputLimits.businessDescription}
          textCapitalization="sentences"
          labelAbove
        />
        <SectionHeader
          title="Services and prices"
          subtitle="Customers pick from these when they book you."
        />
        <View style={styles.serviceRow}>
          <View style={styles.serviceName}>
            <AppTextField
              controller={serviceName}
              label="Service"
              hint="e.g. Home wiring"
              maxLength={inputLimits.serviceName}
              textCapitalization="sentences"
              labelAbove
            />
          </View>
          <View style={styles.servicePrice}>
            <AppTextField
              controller={servicePrice}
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
            label={editing ? 'Update service' : 'Add service'}
            secondary
            size="medium"
            icon="assets/icons/add.svg"
            onPressed={canAdd ? () => void addService() : undefined}
          />
        </View>
        {services.map((offer, index) => (
          <ServiceRow
            key={offer.serviceId ?? `line-${index}`}
            offer={offer}
            onEdit={() => editService(offer)}
            onRemove={() => removeService(offer)}
          />
        ))}
        <SectionHeader title="Working location" />
        <AppTextField
          controller={address}
          label="Full business address"
          hint="Street, area, city and state"
          prefixIcon="assets/icons/location.svg"
          maxLines={2}
          maxLength={inputLimits.businessAddress}
          textCapitalization="words"
          validator={(v) => Validators.required(v, 'Your business address')}
          labelAbove
        />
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
          <AppIcon
            asset="assets/icons/chevron-right.svg"
            size={20}
            color={colors.onSurfaceVariant}
          />
        </Pressable>
        <SectionHeader title="Availability" />
        <SettingsSwitchRow
          title="Accepting bookings"
          subtitle={
            accepting ? 'You appear in search results' : 'You are hidden from search results'
          }
          value={accepting}
          onChanged={setAccepting}
        />
        <SectionHeader title="Customer contact" />
        <SettingsSwitchRow
          title="Allow customers to chat"
          subtitle={
            allowChat
              ? 'Customers can message you in the app'
              : 'Customers cannot start a chat with you'
          }
          value={allowChat}
          onChanged={setAllowChat}
        />
        <SettingsSwitchRow
          title="Allow customers to call"
          subtitle={
            allowCalls
              ? 'Customers can call your account phone number'
              : 'Your phone number stays hidden in the app'
          }
          value={allowCalls}
          onChanged={setAllowCalls}
        />
        <View style={styles.buttons}>
          <AppButton
            label="Cancel"
            secondary
            size="large"
            expand
            onPressed={() => navigator.back()}
          />
          <View style={styles.gap12} />
          <AppButton
            label="Update"
            size="large"
            expand
            loading={busy || saving}
            onPressed={hasProfile ? () => void save(profile, user?.phone ?? '') : undefined}
          />
        </View>
      </AppForm>
    </View>
  );
}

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
  imagePlace: { alignItems: 'center', marginBottom: 14 },
  ring: { borderWidth: 5, borderRadius: RADIUS + 5 },
  chosen: { width: RADIUS * 2, height: RADIUS * 2, borderRadius: RADIUS },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageLink: { marginTop: 7, padding: 6 },
  gap12: { height: 12 },
  gap14: { marginTop: 14 },
  gap16: { height: 16 },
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
  pinBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.2,
    borderRadius: 16,
    padding: 14,
  },
  pinText: { flex: 1, marginHorizontal: 10 },
  buttons: { marginTop: 28 },
});
