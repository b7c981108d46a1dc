/*
 * Tests the cancellation text on its own, then the sheet as a customer uses it, through the real
 * overlay inside the bookings harness. Each sheet test opens it with the helper, acts on it by
 * label, role or test id, and finally awaits the promise that the sheet settles when it closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useOverlay } from '@/core/widgets/overlay_host';
import { renderBookings } from '@/test_support/bookings_harness';

import { CancelBookingDialog, cancellationText } from './cancel_booking_dialog';

/** Opens the sheet from a page and hands its promise to the test. */
async function openSheet(): Promise<{ result: Promise<string | null> }> {
  // The promise travels inside an object because an async function that returned it directly would
  // adopt it, and awaiting the helper would then hang until the sheet closed.
  const holder: { result?: Promise<string | null> } = {};
  function Opener() {
    const overlay = useOverlay();
    // Opening happens in an effect since it changes the overlay's state, which must not be done
    // while rendering.
    useEffect(() => {
      holder.result = CancelBookingDialog.show(overlay);
    }, [overlay]);
    return null;
  }
  await renderBookings({ page: <Opener /> });
  // An empty act lets pending effects and updates settle, so the sheet is on screen before the
  // test looks for it.
  await act(async () => {});
  return holder as { result: Promise<string | null> };
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

describe('CancelBookingDialog', () => {
  test.each([
    ['a listed reason', 'My plans changed', '  anything  ', 'My plans changed'],
    ['the catch-all without detail', 'Other reason', '', 'Other reason'],
    ['the catch-all with blanks only', 'Other reason', '    ', 'Other reason'],
    [
      'the catch-all with a detail',
      'Other reason',
      '  Moving house ',
      'Other reason: Moving house',
    ],
  ] as const)('%s gives its text', (_, reason, detail, expected) => {
    expect(cancellationText(reason, detail)).toBe(expected);
  });

  test('asks for a choice before it closes, and closes with the reason chosen', async () => {
    const sheet = await openSheet();
    expect(screen.getByText('Let the provider know why.')).toBeTruthy();
    // The sheet's title has the same words as its button, so the lookup goes by role as well as
    // name.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    });
    expect(screen.getByText('Choose why you are cancelling')).toBeTruthy();
    await press('I found another service provider');
    // Choosing a reason clears the message at once, without a second press of the button.
    expect(screen.queryByText('Choose why you are cancelling')).toBeNull();
    expect(
      screen.getByLabelText('I found another service provider').props.accessibilityState,
    ).toEqual({ selected: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    });
    await expect(sheet.result).resolves.toBe('I found another service provider');
  });

  test('the catch-all takes a trimmed detail, sent with Return in its field', async () => {
    const sheet = await openSheet();
    expect(screen.queryByText('Tell us more (optional)')).toBeNull();
    await press('Other reason');
    const field = screen.getByLabelText('Tell us more (optional)');
    fireEvent.changeText(field, '  Moving house  ');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    await expect(sheet.result).resolves.toBe('Other reason: Moving house');
  });

  test('dismissing the sheet gives no reason', async () => {
    const sheet = await openSheet();
    // A reason is chosen first to show that a choice alone is never sent; only confirming hands it
    // over.
    await press('My plans changed');
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-barrier'));
    });
    await expect(sheet.result).resolves.toBeNull();
  });
});
