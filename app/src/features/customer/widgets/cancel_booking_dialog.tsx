/*
 * Runs a customer's cancellation from question to outcome. The sheet shows a list of reasons and
 * resolves with one text, or null when it is dismissed. The calling flow stops on null, otherwise
 * asks the bookings controller to change the status and reports the result with a snack bar or a
 * success dialog. The chosen reason, the missing-choice message and the typed detail live inside
 * the picker, so nothing leaves the sheet until the customer confirms.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppModalSheet } from '@/core/widgets/app_modal_sheet';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import type { Overlay } from '@/core/widgets/overlay_host';
import { useTextController } from '@/core/widgets/text_controller';
import type { BookingController } from '@/state/booking_controller';

/** Why a customer cancels; the last one is the catch-all that takes a detail. */
export const cancelReasons = [
  'My plans changed',
  'The scheduled time no longer works',
  'I no longer need the service',
  'I found another service provider',
  'I created the booking by mistake',
  'Other reason',
] as const;

/**
 * Derived from the list, so adding or rewording a reason there updates this type too.
 */
export type CancelReason = (typeof cancelReasons)[number];

/**
 * Typed as a listed reason, so rewording the catch-all in the list without changing it here fails
 * to compile. It must match exactly, because both the detail field and the sent text depend on
 * comparing with it.
 */
const OTHER: CancelReason = 'Other reason';

/** The text sent as the cancellation reason: the catch-all carries its detail when there is one. */
export function cancellationText(reason: CancelReason, detail: string): string {
  // Trimming comes before the test, so a detail of blanks counts as none: "    " gives "Other
  // reason", while "  Moving house " gives "Other reason: Moving house". With a listed reason the
  // detail is ignored, even if something was typed before the customer switched away from the
  // catch-all.
  const trimmed = detail.trim();
  return reason === OTHER && trimmed ? `${OTHER}: ${trimmed}` : reason;
}

/**
 * Shown only when the controller reports failure without an error text of its own.
 */
const cancelFailed = 'The booking could not be updated';

/**
 * The customer's cancel: the reason, the status change, then the success dialog with `message`.
 * A failure is shown as an error snack bar, since no customer page listens to the controller.
 */
export async function cancelWithReason(
  overlay: Overlay,
  bookings: Pick<BookingController, 'changeStatus' | 'state'>,
  bookingId: string,
  message: string,
): Promise<void> {
  const reason = await CancelBookingDialog.show(overlay);
  // Closing the sheet ends the flow here, before any status change and with no message.
  if (reason === null) return;
  // The result is awaited as a success flag, so the success dialog cannot appear before the change
  // is known to have worked.
  const done = await bookings.changeStatus(bookingId, 'cancelled', { cancellationReason: reason });
  if (!done) {
    // The controller's error is read after the call has finished, so that it belongs to this
    // attempt.
    AppSnack.show(overlay, bookings.state.error ?? cancelFailed, { isError: true });
    return;
  }
  await showAuthSuccess(overlay, message, { title: 'Booking Cancelled', action: 'Okay' });
}

export const CancelBookingDialog = {
  /** The reason to send, or null when the sheet was closed without its button. */
  async show(overlay: Overlay): Promise<string | null> {
    const reason = await AppModalSheet.show<string>(overlay, {
      title: 'Cancel booking',
      subtitle: 'Let the provider know why.',
      // The sheet's own close function serves as the confirm callback, so confirming closes the
      // sheet and settles its promise with the text in one step.
      builder: (close) => <ReasonPicker onConfirm={close} />,
    });
    // A sheet closed without a value yields undefined, which becomes null so that callers have a
    // single case to test for.
    return reason ?? null;
  },
};

function ReasonPicker({ onConfirm }: { onConfirm: (reason: string) => void }) {
  const { colors } = useAppColors();
  const [chosen, setChosen] = useState<CancelReason | null>(null);
  // Set only by an attempt to confirm without a choice, so the message is not there when the sheet
  // first opens.
  const [missing, setMissing] = useState(false);
  // Held by the picker and not by the field, which is mounted only while the catch-all is chosen.
  const detail = useTextController();
  const form = useFormController();

  // Shared by the button and the form's submit, so Return in the detail field passes through the
  // same check as a press.
  const confirm = () => {
    // No choice keeps the sheet open and shows the message; the return also lets the compiler
    // treat the reason as non-null below.
    if (chosen === null) {
      setMissing(true);
      return;
    }
    onConfirm(cancellationText(chosen, detail.text));
  };

  return (
    <AppForm controller={form} onSubmit={confirm}>
      <View style={styles.body}>
        {cancelReasons.map((reason) => {
          // At most one row can match, since there is one chosen value and the listed reasons are
          // distinct.
          const selected = reason === chosen;
          return (
            <Pressable
              key={reason}
              accessibilityRole="button"
              accessibilityLabel={reason}
              accessibilityState={{ selected }}
              onPress={() => {
                setChosen(reason);
                // The message goes away together with the cause, as any press on a row leaves a
                // valid choice.
                setMissing(false);
              }}
              style={styles.row}
            >
              <AppText variant="bodyLarge" weight={selected ? 600 : 400} style={styles.reason}>
                {reason}
              </AppText>
              <View
                style={[
                  styles.mark,
                  selected
                    ? { backgroundColor: colors.primary }
                    : { borderWidth: 1.5, borderColor: colors.outlineVariant },
                ]}
              >
                {selected ? (
                  <AppIcon asset="assets/icons/check.svg" size={14} color={colors.onPrimary} />
                ) : null}
              </View>
            </Pressable>
          );
        })}
        {missing ? (
          <AppText variant="bodySmall" color={colors.error} style={styles.missing}>
            Choose why you are cancelling
          </AppText>
        ) : null}
        {chosen === OTHER ? (
          <View style={styles.detail}>
            <AppTextField
              controller={detail}
              label="Tell us more (optional)"
              labelAbove
              maxLength={120}
              textCapitalization="sentences"
            />
          </View>
        ) : null}
        <View style={styles.button}>
          <AppButton label="Cancel booking" variant="destructive" onPressed={confirm} />
        </View>
      </View>
    </AppForm>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  reason: { flex: 1, marginRight: 12 },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missing: { marginTop: 4 },
  detail: { marginTop: 12 },
  button: { marginTop: 20 },
});
