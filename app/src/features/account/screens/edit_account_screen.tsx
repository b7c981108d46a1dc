/*
 * Lets the signed-in user edit name, phone and photo, with the email shown but locked. The user
 * record fills three text controllers once; after that the controllers and the picked photo are
 * the draft, held on this screen. Saving validates the form, hands the draft to the auth
 * controller together with the user's uid, and goes back when that call reports success. While the
 * controller is busy, form submit, photo button and "Update" are switched off, but "Cancel" still
 * works.
 */
import { inputLimits } from '@korvane/contract';
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppTextField, cutAfter } from '@/core/widgets/app_text_field';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PhotoSourceSheet } from '@/core/widgets/photo_source_sheet';
import { useTextController } from '@/core/widgets/text_controller';
import type { AppUser } from '@/data/models/app_user';
import { SignedInUserView } from '@/features/account/widgets/signed_in_user_view';
import { pickImage } from '@/platform/image_picker';
import { useAppNavigator } from '@/routing/app_navigator';
import type { LocalImageFile } from '@/routing/route_arguments';
import { useController } from '@/state/app_scope_provider';
import { useActionTexts } from '@/state/use_action_texts';
import { authControllerProvider } from '@/state/view_providers';
import { ProfileAvatar } from '@/widgets/profile_avatar';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * Shown when pickImage throws. A picker that returns nothing counts as a change of mind and stays
 * silent.
 */
export const photoOpenFailed =
  'The photo could not be opened. Check the app permission and try again.';

/**
 * Shared by the saved avatar and the newly chosen picture, so swapping one for the other keeps the
 * size: 42 gives an 84 by 84 circle.
 */
const AVATAR_RADIUS = 42;

/** The signed-in user's name, phone and photo; nothing is sent before "Update". */
export function EditAccountScreen() {
  return (
    <SettingsScaffold title="Edit Profile" headerGradient card>
      <SignedInUserView>{(user) => <EditAccountForm user={user} />}</SignedInUserView>
    </SettingsScaffold>
  );
}

/**
 * Gets the user as a prop from SignedInUserView, so the code below never has to handle a missing
 * user.
 */
function EditAccountForm({ user }: { user: AppUser }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const form = useFormController();
  const name = useTextController();
  const phone = useTextController();
  const email = useTextController();
  // A ref and not state, because setting it must survive renders without causing one.
  const filled = useRef(false);
  // Null means no new picture was picked: the button then shows the saved photo, and save passes
  // null on.
  const [photo, setPhoto] = useState<LocalImageFile | null>(null);
  const [state, auth] = useController(authControllerProvider);

  // Once only: a live profile update must not overwrite what the user is typing.
  useEffect(() => {
    // The effect runs again whenever the user object changes, and this check turns those later
    // runs into no-ops.
    if (filled.current) return;
    filled.current = true;
    name.setText(user.name);
    phone.setText(user.phone);
    email.setText(user.email);
  }, [user, name, phone, email]);

  // save looks at a boolean only and shows no text itself, so messages about the update are left
  // to this hook.
  useActionTexts(authControllerProvider, { showMessages: true });

  // Two waits follow each other here, the source sheet and then the picker, and the screen may be
  // gone after either one.
  const choosePhoto = async () => {
    const source = await PhotoSourceSheet.show(overlay, 'Profile photo');
    // Stops when the sheet gave no source or the user left the screen while it was open.
    if (!source || !mounted.current) return;
    try {
      const picked = await pickImage(source, { maxWidth: 1600, quality: 90 });
      // An empty result keeps the photo picked earlier instead of clearing it.
      if (picked && mounted.current) setPhoto(picked);
    } catch {
      // The snack is shown through the overlay and touches no state of this form, so no mounted
      // check comes before it.
      AppSnack.show(overlay, photoOpenFailed, { isError: true });
    }
  };

  // Reached from the form's submit and from the "Update" button; both are undefined while busy, so
  // one request runs at a time.
  const save = async () => {
    if (!form.validate()) return;
    Keyboard.dismiss();
    // The email is not passed, which matches its disabled field.
    const ok = await auth.updateProfile(user.uid, name.text, phone.text, photo);
    // Someone who pressed "Cancel" during the request has already left; going back again would
    // close the screen underneath. A failed update stays here with the draft intact.
    if (ok && mounted.current) navigator.back();
  };

  return (
    <AppForm controller={form} onSubmit={state.busy ? undefined : () => void save()}>
      <View style={styles.photoPlace}>
        <PhotoButton
          user={user}
          photo={photo}
          onPress={state.busy ? undefined : () => void choosePhoto()}
        />
      </View>
      <AppTextField
        controller={name}
        label="Full name"
        hint="Enter your full name"
        prefixIcon="assets/icons/user.svg"
        textCapitalization="words"
        autoComplete="name"
        validator={Validators.name}
        inputFormatters={[cutAfter(inputLimits.personName)]}
        labelAbove
      />
      <View style={styles.gap} />
      <AppTextField
        controller={email}
        label="Email address"
        prefixIcon="assets/icons/mail.svg"
        enabled={false}
        labelAbove
      />
      <View style={styles.gap} />
      <AppTextField
        controller={phone}
        label="Phone number"
        hint="Enter your phone number"
        prefixIcon="assets/icons/call.svg"
        keyboardType="phone-pad"
        autoComplete="tel"
        validator={Validators.phone}
        inputFormatters={[cutAfter(inputLimits.phone)]}
        labelAbove
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton label="Cancel" variant="secondary" onPressed={() => navigator.back()} />
        </View>
        <View style={styles.buttonGap} />
        <View style={styles.button}>
          <AppButton
            label="Update"
            loading={state.busy}
            onPressed={state.busy ? undefined : () => void save()}
          />
        </View>
      </View>
    </AppForm>
  );
}

/**
 * A missing onPress is the disabled state, for touch and for accessibility alike. A picked photo
 * wins over the saved one and is previewed from its local uri.
 */
function PhotoButton({
  user,
  photo,
  onPress,
}: {
  user: AppUser;
  photo: LocalImageFile | null;
  onPress?: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.ring, { borderColor: colors.primaryContainer }]}
    >
      {photo ? (
        <Image
          testID="chosen-photo"
          source={{ uri: photo.uri }}
          style={styles.chosen}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <ProfileAvatar name={user.name} photoUrl={user.photoUrl} radius={AVATAR_RADIUS} />
      )}
      <View
        style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.surface }]}
      >
        <AppIcon asset="assets/icons/camera.svg" size={16} color={colors.onPrimary} />
      </View>
    </Pressable>
  );
}

/**
 * The ring's radius adds its border to the avatar's radius, 42 + 4 = 46, so its inner edge follows
 * the picture's circle.
 */
const styles = StyleSheet.create({
  photoPlace: { alignItems: 'center', marginBottom: 20, marginTop: 4 },
  ring: { borderWidth: 4, borderRadius: AVATAR_RADIUS + 4 },
  chosen: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
  },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 16 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1 },
  buttonGap: { width: 12 },
});
