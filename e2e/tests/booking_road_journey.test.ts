/*
 * Books a provider as a new customer, from the search to the finished booking, while that provider
 * is signed in in a second browser context. What the pages show is then held against the API: one
 * booking, its price, its status and a pinned address. `watchBookings` opens the provider's event
 * stream before the booking is made and collects its text in the background; the test asks it for
 * the booking's id at the end, once the API has told it. The steps share one stack and build on
 * each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BookingPageReply, SessionReply } from '@korvane/contract';

import {
  apiCall,
  apiSignIn,
  chooseDayAndHour,
  DEMO_PROVIDER,
  dismissSuccess,
  routePage,
  signIn,
  signUp,
  YABA,
} from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

let stack: Stack;

before(async () => {
  stack = await startStack('booking-road');
});

after(async () => {
  await stack?.stop();
});

/**
 * Follows the provider's live "bookings" stream from the API, as the provider's app does, and
 * resolves with the first snapshot that names `bookingId()` once it is known.
 */
function watchBookings(session: SessionReply) {
  // The stream has no natural end for the reader, so aborting the request is how `stop` finishes
  // it.
  const abort = new AbortController();
  // Each entry is the whole text received so far, not one chunk. Chunks `ab` and `cd` give `ab`
  // and then `abcd`, so an id split between two chunks is still found in the last entry.
  const seen: string[] = [];
  const opened = fetch(`${stack.apiOrigin}/v1/events?resource=bookings`, {
    headers: { authorization: `Bearer ${session.idToken}`, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  // Runs in the background without being awaited here. The `catch` at its end swallows the error
  // that the abort raises, so `stop` can await it. It swallows a refused connection too, which
  // then shows up as `arrival` running out of time.
  const reading = (async () => {
    const reply = await opened;
    assert.equal(reply.status, 200);
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of reply.body!) {
      // `stream: true` keeps the first bytes of a character that is cut by a chunk border until
      // the rest arrives.
      text += decoder.decode(chunk, { stream: true });
      seen.push(text);
    }
  })().catch(() => undefined);
  return {
    async arrival(bookingId: string): Promise<void> {
      const deadline = Date.now() + 20_000;
      // Before the first chunk `seen` is empty and `at(-1)` is undefined, which counts as "not
      // there yet". An id that arrived long before this call is found at once, since the text is
      // kept.
      while (!seen.at(-1)?.includes(bookingId)) {
        assert.ok(Date.now() < deadline, 'the new booking reaches the provider’s live stream');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop() {
      // Abort first, then wait: the reading loop would otherwise have no reason to end.
      abort.abort();
      await reading;
    },
  };
}

test('a new customer books two priced services for tomorrow at an address pinned on the map', async () => {
  // The provider is signed in in a second browser, and their live list is open.
  const providerContext = await phoneContext(stack.browser);
  // A context has its own storage, so provider and customer can be signed in side by side in one
  // browser.
  const providerPage = await providerContext.newPage();
  await signIn(providerPage, stack.origin, stack.demo.provider);
  const providerSession = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  // Started before the customer even signs up, so the new booking has to reach a connection that
  // is already in use.
  const live = watchBookings(providerSession);

  // The device position is given here because the pin page looks for it when it opens without a
  // point.
  const context = await phoneContext(stack.browser, { geolocation: YABA });
  const page = await context.newPage();
  const email = `road-${Date.now()}@mail.ng`;
  const password = 'Road-trip-2026';
  await signUp(page, stack.origin, stack.server.dataDir, {
    role: 'customer',
    name: 'Tolu Bankole',
    email,
    password,
    phone: '08031234567',
  });

  // Finding the provider.
  const home = await routePage(page, '/customer');
  await home.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(page, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(page, '/customer/results');
  await results.getByRole('button', { name: DEMO_PROVIDER }).click();
  const detail = await routePage(page, '/customer/provider');
  await detail.getByText(DEMO_PROVIDER).first().waitFor();
  await screenshot(page, 'booking-road-01-provider');
  await detail.getByRole('button', { name: 'Book Now' }).click();

  // Two priced services with quantities.
  const services = await routePage(page, '/customer/services');
  await services.getByText('Small repairs (1 hour)').waitFor();
  // Two presses here and one on the assembly make 2 × 6,000 + 1 × 9,000 = 21,000, the sum the
  // Continue button must show.
  await services.getByRole('button', { name: 'More Small repairs (1 hour)' }).click();
  await services.getByRole('button', { name: 'More Small repairs (1 hour)' }).click();
  await services.getByRole('button', { name: 'More Furniture assembly' }).click();
  await services.getByRole('button', { name: 'Continue - ₦21,000' }).waitFor();
  await screenshot(page, 'booking-road-02-services');
  await services.getByRole('button', { name: 'Continue - ₦21,000' }).click();

  // Tomorrow at a free hour.
  const form = await routePage(page, '/customer/booking-request');
  await form.getByText('Booking Details').waitFor();
  await form.getByText('2 × Small repairs (1 hour)').waitFor();
  // The offset 1 means tomorrow. The returned day is used again for the text of the success dialog
  // and for the year of the stored booking.
  const day = await chooseDayAndHour(form, 1, '10:00 AM');
  await screenshot(page, 'booking-road-03-day-and-hour');

  // A new address, pinned on the map.
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.getByTestId('sheet-frame');
  await sheet.getByText('New address').waitFor();
  await sheet.getByRole('textbox', { name: 'Address' }).fill('14 Commercial Avenue, Sabo, Yaba');
  await sheet.getByRole('button', { name: 'Pin on map' }).click();
  // The sheet leaves the document while the map is open and comes back afterwards. The typed
  // address has to survive that, which the check of the service address further down shows.
  await sheet.waitFor({ state: 'detached' });
  const pin = await routePage(page, '/provider/pin-location');
  const map = pin.getByLabel('Map', { exact: true });
  await map.locator('.leaflet-container').waitFor();
  const marker = pin.getByRole('button', { name: 'Pinned point' });
  await marker.waitFor();
  // Opened without a point, the page first looks for the device and flies there.
  await pin.getByText('Tap the map or drag the pin to the exact spot').waitFor();
  // Measured only after the hint is shown, in the viewport coordinates that `page.mouse` expects.
  // An element that is not visible would give null.
  const box = (await map.boundingBox())!;
  // A tap moves the pin there; then the pin is dragged a little further.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
  await page.waitForTimeout(200);
  const dropped = (await marker.boundingBox())!;
  // Grabs the marker in the middle of its width and a third of the way down. A marker of 40 × 48
  // at (100, 200) is held at (120, 216).
  const from = { x: dropped.x + dropped.width / 2, y: dropped.y + dropped.height / 3 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight small moves instead of one jump, about 5 px across and 4 px down each, so that the map
  // sees a drag in progress.
  await page.mouse.move(from.x + 40, from.y + 30, { steps: 8 });
  await page.mouse.up();
  const moved = (await marker.boundingBox())!;
  // Compares the horizontal shift with the 40 px of the drag and allows less than 4 px of
  // difference: a shift of 42 passes, one of 45 does not.
  assert.ok(Math.abs(moved.x - dropped.x - 40) < 4, 'the pin follows the drag');
  await screenshot(page, 'booking-road-04-pin');
  await pin.getByRole('button', { name: 'Use this location' }).click();
  // The changed label shows that the point came back to the sheet; adding the address before that
  // could save it without coordinates.
  await page.getByTestId('sheet-frame').getByRole('button', { name: 'Pinned on map' }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'booking-road-05-address-sheet');
  await page.getByTestId('sheet-frame').getByRole('button', { name: 'Add address' }).click();
  await page.getByTestId('sheet-frame').waitFor({ state: 'detached' });
  await form.getByTestId('service-address').getByText('14 Commercial Avenue, Sabo, Yaba').waitFor();

  // Cash stays the method; "Book Now" is pressed twice in quick succession.
  await form.getByText('Cash', { exact: true }).waitFor();
  await form.getByText('Pay the provider when the job is done').waitFor();
  await screenshot(page, 'booking-road-06-form');
  // The second press must not make a second booking. The page alone can't prove that, so the API
  // is asked for the count below.
  await form.getByRole('button', { name: 'Book Now - ₦21,000' }).dblclick();
  await dismissSuccess(
    page,
    'View my bookings',
    `${DEMO_PROVIDER} will confirm your booking for ${day.short}, 10:00 AM.`,
    'booking-road-07-sent',
  );
  // The history is cleared to the customer home on its Bookings tab, which lists it as upcoming.
  const bookingsTab = await routePage(page, '/customer');
  // The test id ends in an id unknown here, so the card is found by its prefix and by the price.
  const card = bookingsTab.getByTestId(/^booking-card:/).filter({ hasText: '₦21,000' });
  await card.waitFor();
  await card.getByText('Upcoming').waitFor();
  assert.equal(await page.getByTestId('route:/customer/booking-request').count(), 0);
  await screenshot(page, 'booking-road-08-bookings-tab');
  // The browser's Back finds none of the finished road: the bookings stay.
  await page.goBack();
  // A fixed wait, because the checks below are for absence: right after Back they could pass
  // before a returning page had time to appear.
  await page.waitForTimeout(800);
  for (const road of ['/customer/booking-request', '/customer/services', '/customer/provider']) {
    assert.equal(await page.getByTestId(`route:${road}`).count(), 0, road);
  }
  await card.getByText('Upcoming').waitFor();

  // The server holds one booking, priced by the server, at the pinned address.
  const customer = await apiSignIn(stack.apiOrigin, { email, password });
  const { bookings } = await apiCall<BookingPageReply>(
    stack.apiOrigin,
    customer,
    'GET',
    '/bookings/mine',
  );
  assert.equal(bookings.length, 1, 'one booking for two presses');
  const booking = bookings[0];
  assert.equal(booking.status, 'pending');
  // Worked out from the unit prices, so it does not lean on the total that the page showed.
  assert.equal(booking.totalAmount, 2 * 6000 + 9000);
  assert.equal(booking.paymentMethod, 'cash');
  const address = booking.serviceAddress;
  assert.equal(address.address, '14 Commercial Avenue, Sabo, Yaba');
  // The exact point depends on the map's view and size, so the test asks only that coordinates
  // were stored.
  assert.equal(typeof address.latitude, 'number');
  assert.equal(typeof address.longitude, 'number');
  const start = new Date(booking.serviceDate);
  // Compared with the year of the chosen day, not the current one: on 31 December tomorrow lies in
  // the next year.
  assert.equal(start.getFullYear(), day.year);

  // The address book keeps the pinned address as the main one, drawn on a still map.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'My Address' }).click();
  const yours = await routePage(page, '/customer/address');
  await yours.getByText('14 Commercial Avenue, Sabo, Yaba').waitFor();
  const preview = yours.getByRole('img', { name: 'Map of Home' });
  const pinImage = preview.getByAltText('Home', { exact: true });
  // A picture that failed to load also reports `complete`, so the natural width tells whether the
  // pin was really drawn.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await pinImage.elementHandle(),
  );
  await screenshot(page, 'booking-road-09-your-address');
  await yours.getByRole('button', { name: 'Edit' }).click();
  const book = await routePage(page, '/customer/addresses');
  await book.getByText('My Addresses').waitFor();
  await book.getByText('Main Address').waitFor();
  await book.getByText('Pinned on map').waitFor();
  await screenshot(page, 'booking-road-10-address-book');

  // It reaches the provider live.
  await live.arrival(String(booking.bookingId));
  // Ends the open request before the contexts close and the `after` hook stops the server.
  await live.stop();
  await screenshot(providerPage, 'booking-road-11-provider');

  await context.close();
  await providerContext.close();
});
