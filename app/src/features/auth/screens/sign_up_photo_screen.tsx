/*
 * Lets a new user add a profile photo or skip it, then requests the e-mailed code and opens the
 * code page with everything gathered so far. The local photo state decides which buttons appear:
 * pick or skip while it is null, continue or change once it is set. A picked image goes from the
 * source sheet through the picker into that state, and is later handed on as a route argument
 * rather than uploaded here. Both ways forward end in the same submit function, which receives
 * either the photo or null.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, ZoomIn } from 'react-native-reanimated';

import { AuthAction, authStepWording } from '@/core/errors/auth_error_message';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, useReducedMotion } from '@/core/theme/app_motion';
import { withAlpha } from '@/core/theme/color';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AssetImage } from '@/core/widgets/asset_image';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PhotoSourceSheet } from '@/core/widgets/photo_source_sheet';
import { TextLink } from '@/core/widgets/text_link';
import { EmailCodePurpose } from '@/data/models/email_code_purpose';
import { AuthShell } from '@/features/auth/widgets/auth_shell';
import { useAuthErrorSnacks } from '@/features/auth/widgets/auth_state_listener';
import { SignUpProgress } from '@/features/auth/widgets/sign_up_progress';
import { type ImageSource, pickImage } from '@/platform/image_picker';
import { useAppNavigator } from '@/routing/app_navigator';
import {
  EmailVerificationArguments,
  type LocalImageFile,
  type SignUpDetails,
} from '@/routing/route_arguments';
import { useController, useProvider } from '@/state/app_scope_provider';
import { authControllerProvider, authStepsProvider } from '@/state/view_providers';

const SWITCH_MS = AppMotion.confirmDialog;

/**
 * Keyed by the picker's source type, so a new source without its own message fails to compile.
 */
export const pickerFailureMessages: Readonly<Record<ImageSource, string>> = {
  camera: 'The camera could not be opened. Check the app permission and try again.',
  gallery: 'Your photo library could not be opened. Check the app permission and try again.',
};

/** Sign-up step 2 of 2: an optional profile photo; its main button sends the e-mailed code. */
export function SignUpPhotoScreen({ details }: { details: SignUpDetails }) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  const steps = useProvider(authStepsProvider);
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const step = useScreenStep();
  // Read after an await, because the page may have been closed while the sheet, the picker or the
  // request was pending.
  const { mounted } = step;
  const [photo, setPhoto] = useState<LocalImageFile | null>(null);
  const [state] = useController(authControllerProvider);
  // Either kind of work blocks the buttons: this page's own step or a request running in the
  // shared controller.
  const busy = step.busy || state.busy;
  // Covers errors published by the controller; a failure of this page's own step is shown by
  // create instead.
  useAuthErrorSnacks((error) => AppSnack.show(overlay, error, { isError: true }));

  const pick = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source, { maxWidth: 1600, quality: 90 });
      // An empty result leaves the state alone, so backing out of "Change photo" keeps the earlier
      // picture.
      if (picked && mounted.current) setPhoto(picked);
    } catch {
      AppSnack.show(overlay, pickerFailureMessages[source], { isError: true });
    }
  };

  // Serves both "Choose photo" and "Change photo"; closing the sheet without a source ends here
  // and the picker is not opened.
  const choosePhotoSource = async () => {
    const source = await PhotoSourceSheet.show(overlay, 'Profile photo');
    if (source && mounted.current) await pick(source);
  };

  const create = async (withPhoto: LocalImageFile | null) => {
    if (state.busy) return;
    const outcome = await step.run(async () => {
      // A rejection here skips the navigation and comes back as a failed outcome. The wait is
      // multiplied by 1000 for the code page, so 60 becomes a resendAfter of 60000.
      const wait = await steps.requestEmailCode(details.email, EmailCodePurpose.signup);
      // Without this check, a page closed during the request would still push the code screen.
      if (!mounted.current) return;
      // Stays busy while the code screen is shown; usable again on the way back.
      await navigator.openUntilClosed(
        '/auth/verify-email',
        new EmailVerificationArguments({
          email: details.email,
          resendAfter: wait * 1000,
          signUpDetails: details,
          photo: withPhoto,
        }),
      );
    }, authStepWording(AuthAction.sendCode));
    // The outcome can be absent, so it is tested before its ok flag is read.
    if (outcome && !outcome.ok) AppSnack.show(overlay, outcome.error, { isError: true });
  };

  // Undefined turns the entrance animation off for users who prefer reduced motion.
  const entering = reduced ? undefined : FadeIn.duration(SWITCH_MS);
  // The two pictures have different keys, so switching between them mounts a new view and plays
  // its entrance. Replacing one photo with another keeps the key "photo", so the image changes
  // without zooming in again. While busy, the link gets no handler, which stops a skip or a change
  // during the request.
  return (
    <AuthShell title="Profile photo" subtitle="" progress={<SignUpProgress step={2} total={2} />}>
      <View style={styles.picture}>
        {photo ? (
          <Animated.View
            key="photo"
            entering={reduced ? undefined : ZoomIn.duration(SWITCH_MS)}
            style={[
              styles.avatar,
              {
                backgroundColor: colors.primaryContainer,
                boxShadow: `0 12px 28px ${withAlpha(colors.primary, 0.16)}`,
              },
            ]}
          >
            <Image
              source={{ uri: photo.uri }}
              style={styles.avatarImage}
              accessibilityLabel="Profile photo"
            />
            <View
              style={[
                styles.badge,
                { backgroundColor: colors.primary, borderColor: colors.surface },
              ]}
            >
              <AppIcon asset="assets/icons/check.svg" size={18} color={colors.onPrimary} />
            </View>
          </Animated.View>
        ) : (
          <Animated.View key="empty" entering={entering} style={styles.illustration}>
            <AssetImage asset="assets/images/upload-pic.png" style={styles.illustrationImage} />
          </Animated.View>
        )}
      </View>
      <View style={styles.gap28} />
      {photo ? (
        <AppButton label="Create account" loading={busy} onPressed={() => void create(photo)} />
      ) : (
        <AppButton
          label="Choose photo"
          icon="assets/icons/image-add.svg"
          loading={busy}
          onPressed={() => void choosePhotoSource()}
        />
      )}
      <View style={styles.gap4} />
      <View style={styles.secondary}>
        <TextLink
          label={photo ? 'Change photo' : 'Skip'}
          onPressed={
            busy ? undefined : photo ? () => void choosePhotoSource() : () => void create(null)
          }
        />
      </View>
    </AuthShell>
  );
}

/**
 * The avatar's radius of 74 is half its 148 side, which makes it a circle; the image repeats it
 * because the parent does not clip its children.
 */
const styles = StyleSheet.create({
  picture: { alignItems: 'center', justifyContent: 'center', minHeight: 148 },
  illustration: { height: 260, alignSelf: 'stretch' },
  illustrationImage: { width: '100%', height: '100%' },
  avatar: { width: 148, height: 148, borderRadius: 74 },
  avatarImage: { width: 148, height: 148, borderRadius: 74 },
  badge: {
    position: 'absolute',
    right: 3,
    bottom: 7,
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap28: { height: 28 },
  gap4: { height: 4 },
  secondary: { alignItems: 'center' },
});
