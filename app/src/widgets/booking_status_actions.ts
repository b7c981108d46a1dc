import { Formatters } from '@/core/utils/formatters';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import type { Overlay } from '@/core/widgets/overlay_host';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import type { BookingController } from '@/state/booking_controller';

/** The question asked before a provider moves a booking to `status`. */
export function statusQuestion(
  booking: Booking,
  status: BookingStatus,
): { title: string; message: string } {
  switch (status) {
    case 'accepted':
      return {
        title: 'Accept this booking?',
        message: `The customer will be notified that you have accepted the work on ${Formatters.date(booking.serviceDate)}.`,
      };
    case 'rejected':
      return {
        title: 'Decline this booking?',
        message: 'The customer will be notified that you cannot take this job.',
      };
    case 'completed':
      return {
        title: 'Mark this booking as completed?',
        message: 'Once completed, the customer will be able to leave one review of your work.',
      };
    default:
      return { title: 'Update this booking?', message: '' };
  }
}

/**
 * Asks the provider to confirm, then changes the status through the booking controller. The
 * outcome reaches the user through the controller's state, which the provider's pages show.
 */
export async function confirmBookingStatus(
  overlay: Overlay,
  bookings: Pick<BookingController, 'changeStatus'>,
  booking: Booking,
  status: BookingStatus,
): Promise<void> {
  const { title, message } = statusQuestion(booking, status);
  const confirmed = await ConfirmDialog.show(overlay, {
    title,
    message,
    confirmLabel: 'Confirm',
    destructive: status === 'rejected',
  });
  if (!confirmed) return;
  await bookings.changeStatus(booking.bookingId, status);
}
