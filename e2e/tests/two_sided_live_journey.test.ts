/*
 * Plays a customer and a provider side by side in two browser pages on one started stack, and
 * checks that what one does appears on the other's open page. The customer books twice, the
 * provider declines the first request, the customer cancels the second, then the provider's
 * dashboard and the customer's notifications are read. The steps depend on their order: the ids
 * returned by the two bookings select the cards and notices in everything after them, and the
 * pending count has to be read before the first booking.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BookingPageReply } from '@korvane/contract';

import {
  apiCall,
  apiSignIn,
  assertSameDocument,
  bookThroughPages,
  cancelFromDetail,
  declineRequest,
  DEMO_PROVIDER,
  markDocument,
  openNotifications,
  routePage,
  signInBoth,
} from '../support/app_flows.ts';
import { screenshot, settle } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

const HOME_ADDRESS = '15 Herbert Macaulay Way, Yaba, Lagos';

let stack: Stack;

before(async () => {
  stack = await startStack('two-sided');
});

after(async () => {
  // If startStack fails, stack is still unset here; the optional call keeps this hook from adding
  // an error of its own.
  await stack?.stop();
});

test('a customer books a provider twice; a decline and a cancellation reach the other side live', async () => {
  const providerSession = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  const { bookings: before } = await apiCall<BookingPageReply>(
    stack.apiOrigin,
    providerSession,
    'GET',
    '/bookings/mine?limit=100',
  );
  // Both new requests stop being pending before the dashboard is read, so it should show this same
  // number again: 3 before, 5 after booking, 4 after the decline, 3 after the cancellation.
  const pendingBefore = before.filter((b) => b.status === 'pending').length;

  const phones = await signInBoth(stack.browser, stack.origin, stack.demo);
  const { customer, provider } = phones;
  // Both pages are marked before the first booking, so the assertSameDocument calls further down
  // cover the whole stretch in which the lists change.
  await markDocument(customer);
  await markDocument(provider);

  // The provider's requests are open while the customer books twice through the pages.
  const work = await routePage(provider, '/provider');
  await work.getByRole('button', { name: 'Bookings', exact: true }).click();
  // A first card proves that the list has loaded before anything is booked. The demo provider must
  // therefore already have at least one booking, or this wait times out.
  await work
    .getByTestId(/^booking-card:/)
    .first()
    .waitFor();

  const repairs = await bookThroughPages(
    customer,
    {
      provider: DEMO_PROVIDER,
      service: 'Small repairs (1 hour)',
      days: 1,
      hour: '10:00 AM',
      address: HOME_ADDRESS,
      details: 'The wardrobe door hangs loose',
    },
    'two-sided-01-first-request-sent',
  );
  const assembly = await bookThroughPages(
    customer,
    {
      provider: DEMO_PROVIDER,
      service: 'Furniture assembly',
      days: 2,
      hour: '11:00 AM',
      address: HOME_ADDRESS,
      details: 'A flat-pack bookshelf, two metres tall',
    },
    'two-sided-02-second-request-sent',
  );
  const home = await routePage(customer, '/customer');
  // Locators are looked up afresh on each use, so these two still find their cards after the
  // status on them has changed.
  const repairsCard = home.getByTestId(`booking-card:${repairs}`);
  const assemblyCard = home.getByTestId(`booking-card:${assembly}`);
  await repairsCard.getByText('Upcoming', { exact: true }).waitFor();
  await repairsCard.getByText('Small repairs (1 hour)').waitFor();
  await assemblyCard.getByText('Upcoming', { exact: true }).waitFor();
  await assemblyCard.getByText('Furniture assembly').waitFor();
  await settle(customer);
  await screenshot(customer, 'two-sided-03-customer-two-upcoming');

  // Both requests reach the provider's open list by themselves.
  for (const [id, service, price] of [
    [repairs, 'Small repairs (1 hour)', '₦6,000'],
    [assembly, 'Furniture assembly', '₦9,000'],
  ]) {
    const card = work.getByTestId(`booking-card:${id}`);
    // The provider's page is neither reloaded nor navigated after the bookings, so this wait is
    // the time allowed for the request to arrive by itself.
    await card.getByText('New request', { exact: true }).waitFor({ timeout: 20_000 });
    await card.getByText(service).waitFor();
    await card.getByText(price, { exact: true }).waitFor();
  }
  await settle(provider);
  await screenshot(provider, 'two-sided-04-provider-two-new-requests');

  // The provider declines the repairs; the customer's list, open all along, shows it.
  await declineRequest(provider, repairs, 'two-sided-05-provider-decline-confirm');
  await screenshot(provider, 'two-sided-06-provider-declined');
  await repairsCard.getByText('Declined', { exact: true }).waitFor({ timeout: 20_000 });
  // Declining one booking must leave the other as it was.
  await assemblyCard.getByText('Upcoming', { exact: true }).waitFor();
  // A declined booking can no longer be cancelled: its card offers nothing.
  assert.equal(await repairsCard.getByRole('button', { name: 'Cancel booking' }).count(), 0);
  await assertSameDocument(customer);
  await screenshot(customer, 'two-sided-07-customer-declined-live');

  // The customer cancels the assembly from its detail; the provider's list shows it.
  await cancelFromDetail(
    customer,
    assembly,
    DEMO_PROVIDER,
    'My plans changed',
    'two-sided-08-customer-cancelled-dialog',
  );
  await screenshot(customer, 'two-sided-09-customer-detail-cancelled');
  const cancelled = work.getByTestId(`booking-card:${assembly}`);
  await cancelled.getByText('Cancelled', { exact: true }).waitFor({ timeout: 20_000 });
  await cancelled.getByText('Reason: My plans changed').waitFor();
  // count() reads the page at once without waiting, so it has to follow the wait for "Cancelled";
  // earlier, the button could still be there.
  assert.equal(await cancelled.getByRole('button', { name: 'Accept request' }).count(), 0);
  await assertSameDocument(provider);
  await cancelled.scrollIntoViewIfNeeded();
  await screenshot(provider, 'two-sided-10-provider-cancelled-live');

  // The provider's dashboard counts the requests still waiting: neither of the two.
  await work.getByRole('button', { name: 'Home', exact: true }).click();
  const waiting = pendingBefore;
  await work.getByRole('button', { name: `New requests: ${waiting}` }).waitFor();
  // With 0 waiting the greeting "Ready for" is expected, with 1 "1 new request", with 3 "3 new
  // requests".
  await work
    .getByText(waiting === 0 ? 'Ready for' : `${waiting} new request${waiting === 1 ? '' : 's'}`, {
      exact: true,
    })
    .waitFor();
  await settle(provider);
  await screenshot(provider, 'two-sided-11-provider-dashboard');

  // The customer's notification centre tells both changes.
  await customer.getByRole('button', { name: 'Back', exact: true }).click();
  // Waits until the detail page has left the document, so that the notification centre is opened
  // from the page beneath it.
  await customer.getByTestId('route:/customer/booking').waitFor({ state: 'detached' });
  const centre = await openNotifications(customer);
  // Notices are keyed by booking id and status, and the status here is "rejected" although the
  // screens say "Declined".
  const declined = centre.getByTestId(`notice:${repairs}:rejected`);
  await declined.getByText('Booking declined').waitFor();
  await declined
    .getByText(`${DEMO_PROVIDER} can’t take this job. Try another pro nearby.`)
    .waitFor();
  const gone = centre.getByTestId(`notice:${assembly}:cancelled`);
  await gone.getByText('Booking cancelled').waitFor();
  await gone.getByText(`You cancelled your booking with ${DEMO_PROVIDER}.`).waitFor();
  await assertSameDocument(customer);
  await settle(customer);
  await screenshot(customer, 'two-sided-12-customer-notifications');

  await phones.close();
});
