/*
 * Builds the success dialog and opens it as a layer on an overlay, for callers that await its end.
 * The function hands the overlay a render callback; the callback puts a card inside a modal layer
 * and wires the card's button to the layer's close call. That close is what lets the awaited
 * promise settle, so control returns to the caller only after the button is pressed. The card
 * itself holds no state and reads its colours and insets from hooks.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion } from '@/core/theme/app_motion';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { ModalLayer } from '@/core/widgets/modal_layer';
import type { Overlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';

import { CentredHeading } from './centred_heading';

/**
 * Black at alpha 0x40, 64 of 255, so about a quarter opaque.
 */
const BARRIER = '#00000040';

export interface AuthSuccessOptions {
  title?: string;
  action?: string;
}

/**
 * The success dialog that ends a sign-in, a sign-up, a reset and the customer's confirmed
 * actions. Only its button closes it; the promise settles then, and the caller navigates.
 */
export async function showAuthSuccess(
  overlay: Overlay,
  message: string,
  { title = 'Successful', action = 'Continue to Home' }: AuthSuccessOptions = {},
): Promise<void> {
  // With the overlay gone the promise resolves at once and nothing is drawn, so the caller's next
  // step runs just as it does after a press.
  if (!overlay.isMounted()) return;
  // The duration and `dismissible: false` are each given twice, to the modal layer and to the
  // overlay; change both places together so that the two keep agreeing.
  await overlay.api.openLayer<void>(
    (layer) => (
      <ModalLayer
        {...layer}
        placement="dialog"
        blur
        dismissible={false}
        barrierColor={BARRIER}
        barrierLabel={title}
        duration={AppMotion.successDialog}
      >
        <SuccessCard
          title={title}
          message={message}
          actionLabel={action}
          onAction={() => layer.close()}
        />
      </ModalLayer>
    ),
    AppMotion.successDialog,
    overlay.theme,
    { dismissible: false },
  );
}

function SuccessCard({
  title,
  message,
  actionLabel,
  onAction,
}: {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  // `box-none` keeps this full-width wrapper from taking touches itself, while the card and its
  // button still get theirs.
  return (
    <View style={[styles.place, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
      <View
        accessibilityRole="alert"
        testID="auth-success"
        style={[
          styles.card,
          { backgroundColor: isDark ? colors.surfaceContainerHigh : colors.surface },
        ]}
      >
        <SuccessBadge />
        <View style={styles.title}>
          <CentredHeading title={title} message={message} />
        </View>
        <View style={styles.action}>
          <AppButton label={actionLabel} onPressed={onAction} />
        </View>
      </View>
    </View>
  );
}

/**
 * Offsets within the 180 by 116 badge. The 84-wide check circle is centred there and spans 48 to
 * 132 across, so each dot stays beside it: the second ends at 40 + 7 = 47, the last starts at 134.
 * Moving a dot or resizing the badge means working these out again.
 */
const DOTS = [
  { left: 22, top: 50, size: 9, opacity: 0.3 },
  { left: 40, top: 86, size: 7, opacity: 0.18 },
  { left: 150, top: 10, size: 12, opacity: 0.3 },
  { left: 140, top: 48, size: 5, opacity: 0.18 },
  { left: 160, top: 74, size: 6, opacity: 0.22 },
  { left: 134, top: 100, size: 5, opacity: 0.18 },
] as const;

/**
 * The dots come first and the check circle last, so the circle would paint over a dot that reached
 * it.
 */
function SuccessBadge() {
  const { colors } = useAppColors();
  return (
    <View style={styles.badge}>
      {DOTS.map((dot, i) => (
        <View
          key={i}
          style={{
            position: 'absolute',
            left: dot.left,
            top: dot.top,
            width: dot.size,
            height: dot.size,
            borderRadius: dot.size / 2,
            backgroundColor: colors.primary,
            opacity: dot.opacity,
          }}
        />
      ))}
      <View style={[styles.check, { backgroundColor: colors.primary }]}>
        <AppIcon asset="assets/icons/check.svg" size={38} color={colors.onPrimary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { width: '100%', paddingHorizontal: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 480, borderRadius: 28, padding: 20 },
  badge: {
    width: 180,
    height: 116,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 12 },
  action: { marginTop: 20 },
});
