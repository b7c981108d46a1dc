import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BookingPageReply } from '@korvane/contract';

import {
  apiCall,
  apiSignIn,
  assertSameDocument,
  bookThroughPages,
  cancelFromDetail,
  confirmOnCard,
  DEMO_PROVIDER,
  markDocument,
  renameFromProfile,
  routePage,
  signInBoth,
} from '../support/app_flows.ts';
import { screenshot, settle } from '../support/browser.ts';
import { type Stack, startStack } from '../support/stack.ts';

const NEW_NAME = 'Adaeze Nwosu';

/**
 * The first live change after the restart waits for the app's reconnection back-off, which
 * grows while the server is away (up to 30 s between attempts).
 */
const AFTER_RESTART_MS = 75_000;

let stack: Stack;

before(async () => {
  stack = await startStack('restart');
});

after(async () => {
  await stack?.stop();
});

test('both apps come back by themselves after a server restart, and nothing done before it is lost', async () => {
  const phones = await signInBoth(stack.browser, stack.origin, stack.demo);
  const { customer, provider } = phones;

  // Before the restart: the customer renames themself and books through the pages; the
  // provider accepts the request the demo data holds.
  let profile = await renameFromProfile(customer, NEW_NAME);
  await screenshot(customer, 'restart-01-customer-renamed');
  const booked = await bookThroughPages(customer, {
    provider: DEMO_PROVIDER,
    service: 'Furniture assembly',
    days: 2,
    hour: '2:00 PM',
    address: '15 Herbert Macaulay Way, Yaba, Lagos',
    details: 'Two bedside tables',
  });
  const customerSession = await apiSignIn(stack.apiOrigin, stack.demo.customer);
  const { bookings: seeded } = await apiCall<BookingPageReply>(
    stack.apiOrigin,
    customerSession,
    'GET',
    '/bookings/mine?limit=100',
  );
  const demoRequest = seeded.find(
    (b) => b.bookingId !== booked && b.status === 'pending',
  )?.bookingId;
  assert.ok(demoRequest, 'the demo data holds a request to the demo provider');

  const work = await routePage(provider, '/provider');
  await work.getByRole('button', { name: 'Bookings', exact: true }).click();
  const acceptedCard = work.getByTestId(`booking-card:${demoRequest}`);
  await confirmOnCard(provider, acceptedCard, 'Accept request', 'Accept this booking?');
  await acceptedCard.getByText('Accepted', { exact: true }).waitFor();
  const bookedOnProvider = work.getByTestId(`booking-card:${booked}`);
  await bookedOnProvider.getByText('New request', { exact: true }).waitFor({ timeout: 20_000 });

  const home = await routePage(customer, '/customer');
  await home.getByRole('button', { name: 'Bookings', exact: true }).click();
  const bookedCard = home.getByTestId(`booking-card:${booked}`);
  const demoCard = home.getByTestId(`booking-card:${demoRequest}`);
  await bookedCard.getByText('Upcoming', { exact: true }).waitFor();
  await demoCard.getByText('Accepted', { exact: true }).waitFor({ timeout: 20_000 });
  await settle(customer);
  await screenshot(customer, 'restart-02-customer-before');
  await screenshot(provider, 'restart-03-provider-before');
  await markDocument(customer);
  await markDocument(provider);

  // The server goes away and comes back on the same data; neither page is touched.
  await stack.restartServer();
  await screenshot(customer, 'restart-04-customer-just-after');

  // The provider accepts the new request; the customer's open list shows it by itself.
  await confirmOnCard(provider, bookedOnProvider, 'Accept request', 'Accept this booking?');
  await bookedOnProvider.getByText('Accepted', { exact: true }).waitFor();
  await bookedCard.getByText('Accepted', { exact: true }).waitFor({ timeout: AFTER_RESTART_MS });
  await assertSameDocument(customer);
  await settle(customer);
  await screenshot(customer, 'restart-05-customer-accepted-live');

  // The customer cancels the other booking; the provider's open list shows it by itself.
  await cancelFromDetail(
    customer,
    demoRequest,
    DEMO_PROVIDER,
    'The scheduled time no longer works',
  );
  await acceptedCard.getByText('Cancelled', { exact: true }).waitFor({ timeout: AFTER_RESTART_MS });
  await acceptedCard.getByText('Reason: The scheduled time no longer works').waitFor();
  await assertSameDocument(provider);
  await settle(provider);
  await screenshot(provider, 'restart-06-provider-cancelled-live');

  // Opened afresh, both phones show everything done before and after the restart.
  await customer.reload();
  profile = await routePage(customer, '/customer');
  await profile.getByRole('button', { name: 'Profile', exact: true }).click();
  await profile.getByTestId('profile-list').getByText(NEW_NAME).waitFor();
  await settle(customer);
  await screenshot(customer, 'restart-07-customer-profile-after-reload');
  await profile.getByRole('button', { name: 'Bookings', exact: true }).click();
  await bookedCard.getByText('Accepted', { exact: true }).waitFor();
  await demoCard.getByText('Cancelled', { exact: true }).waitFor();
  await settle(customer);
  await screenshot(customer, 'restart-08-customer-bookings-after-reload');

  await provider.reload();
  const reopened = await routePage(provider, '/provider');
  await reopened.getByRole('button', { name: 'Bookings', exact: true }).click();
  await bookedOnProvider.getByText('Accepted', { exact: true }).waitFor();
  // The cards name the customer by the initials of the name given before the restart.
  await bookedOnProvider.getByText('AN', { exact: true }).waitFor();
  await acceptedCard.getByText('Cancelled', { exact: true }).waitFor();
  await settle(provider);
  await screenshot(provider, 'restart-09-provider-bookings-after-reload');

  const { user } = await apiSignIn(stack.apiOrigin, stack.demo.customer);
  assert.equal(user.name, NEW_NAME);

  await phones.close();
});
