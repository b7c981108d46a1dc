/*
 * Runs the booking request form inside a test navigator, with mocked repositories and a clock the
 * tests can move. `openForm` brings the form up ready for use; each test then acts as a customer
 * would and checks what reached `bookingRepository.create`, the route stack or the messages shown.
 * Where something must happen while a call is still running, the reply is held back with
 * `deferred` and released later in the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { deferred } from '@/core/utils/test_support/deferred';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceSelection } from '@/data/models/service_selection';
import { BookingRequestArguments, PaymentMethodArguments } from '@/routing/route_arguments';
import { myAddressesProvider } from '@/state/address_controller';
import { press } from '@/test_support/auth_screen_harness';
import { providerProfile, renderRoad, savedAddress } from '@/test_support/road_harness';

// Thursday 5 March 2026, local time.
const at = (h: number, min = 0, s = 0) => new Date(2026, 2, 5, h, min, s).getTime();
const profile = providerProfile();
/**
 * 2 × 5,000 plus 1 × 1,500 makes the ₦11,500 expected on the button.
 */
const twoServices = [
  new ServiceSelection(new ServiceOffer('s1', 'Pipe repair', 5000), 2),
  new ServiceSelection(new ServiceOffer('s2', 'Tap fitting', 1500), 1),
];
/**
 * As the default, this is the address the form shows until another is picked, and the one it falls
 * back to.
 */
const home = savedAddress({ id: 'a1', label: 'Home', isDefault: true });
const work = savedAddress({ id: 'a2', label: 'Work', address: '3 Marina Road, Lagos Island' });

/**
 * Opens the form at 06:29:59 unless told otherwise, the last whole second at which 7:00 can still
 * be booked today. The returned harness gives a test the repositories, the navigator and the
 * clock.
 */
async function openForm({
  selections = twoServices,
  now = at(6, 29, 59),
  addresses = [home, work],
  bare = false,
}: {
  selections?: ServiceSelection[];
  now?: number;
  addresses?: ReturnType<typeof savedAddress>[];
  bare?: boolean;
} = {}) {
  const road = await renderRoad({
    real: [
      '/customer/booking-request',
      '/customer/addresses',
      '/customer/payment-method',
      '/provider/pin-location',
    ],
    now,
    addresses,
  });
  // The route accepts either a bare profile or a profile with selections; `bare` picks the first,
  // so `selections` is then ignored.
  await road.open(
    '/customer/booking-request',
    bare ? profile : new BookingRequestArguments(profile, selections),
  );
  await screen.findByText('Booking Details');
  // Lets work still pending after the heading appeared finish inside `act`, before the test starts
  // to press things.
  await act(async () => {});
  return road;
}

const snack = () => screen.findByTestId('snack-bar');
/**
 * A function rather than a stored element, so each check looks up the card as it is rendered at
 * that moment.
 */
const addressCard = () => screen.getByTestId('service-address');

describe('BookingRequestScreen', () => {
  test('a full request sends once, shows who confirms when, and clears to the Bookings tab', async () => {
    const road = await openForm();
    // The spy only records: the real call still runs, which is why the stack can be checked at the
    // end.
    const clearTo = jest.spyOn(road.navigator, 'clearTo');
    expect(screen.getByText('2 × Pipe repair')).toBeTruthy();
    expect(screen.getByText('₦10,000')).toBeTruthy();
    expect(screen.getByText('₦11,500')).toBeTruthy();
    expect(screen.getByRole('button', { name: '7:00 AM' })).toBeSelected();
    fireEvent.changeText(
      screen.getByLabelText('Anything else to add? (optional)'),
      '  Gate code 4411  ',
    );

    await press('Book Now - ₦11,500');
    expect(road.bookingRepository.create).toHaveBeenCalledTimes(1);
    // The note arrives trimmed, the default address goes as its id, and the chosen day and hour
    // are joined into one local start time.
    expect(road.bookingRepository.create).toHaveBeenCalledWith({
      addressId: 'a1',
      description: 'Gate code 4411',
      items: twoServices,
      paymentMethod: 'cash',
      providerId: 'p1',
      serviceDate: new Date(2026, 2, 5, 7, 0),
    });
    const dialog = await screen.findByTestId('auth-success');
    expect(within(dialog).getByText('Booking request sent')).toBeTruthy();
    expect(
      within(dialog).getByText('Ade Fixes will confirm your booking for Thu, 5 Mar, 7:00 AM.'),
    ).toBeTruthy();
    // The dialog covers the form, so hidden elements have to be included to find the button. It
    // stays disabled after the success, not just while the call runs.
    expect(
      screen.getByLabelText('Book Now - ₦11,500', { includeHiddenElements: true }),
    ).toBeDisabled();

    await act(async () => {
      fireEvent.press(within(dialog).getByRole('button', { name: 'View my bookings' }));
    });
    // Clearing leaves `/customer` as the only route, so no back move can return to the form
    // already sent.
    expect(clearTo).toHaveBeenCalledWith('/customer', 1);
    expect(road.stack()).toEqual(['/customer']);
  });

  test('a second press while the request runs sends nothing more', async () => {
    const road = await openForm();
    const reply = deferred<object>();
    // With the reply held open, the request is still running when the further presses arrive.
    road.bookingRepository.create.mockReturnValueOnce(reply.promise);
    await press('Book Now - ₦11,500');
    fireEvent.press(screen.getByRole('button', { name: /Book Now/ }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Book Now/ }));
    });
    // Three presses so far and one call; the reply is released only after this check, so it cannot
    // hide a second call.
    expect(road.bookingRepository.create).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({}));
    expect(await screen.findByTestId('auth-success')).toBeTruthy();
  });

  test('while the request runs no back move leaves the page; its answer is then told', async () => {
    const road = await openForm();
    const reply = deferred<object>();
    road.bookingRepository.create.mockReturnValueOnce(reply.promise);
    await press('Book Now - ₦11,500');
    // The page's arrow, then the navigator's back, which the phone's back and the browser's take.
    await press('Back');
    await act(async () => road.navigator.back());
    // Both ways back were tried, and the form is still on top, so the answer has a page to appear
    // on.
    expect(road.stack()).toEqual(['/', '/customer/booking-request']);
    await act(async () => reply.resolve({}));
    const dialog = await screen.findByTestId('auth-success');
    // The dialog holds the page as well: back changes nothing, and the dialog's own button is what
    // moves on.
    await act(async () => road.navigator.back());
    expect(road.stack()).toEqual(['/', '/customer/booking-request']);
    await act(async () => {
      fireEvent.press(within(dialog).getByRole('button', { name: 'View my bookings' }));
    });
    expect(road.stack()).toEqual(['/customer']);
  });

  test('a failed request lets the page be left again', async () => {
    const road = await openForm();
    // The failure has to lift the block that the running request put on leaving; if it stayed,
    // Back would keep the customer on the form.
    road.bookingRepository.create.mockRejectedValueOnce(new AppException('No connection.'));
    await press('Book Now - ₦11,500');
    await press('Back');
    expect(road.stack()).toEqual(['/']);
  });

  test('a failed request is told; the form stays editable and sends again', async () => {
    const road = await openForm();
    // Only the first call rejects. The second press reaches the usual mock, which brings the count
    // to 2.
    road.bookingRepository.create.mockRejectedValueOnce(
      new AppException('This provider is not taking bookings right now.', 409),
    );
    await press('Book Now - ₦11,500');
    expect(await snack()).toHaveTextContent(/This provider is not taking bookings right now\.$/);
    expect(screen.getByRole('button', { name: 'Book Now - ₦11,500' })).toBeEnabled();
    await press('Book Now - ₦11,500');
    expect(road.bookingRepository.create).toHaveBeenCalledTimes(2);
  });

  test('opened with a bare profile: no summary, details required, and every press is refused', async () => {
    // Without selections the check stops at its first rule, whatever the hour and address are. The
    // second press shows that the refusal does not wear off.
    const road = await openForm({ bare: true });
    expect(screen.queryByText('Selected Services')).toBeNull();
    expect(screen.getByLabelText('What do you need done?')).toBeTruthy();
    await press('Book Now');
    expect(await snack()).toHaveTextContent(/Go back and select priced services to book\.$/);
    await press('Book Now');
    expect(road.bookingRepository.create).not.toHaveBeenCalled();
  });

  test('the chosen hour passing the margin while the page is open is refused at the press', async () => {
    const road = await openForm({ now: at(6, 29, 59) });
    // One second on it is 06:30:00, and 7:00 is exactly 30 minutes away, which is no longer
    // enough. The form still holds hour 7 from when it opened, so the rule has to be applied again
    // with the current time at the press.
    act(() => road.clock.advance(1000));
    await press('Book Now - ₦11,500');
    expect(await snack()).toHaveTextContent(/Choose a later start time\.$/);
    expect(road.bookingRepository.create).not.toHaveBeenCalled();
  });

  test('after 17:30 it opens on tomorrow; back on today no hour is left to choose', async () => {
    // At 17:30 even the last start, 18:00, is only 30 minutes away, so today has nothing left and
    // the form opens on Friday.
    const road = await openForm({ now: at(17, 30) });
    expect(screen.getByRole('button', { name: 'Friday 6 March' })).toBeSelected();
    expect(screen.getByRole('button', { name: '7:00 AM' })).toBeSelected();
    // Moving back to today drops the hour 7 chosen for Friday and finds no other. The refusal is
    // therefore about a missing start, not about a start that is too soon.
    fireEvent.press(screen.getByRole('button', { name: 'Thursday 5 March' }));
    for (const label of ['7:00 AM', '12:00 PM', '6:00 PM']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    await press('Book Now - ₦11,500');
    expect(await snack()).toHaveTextContent(/Choose a start time for this day\.$/);
    expect(road.bookingRepository.create).not.toHaveBeenCalled();
  });

  test('details: seven characters are refused under the field; nothing is sent', async () => {
    const road = await openForm();
    // Everything else is in place, so the details check is reached. Its message belongs under the
    // field, and the missing snack bar proves that it is not told twice.
    fireEvent.changeText(screen.getByLabelText('Anything else to add? (optional)'), 'Fix tap');
    await press('Book Now - ₦11,500');
    expect(screen.getByText('Add a little more detail')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(road.bookingRepository.create).not.toHaveBeenCalled();
  });

  test('an address chosen on the list and since deleted gives way to the main address', async () => {
    const road = await openForm();
    expect(within(addressCard()).getByText('Home')).toBeTruthy();
    await press('Change');
    expect(road.stack()).toEqual(['/', '/customer/booking-request', '/customer/addresses']);
    // The card's accessible name begins with the address label, so the pattern finds it without
    // spelling out the rest.
    fireEvent.press(screen.getByRole('button', { name: /^Work, / }));
    await press('Confirm');
    expect(within(addressCard()).getByText('Work')).toBeTruthy();

    await act(async () => {
      // The address is removed in the repository, not through a page. Invalidating the provider
      // makes the list load again, and only then can the form see that `a2` is gone.
      await road.addressRepository.remove('a2');
      road.scope.invalidate(myAddressesProvider);
    });
    expect(within(addressCard()).getByText('Home')).toBeTruthy();
    await press('Book Now - ₦11,500');
    // The id sent must follow the card: the customer now sees Home, so `a1` goes out and not the
    // deleted choice.
    expect(road.bookingRepository.create).toHaveBeenCalledWith(
      expect.objectContaining({ addressId: 'a1' }),
    );
  });

  describe('an address added while the list reloads slowly', () => {
    /** The next list request answers only when the test says. */
    const slowReload = (road: Awaited<ReturnType<typeof openForm>>) => {
      const reload = deferred<ReturnType<typeof savedAddress>[]>();
      // Only the next list call waits on this promise; the calls after it use the usual mock
      // again.
      road.addressRepository.list.mockImplementationOnce(() => reload.promise);
      return async () => {
        // The address book is copied when the answer is released, so it holds whatever was added
        // in the meantime.
        await act(async () => reload.resolve([...road.addressRepository.book]));
      };
    };

    test('from the list page: the added address is the one confirmed, and it stays', async () => {
      const road = await openForm({ addresses: [home] });
      await press('Change');
      await press('Add New Address');
      fireEvent.press(screen.getByRole('button', { name: 'Work' }));
      fireEvent.changeText(screen.getByLabelText('Address'), '3 Broad Street, Lagos Island');
      // Set up right before the save, so that the reload which follows the save is the call left
      // hanging.
      const answer = slowReload(road);
      await press('Add address');
      await act(async () => {});
      // The reload has not answered yet, so the new address must be listed and selected from the
      // save alone.
      expect(screen.getByRole('button', { name: /^Work, / })).toBeSelected();
      await press('Confirm');
      expect(within(addressCard()).getByText('3 Broad Street, Lagos Island')).toBeTruthy();
      await answer();
      // The same check after the late answer: the reloaded list must not push the choice back to
      // Home, the main address.
      expect(within(addressCard()).getByText('3 Broad Street, Lagos Island')).toBeTruthy();
      await press('Book Now - ₦11,500');
      expect(road.bookingRepository.create).toHaveBeenCalledWith(
        expect.objectContaining({ addressId: 'new1' }),
      );
    });

    test('a first address from the form is used at once: no second Add, no refusal', async () => {
      const road = await openForm({ addresses: [] });
      await press('Add');
      fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
      const answer = slowReload(road);
      await press('Add address');
      await act(async () => {});
      // No reloaded list has arrived at this point; the card shows the address straight from the
      // save, and its link already reads Change.
      expect(within(addressCard()).getByText('4 Admiralty Way, Lekki')).toBeTruthy();
      expect(within(addressCard()).getByRole('button', { name: 'Change' })).toBeTruthy();
      await press('Book Now - ₦11,500');
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(road.bookingRepository.create).toHaveBeenCalledWith(
        expect.objectContaining({ addressId: 'new1' }),
      );
      await answer();
      // One create in the whole test: the customer was never sent to add the same address again.
      expect(road.addressRepository.create).toHaveBeenCalledTimes(1);
    });

    test('the list page opened meanwhile lists the new address and keeps it the main one', async () => {
      const road = await openForm({ addresses: [] });
      await press('Add');
      fireEvent.changeText(screen.getByLabelText('Address'), '7 Ojuelegba Road, Surulere');
      // Two saves mean two reloads held back. Each has its own release, so both can still be open
      // while the customer moves between pages.
      const first = slowReload(road);
      await press('Add address');
      await press('Change');
      expect(screen.getByRole('button', { name: /^Home, / })).toBeSelected();
      await press('Add New Address');
      fireEvent.press(screen.getByRole('button', { name: 'Work' }));
      fireEvent.changeText(screen.getByLabelText('Address'), '3 Broad Street, Lagos Island');
      const second = slowReload(road);
      await press('Add address');
      // The first address already counts as the main one although no reload has answered. If the
      // page still took the book for empty, this second address would be saved as the default too.
      expect(road.addressRepository.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ label: 'Work', isDefault: false }),
      );
      await press('Confirm');
      expect(within(addressCard()).getByText('3 Broad Street, Lagos Island')).toBeTruthy();
      // The older reload is released first, then the newer; neither may replace the address just
      // confirmed.
      await first();
      await second();
      expect(within(addressCard()).getByText('3 Broad Street, Lagos Island')).toBeTruthy();
    });
  });

  test('a page result of the wrong type, or none, changes nothing', async () => {
    const road = await openForm();
    await press('Change');
    // A page answering with something that is not an address.
    await act(async () => road.navigator.back('/customer/addresses', 'Work' as never));
    // The page closed with a string where an address was expected, and the form keeps the address
    // it had. Leaving with Back, checked next, gives no result and must do the same.
    expect(within(addressCard()).getByText('Home')).toBeTruthy();
    await press('Change');
    await press('Back');
    expect(within(addressCard()).getByText('Home')).toBeTruthy();

    await press('Cash, Pay the provider when the job is done');
    await act(async () =>
      road.navigator.back('/customer/payment-method', { method: 'card' } as never),
    );
    await press('Book Now - ₦11,500');
    // The plain object with `card` was ignored as well, so the request still goes out with cash.
    expect(road.bookingRepository.create).toHaveBeenCalledWith(
      expect.objectContaining({ addressId: 'a1', paymentMethod: 'cash' }),
    );
  });

  test('without any address the link reads Add and opens the sheet that makes a main address', async () => {
    const road = await openForm({ addresses: [] });
    expect(screen.getByText('Add where the provider should come for this job')).toBeTruthy();
    // Pressed before any address exists, to show that the missing address stops the request with
    // its own message.
    await press('Book Now - ₦11,500');
    expect(await snack()).toHaveTextContent(/Add the address where the job will be done\.$/);
    await press('Add');
    expect(screen.getByText('New address')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Address'), '4 Admiralty Way, Lekki');
    await press('Add address');
    // The first address of an empty book becomes the main one. The contact name was not typed
    // here; the form supplies it.
    expect(road.addressRepository.create).toHaveBeenCalledWith(
      expect.objectContaining({ isDefault: true, contactName: 'Ada Obi' }),
    );
    expect(within(addressCard()).getByText('4 Admiralty Way, Lekki')).toBeTruthy();
  });

  test('a zero total: the plain label, no Total row, and no total on the payment page', async () => {
    // A price of 0 is not a missing price, so this still counts as a priced service; only the
    // amounts are left out.
    const free = [new ServiceSelection(new ServiceOffer('s9', 'Quote visit', 0), 1)];
    const road = await openForm({ selections: free });
    const open = jest.spyOn(road.navigator, 'openForResult');
    expect(screen.getByRole('button', { name: 'Book Now' })).toBeTruthy();
    expect(screen.queryByText('Total')).toBeNull();
    await press('Cash, Pay the provider when the job is done');
    // A zero total is passed on as null, which tells the payment page to show none.
    expect(open).toHaveBeenCalledWith(
      '/customer/payment-method',
      new PaymentMethodArguments('cash', null),
    );
  });
});
