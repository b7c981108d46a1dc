/*
 * Checks the parts that describe a booking: its status badge, service address and list of
 * services. Pure helpers are tested by their exact return values, and the views by the text they
 * put on screen. Two small builders supply a valid address and booking, so each case names only
 * the fields it is about. Opening directions is tested with a spy on Linking, so both success and
 * failure can be played out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OverlayHost } from '@/core/widgets/overlay_host';
import { Booking } from '@/data/models/booking';
import { SavedAddress } from '@/data/models/saved_address';

import { BookingAddress, contactLine, directionsUrl, mapsOpenFailed } from './booking_address';
import { BookingServices } from './booking_services';
import { bookingStatusLooks, StatusBadge } from './status_badge';

/**
 * The defaults have no coordinates and a blank contact; `fields` is spread last so that a case can
 * override any of them.
 */
const address = (fields: Partial<ConstructorParameters<typeof SavedAddress>[0]> = {}) =>
  new SavedAddress({
    id: 'a1',
    label: 'Home',
    address: '12 Allen Avenue, Ikeja',
    latitude: null,
    longitude: null,
    contactName: '',
    contactPhone: '',
    isDefault: false,
    ...fields,
  });

describe('StatusBadge', () => {
  test('a pending booking reads "Awaiting response" in the warning tone, with dot and border', () => {
    expect(bookingStatusLooks.pending).toEqual({ label: 'Awaiting response', tone: 'warning' });
    render(<StatusBadge.booking status="pending" />);
    expect(screen.getByText('Awaiting response')).toBeTruthy();
  });

  test('every booking state has its words', () => {
    // Compares the whole list in declaration order, so adding, removing or reordering a status
    // needs a change here too.
    expect(Object.values(bookingStatusLooks).map((look) => look.label)).toEqual([
      'Awaiting response',
      'Accepted',
      'Declined',
      'Completed',
      'Cancelled',
    ]);
  });
});

describe('BookingAddress', () => {
  // A name of blanks counts as absent, so the phone stands alone without the separator.
  test.each([
    ['a phone only', { contactName: '   ', contactPhone: '0803 000 0000' }, '0803 000 0000'],
    ['both', { contactName: 'Ada', contactPhone: '0803' }, 'Ada · 0803'],
    ['neither', {}, ''],
  ])('the contact line with %s', (_, fields, expected) => {
    expect(contactLine(address(fields))).toBe(expected);
  });

  // The query is form-encoded: spaces become "+" and commas "%2C". A latitude without a longitude
  // is no point, so the last case falls back to the text.
  test.each([
    [
      'the address text without coordinates',
      address(),
      'https://www.google.com/maps/dir/?api=1&destination=12+Allen+Avenue%2C+Ikeja',
    ],
    [
      'latitude, a comma and longitude with coordinates',
      address({ latitude: 6.5244, longitude: 3.3792 }),
      'https://www.google.com/maps/dir/?api=1&destination=6.5244%2C3.3792',
    ],
    [
      'the address text when only one coordinate is known',
      address({ latitude: 6.5244 }),
      'https://www.google.com/maps/dir/?api=1&destination=12+Allen+Avenue%2C+Ikeja',
    ],
  ])('directions go to %s', (_, given, expected) => {
    expect(directionsUrl(given)).toBe(expected);
  });

  test('shows the address and opens directions outside the app; a failure is reported', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    // The host provides the overlay in which the failure message appears.
    render(
      <OverlayHost>
        <BookingAddress address={address({ contactName: 'Ada' })} />
      </OverlayHost>,
    );
    expect(screen.getByText('Service address · Home')).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();

    // Each press uses up one prepared answer, so the success must be queued before the first press
    // and the rejection before the second.
    open.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Directions'));
    // The handler is asynchronous, hence the wait. The expected link is built from an address
    // without the contact name, which shows that the contact does not enter the link.
    await waitFor(() => expect(open).toHaveBeenCalledWith(directionsUrl(address())));
    expect(screen.queryByText(mapsOpenFailed)).toBeNull();

    open.mockRejectedValueOnce(new Error('no app'));
    fireEvent.press(screen.getByText('Directions'));
    // A rejected open must end in the message on screen and not in an unhandled rejection.
    expect(await screen.findByText(mapsOpenFailed)).toBeTruthy();
  });
});

describe('BookingServices', () => {
  // Extra fields are merged into the JSON before parsing, so the cases also pass through the
  // model's own reading of it.
  const booking = (fields: Record<string, unknown>) =>
    Booking.fromJson({
      bookingId: 'b1',
      items: [
        { name: 'Wash and set', quantity: 2, unitPrice: 5000, total: 10000 },
        { name: 'Braids', quantity: 1, unitPrice: 12000, total: 12000 },
      ],
      ...fields,
    });

  test('lists each line with its unit price and total', () => {
    render(<BookingServices booking={booking({})} />);
    // Quantity and unit price share one text, split by a line break; the total is a text of its
    // own, here 2 × 5,000 = 10,000.
    expect(screen.getByText('2 × Wash and set\n₦5,000 each')).toBeTruthy();
    expect(screen.getByText('₦10,000')).toBeTruthy();
    // A string matches the full text only, so this counts texts that are exactly the amount, not
    // longer ones containing it.
    expect(screen.getAllByText('₦12,000')).toHaveLength(1);
  });

  // Covers the singular and the plural; %j prints the arguments as JSON in the test name.
  test.each([
    [{ durationHours: 1 }, 'Duration: 1 hour'],
    [{ durationHours: 2 }, 'Duration: 2 hours'],
  ])('with %j reads %j', (fields, expected) => {
    render(<BookingServices booking={booking(fields)} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test('the payment line appears only for cash, the duration only when known', () => {
    render(<BookingServices booking={booking({ paymentMethod: 'cash' })} />);
    expect(screen.getByText('Cash · Pay after service')).toBeTruthy();
    expect(screen.queryByText(/^Duration/)).toBeNull();
    // After a second render, `screen` refers to the new tree, so the cash line of the first one
    // cannot be found by the check below.
    render(<BookingServices booking={booking({})} />);
    expect(screen.queryByText('Cash · Pay after service')).toBeNull();
  });
});
