/*
 * Follows two bookings of the demo customer through two browser contexts open at once, the
 * customer's phone and the provider's, on one stack started before and stopped after. Bookings are
 * prepared and read over the API, so the page steps can find cards and notices by booking id. The
 * provider accepts the first booking while the customer's list is open; the customer cancels the
 * second, and its reason is looked up on both phones and in the API. The steps depend on their
 * order, as each works on the pages and server state the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BookingPageReply } from '@korvane/contract';

import {
  apiCall,
  apiCreateBooking,
  apiSignIn,
  dismissSuccess,
  openNotifications,
  routePage,
  signIn,
} from '../support/app_flows.ts';
import { phoneContext, screenshot, settle } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

let stack: Stack;

before(async () => {
  stack = await startStack('bookings');
});

after(async () => {
  // When startStack fails, the variable is still unset whatever its type says; the optional call
  // keeps a second error from covering the first.
  await stack?.stop();
});

/**
 * The session decides whose bookings come back, so the same call serves customer and provider. It
 * reads a single page of at most 100.
 */
async function bookingsOf(session: Awaited<ReturnType<typeof apiSignIn>>) {
  const { bookings } = await apiCall<BookingPageReply>(
    stack.apiOrigin,
    session,
    'GET',
    '/bookings/mine?limit=100',
  );
  return bookings;
}

test('a customer follows a request the provider accepts, and cancels another with a reason', async () => {
  const customer = await apiSignIn(stack.apiOrigin, stack.demo.customer);
  const provider = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  const providerId = provider.user.uid;

  // The demo data holds one request waiting for the demo provider; the journey needs two.
  let pending = (await bookingsOf(customer)).filter(
    (b) => b.status === 'pending' && b.providerId === providerId,
  );
  // With one pending booking the loop adds one and stops at two; with two or more it never runs.
  // It relies on a new booking being listed as pending for this provider, as only those bring the
  // count up.
  while (pending.length < 2) {
    await apiCreateBooking(stack.apiOrigin, customer, providerId, {
      daysAhead: 3,
      description: 'Hang two shelves in the living room',
    });
    // Read again from the server rather than appended, so order and status are the ones the pages
    // will be given.
    pending = (await bookingsOf(customer)).filter(
      (b) => b.status === 'pending' && b.providerId === providerId,
    );
  }
  // Only the first two are used; further pending bookings stay untouched.
  const [toAccept, toCancel] = pending;

  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.customer);
  const home = await routePage(page, '/customer');
  await screenshot(page, 'bookings-01-customer-home');

  // The Bookings tab: both requests upcoming; the provider's acceptance arrives live.
  await home.getByRole('button', { name: 'Bookings', exact: true }).click();
  // A locator is looked up afresh at each use, so these two still work after a card changes its
  // status, leaves the list or comes back.
  const acceptedCard = home.getByTestId(`booking-card:${toAccept.bookingId}`);
  const cancelledCard = home.getByTestId(`booking-card:${toCancel.bookingId}`);
  await acceptedCard.getByText('Upcoming', { exact: true }).waitFor();
  await cancelledCard.getByText('Upcoming', { exact: true }).waitFor();
  await settle(page);
  await screenshot(page, 'bookings-02-list');

  // On a second phone the provider accepts from the requests tab, after the confirmation.
  const providerContext = await phoneContext(stack.browser);
  // The provider has a context apart because pages of one context share cookies and storage, and
  // this sign-in would meet the customer's session there.
  const providerPage = await providerContext.newPage();
  await signIn(providerPage, stack.origin, stack.demo.provider);
  const work = await routePage(providerPage, '/provider');
  await work.getByRole('button', { name: 'Bookings', exact: true }).click();
  const request = work.getByTestId(`booking-card:${toAccept.bookingId}`);
  // The same pending booking reads "Upcoming" on the customer's card and "New request" on the
  // provider's.
  await request.getByText('New request', { exact: true }).waitFor();
  await settle(providerPage);
  await screenshot(providerPage, 'bookings-03-provider-requests');
  await request.getByRole('button', { name: 'Accept request', exact: true }).click();
  await providerPage.getByText('Accept this booking?').waitFor();
  await settle(providerPage);
  await screenshot(providerPage, 'bookings-04-provider-confirm');
  await providerPage.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The provider's own card has to change first; only then does the wait for the customer's live
  // update begin.
  await request.getByText('Accepted', { exact: true }).waitFor();
  await screenshot(providerPage, 'bookings-05-provider-accepted');

  // The customer's list, open all along, shows it without a reload.
  await acceptedCard.getByText('Accepted', { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(page, 'bookings-06-list-accepted-live');

  await home.getByRole('button', { name: 'Home', exact: true }).click();
  let centre = await openNotifications(page);
  // The id joins booking and status, so one booking has a separate notice for each status it
  // reaches.
  const acceptedNotice = centre.getByTestId(`notice:${toAccept.bookingId}:accepted`);
  await acceptedNotice.waitFor();
  // innerText reads once and does not retry its content, so the notice must be on the page before
  // this line.
  assert.ok((await acceptedNotice.innerText()).includes('Booking accepted'));
  await centre.getByTestId(`notice:${toCancel.bookingId}:pending`).waitFor();
  await screenshot(page, 'bookings-07-notifications');

  // Opening the notice puts the booking in the notification centre's place.
  await acceptedNotice.click();
  let detail = await routePage(page, '/customer/booking');
  // Built from the first opening of the detail, yet used again after the cancellation: it finds
  // whichever booking page is open by then.
  const card = detail.getByTestId('booking-detail-card');
  await card.getByText('Accepted', { exact: true }).waitFor();
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).waitFor();
  await detail.getByRole('button', { name: 'E-Receipt', exact: true }).waitFor();
  await screenshot(page, 'bookings-08-detail-accepted');
  const map = detail.getByLabel('Map: Home', { exact: true });
  await map.scrollIntoViewIfNeeded();
  await map.locator('.leaflet-marker-icon').waitFor();
  await screenshot(page, 'bookings-09-detail-map');
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  // The old page must be gone before another booking opens, or the next lookup of the same route
  // could match the page that is leaving.
  await page.getByTestId('route:/customer/booking').waitFor({ state: 'detached' });

  await home.getByRole('button', { name: 'Bookings', exact: true }).click();
  await cancelledCard.click();
  detail = await routePage(page, '/customer/booking');
  // Looked up from the page, not from the detail, and shared by all three openings of the sheet
  // below.
  const sheet = page.getByTestId('sheet-frame');
  // Escape closes the sheet and cancels nothing.
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).click();
  await sheet.getByText('Let the provider know why.').waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The browser's back button closes the sheet as the phone's back action does; the page stays,
  // and the next Back leaves it.
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).click();
  await sheet.getByText('Let the provider know why.').waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  // The button still being there shows two things: Back was spent on the sheet alone, and the
  // booking was not cancelled.
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).waitFor();
  await screenshot(page, 'bookings-09b-back-closes-the-sheet');
  await page.goBack();
  await page.getByTestId('route:/customer/booking').waitFor({ state: 'detached' });
  await cancelledCard.click();
  detail = await routePage(page, '/customer/booking');
  await detail.getByRole('button', { name: 'Cancel Booking', exact: true }).click();
  await sheet.getByText('Let the provider know why.').waitFor();
  // Sent with no reason chosen, the form answers with a message and the sheet stays open, so the
  // same sheet can be filled in next.
  await sheet.getByRole('button', { name: 'Cancel booking', exact: true }).click();
  await sheet.getByText('Choose why you are cancelling').waitFor();
  await settle(page);
  await screenshot(page, 'bookings-10-reason-missing');
  await sheet.getByRole('button', { name: 'Other reason', exact: true }).click();
  // The spaces around the text are deliberate. The reason expected below is "Other reason: Moving
  // house this week", that is the chosen label, a colon and the trimmed text.
  await sheet.getByLabel('Tell us more (optional)').fill('  Moving house this week ');
  await screenshot(page, 'bookings-11-reason-other');
  await sheet.getByRole('button', { name: 'Cancel booking', exact: true }).click();
  await dismissSuccess(
    page,
    'Okay',
    'Your booking with Korvane Demo Repairs has been cancelled. You can book again any time.',
    'bookings-12-cancelled-dialog',
  );
  await card.getByText('Cancelled', { exact: true }).waitFor();
  await detail.getByText('Reason: Other reason: Moving house this week').waitFor();
  // count() does not wait, so this holds only after "Cancelled" has appeared. Without exact the
  // name matches in any letter case.
  assert.equal(await detail.getByRole('button', { name: 'Cancel Booking' }).count(), 0);
  await screenshot(page, 'bookings-13-detail-cancelled');

  // The provider's list shows the cancellation and its reason.
  const gone = work.getByTestId(`booking-card:${toCancel.bookingId}`);
  // The provider's page has stayed on its list since the acceptance and is not reloaded, so the
  // change has to arrive by itself.
  await gone.getByText('Cancelled', { exact: true }).waitFor({ timeout: 20_000 });
  await gone.getByText('Reason: Other reason: Moving house this week').waitFor();
  await gone.scrollIntoViewIfNeeded();
  await screenshot(providerPage, 'bookings-14-provider-cancelled');
  const theirs = await bookingsOf(provider);
  // If the booking were absent from the provider's list, the optional access would give undefined
  // and the comparison would fail as well.
  assert.equal(
    theirs.find((b) => b.bookingId === toCancel.bookingId)?.cancellationReason,
    'Other reason: Moving house this week',
  );

  // The browser's own back button leaves the detail for the home, as the page's does.
  await page.goBack();
  await page.getByTestId('route:/customer/booking').waitFor({ state: 'detached' });
  await cancelledCard.getByText('Cancelled', { exact: true }).waitFor();
  await cancelledCard.getByText('Reason: Other reason: Moving house this week').waitFor();
  const filters = home.getByLabel('Booking status filter');
  await filters.getByRole('button', { name: 'Upcoming', exact: true }).click();
  // The "Upcoming" filter drops the cancelled booking but keeps the accepted one, which the next
  // wait confirms.
  await cancelledCard.waitFor({ state: 'detached' });
  await acceptedCard.getByText('Accepted', { exact: true }).waitFor();
  await settle(page);
  await screenshot(page, 'bookings-15-list-upcoming');
  await filters.getByRole('button', { name: 'All', exact: true }).click();
  await cancelledCard.scrollIntoViewIfNeeded();
  await settle(page);
  await screenshot(page, 'bookings-16-list-cancelled');

  await home.getByRole('button', { name: 'Home', exact: true }).click();
  centre = await openNotifications(page);
  const cancelledNotice = centre.getByTestId(`notice:${toCancel.bookingId}:cancelled`);
  await cancelledNotice.waitFor();
  assert.ok(
    (await cancelledNotice.innerText()).includes(
      'You cancelled your booking with Korvane Demo Repairs.',
    ),
  );
  await centre.getByRole('button', { name: 'Mark all as read', exact: true }).click();
  // The button carries the unread count in its name, so this click also waits for the count to
  // reach zero.
  await centre.getByRole('button', { name: 'Unread (0)', exact: true }).click();
  await centre.getByText('You’re all caught up').waitFor();
  await settle(page);
  await screenshot(page, 'bookings-17-all-read');

  await providerContext.close();
  await context.close();
});
