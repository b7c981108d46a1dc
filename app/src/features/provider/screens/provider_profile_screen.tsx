/*
 * Lets a provider edit the business profile and writes it back in a single save. The screen waits
 * for the profile value and remounts the form when it arrives, so the form state can be seeded
 * from it. Text, switches, category and pin are then held locally, with the photo and the services
 * in drafts of their own. Update runs the checks in order, uploads a newly chosen photo, builds
 * the next profile on top of the currently stored one and leaves the page if the save succeeds.
 * Until a profile value exists the form is shown but does not react.
 */
import { inputLimits } from '@korvane/contract';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppTextField } from '@/core/widgets/app_text_field';
import { useOverlay } from '@/core/widgets/overlay_host';
import { SectionHeader } from '@/core/widgets/section_header';
import { SettingsSwitchRow } from '@/core/widgets/settings_switch_row';
import { useTextController } from '@/core/widgets/text_controller';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { profilePhone, profileSaveProblem } from '@/features/provider/business_profile_rules';
import {
  BusinessImageField,
  useBusinessImage,
} from '@/features/provider/widgets/business_image_field';
import { PinLocationField } from '@/features/provider/widgets/pin_location_field';
import { ServicesEditor, useServicesDraft } from '@/features/provider/widgets/services_editor';
import {
  CategoryLoadFailure,
  TradeCategoryField,
  TradeCategoryPlaceholder,
} from '@/features/provider/widgets/trade_category_field';
import { useAppNavigator } from '@/routing/app_navigator';
import { LatLngArgument } from '@/routing/route_arguments';
import { useCloseOnFailure } from '@/routing/use_close_on_failure';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { providerProfileControllerProvider } from '@/state/provider_profile_controller';
import { useActionTexts } from '@/state/use_action_texts';
import {
  activeCategoriesProvider,
  currentUserProvider,
  myProviderProfileProvider,
} from '@/state/view_providers';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/** The business profile customers see; the whole profile goes in one save. */
export function ProviderProfileScreen() {
  const profileValue = useProvider(myProviderProfileProvider);

  // Holds only when loading failed and there is nothing to show. An error that arrives while an
  // earlier value is still held does not count, so typing is not lost to a failed reload.
  useCloseOnFailure(!profileValue.hasValue && profileValue.status === 'error');

  // Seeded once, when the first value arrives; later updates must not overwrite the typing.
  const seed = profileValue.hasValue ? profileValue.value : null;
  // The key does the seeding. It changes from 'waiting' to 'seeded' when a value arrives, which
  // makes React discard the waiting form and run the useState initialisers again. Later values
  // keep the key, so seed may change without touching what was typed. A loaded null counts as
  // seeded too and gives an empty form.
  return (
    <SettingsScaffold title="Edit business profile" headerGradient card>
      <ProfileForm key={profileValue.hasValue ? 'seeded' : 'waiting'} seed={seed} />
    </SettingsScaffold>
  );
}

/**
 * The editor's fields, seeded once. Its parts are widgets of their own: the business photo
 * (chosen here, uploaded on save), the services editor and the pin; the form holds the rest and
 * the save.
 */
function ProfileForm({ seed }: { seed: ServiceProviderProfile | null }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const invalidate = useInvalidate();
  const form = useFormController();
  const businessName = useTextController(seed?.businessName ?? '');
  const customCategory = useTextController(seed?.customCategoryName ?? '');
  const description = useTextController(seed?.description ?? '');
  const address = useTextController(seed?.businessAddress ?? '');

  const profileValue = useProvider(myProviderProfileProvider);
  const categoriesValue = useProvider(activeCategoriesProvider);
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const [controllerState, controller] = useController(providerProfileControllerProvider);

  const error = (text: string) => AppSnack.show(overlay, text, { isError: true });
  // Receives the same error callback as the photo draft, so problems from either show up as the
  // form's own error snack.
  const servicesDraft = useServicesDraft(seed?.offers ?? [], error);
  const image = useBusinessImage(error);
  // Uses || and not ??, so that an empty stored id becomes null and "nothing chosen" has one form
  // in the checks below.
  const [categoryId, setCategoryId] = useState<string | null>(seed?.categoryId || null);
  // Stored coordinates of 0 and 0 mean that no pin was set, and become null. If just one of them
  // is 0 the pin is kept.
  const [pin, setPin] = useState<LatLngArgument | null>(() =>
    !seed || (seed.latitude === 0 && seed.longitude === 0)
      ? null
      : new LatLngArgument(seed.latitude, seed.longitude),
  );
  // Without a stored profile the provider starts out accepting bookings and open to chat, but with
  // calls off, so sharing a phone number has to be chosen.
  const [accepting, setAccepting] = useState(seed?.isAvailable ?? true);
  const [allowCalls, setAllowCalls] = useState(seed?.allowCalls ?? false);
  const [allowChat, setAllowChat] = useState(seed?.allowChat ?? true);
  // Covers the whole attempt, from the checks through the upload to the save, whereas
  // controllerState.busy reports only what the controller is doing.
  const [saving, setSaving] = useState(false);

  const hasProfile = profileValue.hasValue;
  // The live profile and not the seed. Fields that the form does not edit, such as the social
  // links, are thus saved as they stand now. If no profile exists yet an empty one is made for the
  // signed-in user, whose id may still be ''.
  const profile =
    (hasProfile ? profileValue.value : null) ?? ServiceProviderProfile.empty(user?.uid ?? '');

  useActionTexts(providerProfileControllerProvider, { showMessages: true });

  // Decides whether the custom name is asked for and saved. The id 'other' is recognised even
  // before the categories load; any other id counts only if the list holds it with isOther set.
  const isOtherCategory = (): boolean => {
    if (categoryId === null) return false;
    if (categoryId === 'other') return true;
    const list = AsyncValue.valueOr(categoriesValue, []);
    return list.some((c) => c.categoryId === categoryId && c.isOther);
  };

  // The order matters: the cheap local checks come first and the network last, so a refused form
  // uploads nothing. Each early return leaves the page open with the provider's input in place.
  const saveProfile = async (base: ServiceProviderProfile, accountPhone: string) => {
    let list = servicesDraft.services;
    // A service still sitting in the input fields is added as if its button had been pressed. If
    // it cannot be added the save stops here; otherwise the returned list is used from now on, in
    // place of the one read at the start.
    if (servicesDraft.hasTyped()) {
      const added = servicesDraft.addTyped();
      if (!added) return;
      list = added;
    }
    if (!form.validate()) return;
    // Worked out even while calls are off, because the rules below are given both the phone and
    // the switch; it is left out of the profile further down in that case.
    const phone = profilePhone(accountPhone, base.phoneNumber);
    const problem = profileSaveProblem({ categoryId, pin, services: list, allowCalls, phone });
    if (problem !== null) return error(problem);
    // Never: a missing trade or pin is a problem above; this tells the type checker so.
    if (categoryId === null || pin === null) return;
    Keyboard.dismiss();
    let imageUrl = base.profileImageUrl;
    // An untouched photo keeps the stored address and skips the upload.
    if (image.chosen) {
      // The upload is filed under the provider's id, so an empty id has to stop it.
      if (!base.providerId) return error('Your provider account could not be identified');
      const uploaded = await image.uploaded((file) =>
        controller.uploadBusinessImage(base.providerId, file),
      );
      // A null result means there is no image to save, so the rest is not saved without it.
      // Leaving the page during the upload also ends the attempt before the profile is written.
      if (uploaded === null || !mounted.current) return;
      imageUrl = uploaded;
    }
    // Existing ids are kept, so an offer stays the same offer across edits; only entries without
    // one get a new id. The price range and the plain list of names below are derived from this
    // result, which keeps the three in step.
    const offers = list.map((s) =>
      s.serviceId ? s : new ServiceOffer(ServiceOffer.newId(), s.name, s.price),
    );
    // Fields not named here carry over from base. The custom category name is blanked unless a
    // catch-all category is selected, so a name typed before switching to Plumbing is not saved.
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
    // The mounted check keeps a save that finishes after the provider has left from closing
    // whatever page is on top by then. A failed save stays on the form.
    if ((await controller.save(next)) && mounted.current) navigator.back();
  };

  // Wraps the attempt so that the flag is cleared on every way out: success, a refused check or a
  // thrown error. Otherwise the form would stay inert after the first refusal. The mounted check
  // skips the update once the page has closed.
  const save = async (base: ServiceProviderProfile, accountPhone: string) => {
    if (saving) return;
    setSaving(true);
    try {
      await saveProfile(base, accountPhone);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Blocks touches on the whole form, Cancel included, while there is no profile to edit or a save
  // is under way, so the fields cannot change between the checks and the write.
  const inert = !hasProfile || saving;
  const busy = controllerState.busy;

  return (
    <View pointerEvents={inert ? 'none' : 'auto'} accessibilityState={{ disabled: inert }}>
      <AppForm
        controller={form}
        onSubmit={hasProfile ? () => void save(profile, user?.phone ?? '') : undefined}
      >
        <BusinessImageField
          image={image}
          name={profile.businessName.trim() || user?.name || 'Business'}
          photoUrl={profile.profileImageUrl ?? user?.photoUrl ?? null}
          disabled={busy}
        />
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
        <ServicesEditor draft={servicesDraft} />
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
        <PinLocationField pin={pin} onPinned={setPin} />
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

/**
 * The spacers gap12 and gap16 are empty views with a height, while gap14 is a margin on the
 * wrapper of the custom category field, so that space goes away together with the field.
 */
const styles = StyleSheet.create({
  gap12: { height: 12 },
  gap14: { marginTop: 14 },
  gap16: { height: 16 },
  buttons: { marginTop: 28 },
});
