/*
 * Checks the confirmation step between a provider's choice and the status update. The ask helper
 * mounts a small component that calls confirmBookingStatus with the real overlay and controller,
 * then each test reads the dialog, answers it and looks at the harness's updateStatus mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useOverlay } from '@/core/widgets/overlay_host';
import type { BookingStatus } from '@/data/models/booking_status';
import { useController } from '@/state/app_scope_provider';
import { bookingControllerProvider } from '@/state/booking_controller';
import { bookingOf, provider, renderBookings } from '@/test_support/bookings_harness';

import { confirmBookingStatus } from './booking_status_actions';

const booking = bookingOf({ bookingId: 'b7' });

/**
 * The default date applies only when the argument is left out, so passing null really does produce
 * a booking without a date.
 */
async function ask(status: BookingStatus, serviceDate = booking.serviceDate) {
  // A holder that the effect fills in after mounting, because the promise does not exist yet when
  // this line runs.
  const done: { promise?: Promise<void> } = {};
  function Asker() {
    const overlay = useOverlay();
    const [, bookings] = useController(bookingControllerProvider);
    // The call needs values that only hooks provide, so it runs from an effect inside a mounted
    // component.
    useEffect(() => {
      done.promise = confirmBookingStatus(
        overlay,
        bookings,
        bookingOf({ ...booking, serviceDate }),
        status,
      );
    }, [overlay, bookings]);
    return null;
  }
  const harness = await renderBookings({ user: provider, page: <Asker /> });
  // Lets pending updates settle so that the dialog is on screen before the test looks for it.
  await act(async () => {});
  // Wrapped in a function because the promise settles only once the dialog is answered; returning
  // it directly from this async function would make ask itself wait for that answer.
  return { ...harness, done: () => done.promise! };
}

describe('confirmBookingStatus', () => {
  test.each([
    [
      'accepted',
      'Accept this booking?',
      'The customer will be notified that you have accepted the work on 4 May 2026.',
    ],
    [
      'rejected',
      'Decline this booking?',
      'The customer will be notified that you cannot take this job.',
    ],
    [
      'completed',
      'Mark this booking as completed?',
      'Once completed, the customer will be able to leave one review of your work.',
    ],
    ['cancelled', 'Update this booking?', ''],
    ['pending', 'Update this booking?', ''],
  ] as const)(
    '%s: asks "%s" and sends the status once confirmed',
    async (status, title, message) => {
      const { updateStatus, done } = await ask(status);
      expect(screen.getByTestId('confirm-title').props.children).toBe(title);
      // The default question has an empty message, so there is no text to look for.
      if (message) expect(screen.getByText(message)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      });
      // The update is sent after the dialog's answer arrives, so the mock is checked only once the
      // whole call has finished.
      await done();
      expect(updateStatus).toHaveBeenCalledWith('b7', status, undefined);
    },
  );

  test('a decline is asked in the destructive style; cancelling it sends nothing', async () => {
    const titleColour = () =>
      StyleSheet.flatten(screen.getByTestId('confirm-title').props.style).color;
    // The accept dialog supplies the ordinary title colour. It is read before unmounting, because
    // titleColour looks at whatever is on screen at that moment.
    const accept = await ask('accepted');
    const plain = titleColour();
    accept.view.unmount();
    const { updateStatus, done } = await ask('rejected');
    expect(titleColour()).not.toEqual(plain);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    await done();
    expect(updateStatus).not.toHaveBeenCalled();
  });

  test('accepting a booking without a date names the date as "-"', async () => {
    await ask('accepted', null);
    expect(
      screen.getByText('The customer will be notified that you have accepted the work on -.'),
    ).toBeTruthy();
  });
});
