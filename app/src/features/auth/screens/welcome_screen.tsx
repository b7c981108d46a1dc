/*
 * Shows the signed-out start page: a wordmark, an illustration, and a card with the ways to sign
 * in or register. The outer component fixes the theme, and everything below reads its colours from
 * that. The illustration keeps its own failure state, while the card follows the shared auth
 * controller and disables its Google button as long as that is busy. Google sign-in and account
 * creation are passed to helpers along with the overlay and navigator; e-mail sign-in just opens
 * its route.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { AppThemeProvider, useAppColors } from '@/core/theme/app_color_context';
import { type Color, withAlpha } from '@/core/theme/color';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { AssetImage } from '@/core/widgets/asset_image';
import { CircularProgress } from '@/core/widgets/circular_progress';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { TextLink } from '@/core/widgets/text_link';
import { Wordmark } from '@/core/widgets/wordmark';
import {
  continueWithGoogle,
  useGoogleSignInOffered,
} from '@/features/auth/widgets/continue_with_google';
import { GoogleMark } from '@/features/auth/widgets/google_mark';
import { OrDivider } from '@/features/auth/widgets/or_divider';
import { startSignUp } from '@/features/auth/widgets/role_picker';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import { authControllerProvider } from '@/state/view_providers';

/** The entry for everybody who is not signed in; always in the light theme. */
export function WelcomeScreen() {
  // The provider has to sit above Welcome, because a component's context hook reads from its
  // ancestors and not from what it renders itself.
  return (
    <AppThemeProvider mode="light">
      <Welcome />
    </AppThemeProvider>
  );
}

function Welcome() {
  const { colors } = useAppColors();
  // The status bar is translucent, so the page draws beneath it and must add the insets as padding
  // to keep its content clear.
  const insets = useSafeInsets();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={styles.column}>
        <View style={styles.wordmark}>
          <Wordmark logoSize={30} variant="headlineSmall" />
        </View>
        <Illustration />
        <ActionCard />
      </View>
    </View>
  );
}

/**
 * Swaps the artwork for a faint user icon if the image fails to load. Both fill the same flexible
 * box, so the card below does not move.
 */
function Illustration() {
  const { colors } = useAppColors();
  // Once set, this stays true until the component is unmounted, so a failed image is not requested
  // again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.illustration}>
      {failed ? (
        <View style={styles.placeholder}>
          <AppIcon
            asset="assets/icons/user.svg"
            size={96}
            color={withAlpha(colors.primary, 0.35)}
          />
        </View>
      ) : (
        <AssetImage
          asset="assets/images/welcome.png"
          style={styles.picture}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * Offers the sign-in choices on a card in the primary colour, which is why the texts and the
 * divider placed directly on it use onPrimary.
 */
function ActionCard() {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const [state, controller] = useController(authControllerProvider);
  // When this is false, the Google button, the divider and their gaps disappear together, leaving
  // no stray "or" above the e-mail button.
  const googleOffered = useGoogleSignInOffered();
  // The e-mail button is given a fixed busy value of false, so it stays usable while Google
  // sign-in is running. The Google button follows the controller, which blocks a second press
  // during the request.
  return (
    <View style={[styles.card, { backgroundColor: colors.primary }]}>
      <AppText variant="headlineMedium" weight={600} color={colors.onPrimary} align="center">
        {'Let’s explore\nKorvane'}
      </AppText>
      <View style={styles.gap24} />
      {googleOffered ? (
        <>
          <CardButton
            label="Continue with Google"
            leading={<GoogleMark size={20} />}
            background={colors.surface}
            foreground={colors.onSurface}
            busy={state.busy}
            onPressed={() => void continueWithGoogle(overlay, navigator, controller)}
          />
          <View style={styles.gap16} />
          <OrDivider color={colors.onPrimary} label="or" />
          <View style={styles.gap16} />
        </>
      ) : null}
      <CardButton
        label="Sign in with Email"
        leading={<AppIcon asset="assets/icons/mail.svg" size={20} color={colors.surface} />}
        background={colors.onSurface}
        foreground={colors.surface}
        busy={false}
        onPressed={() => navigator.open('/sign-in')}
      />
      <View style={styles.newRow}>
        <AppText variant="bodyMedium" color={withAlpha(colors.onPrimary, 0.85)}>
          New to Korvane?
        </AppText>
        <TextLink
          label="Create an account"
          color={colors.onPrimary}
          onPressed={() => void startSignUp(overlay, navigator)}
        />
      </View>
    </View>
  );
}

/**
 * A pill button that replaces its whole content with a spinner while busy and ignores presses
 * until the work ends.
 */
function CardButton({
  label,
  leading,
  background,
  foreground,
  busy,
  onPressed,
}: {
  label: string;
  /**
   * Shown as passed in: foreground does not recolour it, so the caller picks an icon that suits
   * the background.
   */
  leading: ReactNode;
  background: Color;
  /**
   * Colours the label and the spinner; the spinner's track is the same colour at 15 percent
   * opacity.
   */
  foreground: Color;
  busy: boolean;
  onPressed: () => void;
}) {
  // The visible label is gone while busy, so the accessibility label keeps the name and adds the
  // state, as in "Continue with Google in progress".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? `${label} in progress` : label}
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.cardButton,
        { backgroundColor: background },
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <CircularProgress
          size={20}
          strokeWidth={2.2}
          color={foreground}
          trackColor={withAlpha(foreground, 0.15)}
          accessibilityLabel={`${label} in progress`}
        />
      ) : (
        <View style={styles.cardButtonRow}>
          {leading}
          <View style={styles.gap12} />
          <AppText
            variant="labelLarge"
            weight={600}
            color={foreground}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.shrink}
          >
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The illustration's flex of 1 takes the height left over by the wordmark and the card. At a width
 * of 360 the 4:3 picture wants a height of 270, and maxHeight limits it when less is free. The
 * button's minHeight of 54 keeps it from collapsing around the 20-point spinner, and flexShrink on
 * the row and label lets a long text end in an ellipsis instead of overflowing.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  wordmark: { marginTop: 12 },
  illustration: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // A box of the artwork's own 4:3 shape, so the picture rests on the card rather than floating
  // in the middle of the free height.
  picture: { width: '100%', height: 'auto', maxHeight: '100%', aspectRatio: 4 / 3 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginHorizontal: 12, marginBottom: 12, borderRadius: 28, padding: 20 },
  gap24: { height: 24 },
  gap16: { height: 16 },
  gap12: { width: 12 },
  newRow: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  cardButton: {
    minHeight: 54,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  cardButtonRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  shrink: { flexShrink: 1 },
  pressed: { opacity: 0.85 },
});
