/*
 * Draws the profile page for the signed-in user in one of two frames: a full page with insets and
 * a back button, or a plain titled column inside a home. The content is built once and placed in
 * the frame that `embedded` selects. Logout is handled here, not in the content: the content only
 * reports the tap, and the screen asks for confirmation, signs out and then resets navigation, in
 * that order.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { CustomerProfileContent } from '@/features/account/widgets/customer_profile_content';
import { SignedInUserView } from '@/features/account/widgets/signed_in_user_view';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import { authControllerProvider } from '@/state/view_providers';

export interface AccountScreenProps {
  /** Drawn as a tab of a home rather than as the page "/account". */
  embedded?: boolean;
  /** Opens the provider home's work tab. */
  onWorkTap?: () => void;
}

/** The profile and settings page of both roles, as a page of its own or a home's tab. */
export function AccountScreen({ embedded = false, onWorkTap }: AccountScreenProps) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [, auth] = useController(authControllerProvider);

  // Anything but a confirmed dialog ends here with the session untouched. An error from
  // `auth.signOut()` also stops the function before it navigates, so the welcome page is reached
  // only after a sign-out that went through.
  const signOut = async () => {
    const confirmed = await ConfirmDialog.show(overlay, {
      title: 'Logout?',
      message: 'Are you sure you want to log out?',
      confirmLabel: 'Logout',
      destructive: true,
    });
    if (!confirmed) return;
    await auth.signOut();
    // The screen may have been removed while the sign-out was awaited; in that case it must not
    // move the navigator. `clearTo` leaves "/welcome" as the only entry, so there is no account
    // page to go back to.
    if (mounted.current) navigator.clearTo('/welcome');
  };

  // `SignedInUserView` takes a function as its child and calls it with the user, so the content
  // needs no handling for a missing one. `void` marks the promise of `signOut` as deliberately not
  // awaited.
  const body = (
    <SignedInUserView>
      {(user) => (
        <CustomerProfileContent
          user={user}
          onSignOut={() => void signOut()}
          embedded={embedded}
          onWorkTap={onWorkTap}
        />
      )}
    </SignedInUserView>
  );

  return embedded ? <EmbeddedFrame>{body}</EmbeddedFrame> : <RouteFrame>{body}</RouteFrame>;
}

/**
 * Adds only a title and no insets, background or back button, in contrast to the frame of the
 * routed page.
 */
function EmbeddedFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <AppText variant="titleLarge" style={styles.embeddedTitle} accessibilityRole="header">
        Profile
      </AppText>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * As a page of its own, this frame paints the page colour and keeps its content clear of the top,
 * left and right insets. The bottom inset is not applied here. The back button is drawn only if
 * there is an entry to return to.
 */
function RouteFrame({ children }: { children: ReactNode }) {
  const { theme } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  return (
    <View
      style={[
        styles.fill,
        {
          backgroundColor: theme.fills.page,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.bar}>
        <View style={styles.barSide}>
          {navigator.canGoBack() ? (
            <CircleIconButton
              icon="assets/icons/arrow-left.svg"
              tooltip="Back"
              size={40}
              onPressed={() => navigator.back()}
            />
          ) : null}
        </View>
        <AppText
          textStyle={theme.appBar.title}
          color={theme.appBar.foreground}
          align="center"
          style={styles.fill}
          accessibilityRole="header"
        >
          Profile
        </AppText>
        <View style={styles.barSide} />
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * `barSide` is 48 wide on both sides of the bar, even when it is empty, so the title stays centred
 * with or without the back button of 40.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  embeddedTitle: { marginHorizontal: 16, marginBottom: 12 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barSide: { width: 48, alignItems: 'flex-start' },
});
