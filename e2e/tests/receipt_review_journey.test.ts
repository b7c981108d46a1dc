/*
 * Runs one browser journey against a started stack: a new customer signs up, a booking is
 * completed through the API, its receipt is downloaded as a PNG, and that same PNG is uploaded as
 * the photo of a review. A second browser context, signed in as the demo customer, holds the
 * provider's page open meanwhile. The review count read before the review is the baseline for both
 * that open page and the closing API check, so it has to be fetched before anything is submitted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { ErrorReply, ProviderEnvelope } from '@korvane/contract';
import type { Page } from 'playwright-core';

import {
  apiCall,
  apiCreateBooking,
  apiSetBookingStatus,
  apiSignIn,
  dismissSuccess,
  routePage,
  signIn,
  signUp,
} from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { artifactsDir } from '../support/paths.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Passed to the watching phone's context alone, which searches for professionals nearby; the
 * reviewing customer's context gets no position.
 */
const LAGOS = { latitude: 6.571, longitude: 3.367 };

let stack: Stack;

before(async () => {
  stack = await startStack('receipt');
});

after(async () => {
  // If startStack throws, stack is still unassigned; the optional call keeps teardown from adding
  // a second error on top of the real one.
  await stack?.stop();
});

/** Width and height from a PNG's header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A PNG's first chunk follows the 8-byte signature: its length takes bytes 8 to 11 and its type
  // bytes 12 to 15. The data therefore starts at 16, with the width and then the height as 4-byte
  // big-endian integers.
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Expects the page to be on the customer home, and goes through the Bookings tab to the card.
 * Playwright refuses to click a locator that matches several elements, so first() settles on one
 * card.
 */
async function openBooking(page: Page, bookingId: string) {
  const home = await routePage(page, '/customer');
  await home.getByRole('tablist').getByRole('button', { name: 'Bookings' }).click();
  await page.getByTestId(`booking-card:${bookingId}`).first().click();
  return routePage(page, '/customer/booking');
}

test('a customer keeps the receipt of a completed job as a picture and reviews it with a photo', async () => {
  // The timestamp gives each run its own address, so signing up does not collide with an account
  // from an earlier run.
  const email = `ngozi.${Date.now()}@mail.ng`;
  const password = 'receipt-pass1';
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await signUp(page, stack.origin, stack.server.dataDir, {
    role: 'customer',
    name: 'Ngozi Eze',
    email,
    password,
    phone: '08023456789',
  });

  // The demo provider takes the job and finishes it.
  const customer = await apiSignIn(stack.apiOrigin, { email, password });
  const provider = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  // An address longer than the receipt's line, which both the screen and the picture cut with "…".
  const booking = await apiCreateBooking(stack.apiOrigin, customer, provider.user.uid, {
    quantity: 2,
    address: 'Plot 1415 Adetokunbo Ademola Street, Victoria Island Annex, Lagos',
  });
  // Both status changes use the provider's session, while the booking itself was created with the
  // customer's.
  await apiSetBookingStatus(stack.apiOrigin, provider, booking.bookingId, 'accepted');
  await apiSetBookingStatus(stack.apiOrigin, provider, booking.bookingId, 'completed');
  // Inside this test the name before means this reply and hides the imported hook.
  const before = await apiCall<ProviderEnvelope>(
    stack.apiOrigin,
    customer,
    'GET',
    `/providers/${provider.user.uid}`,
  );

  // Another customer has the provider's page open the whole time: its rating follows live.
  const watcher = await phoneContext(stack.browser, { geolocation: LAGOS });
  const watch = await watcher.newPage();
  await signIn(watch, stack.origin, stack.demo.customer);
  const watchHome = await routePage(watch, '/customer');
  await watchHome.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(watch, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(watch, '/customer/results');
  await results.getByRole('button', { name: 'Korvane Demo Repairs' }).click();
  const providerPage = await routePage(watch, '/customer/provider');
  // The label has a special case for zero: a provider with no reviews shows "New", and after one
  // review "(1 Reviews)". The plural is kept for 1 because the text has to match the page.
  const reviewsText = (n: number) => (n === 0 ? 'New' : `(${n} Reviews)`);
  // Seeing the old count first proves the page was loaded before the review, so the new count seen
  // later must have arrived while it was open.
  await providerPage.getByText(reviewsText(before.provider.reviewCount)).first().waitFor();

  const detail = await openBooking(page, booking.bookingId);
  await detail.getByText('Completed').first().waitFor();
  await screenshot(page, 'receipt-01-completed-booking');
  await detail.getByRole('button', { name: 'E-Receipt' }).click();

  const receipt = await routePage(page, '/customer/booking/receipt');
  await receipt.getByText('Total Amount').waitFor();
  // count() returns at once without waiting, so these two checks rely on the wait for "Total
  // Amount" above. The 2 is the quantity booked.
  assert.ok(await receipt.getByText('2 × ').count());
  assert.ok(await receipt.getByText('Cash', { exact: true }).count());
  await page.waitForTimeout(500);
  await screenshot(page, 'receipt-02-receipt');
  // Headless Chromium cannot share files, so the picture is saved as a download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    receipt.getByRole('button', { name: 'Download E-Receipt' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), `korvane-receipt-${booking.bookingId}.png`);
  fs.mkdirSync(artifactsDir, { recursive: true });
  // This path is used twice more: to read the picture's size and as the file uploaded with the
  // review.
  const saved = path.join(artifactsDir, 'receipt-03-downloaded.png');
  await download.saveAs(saved);
  const size = pngSize(fs.readFileSync(saved));
  // Drawn at three times the card's size: wider than the phone's 390-point screen.
  assert.ok(size.width > 390 * 2 && size.height > size.width, JSON.stringify(size));

  await page.goBack();
  const detailAgain = await routePage(page, '/customer/booking');
  await detailAgain.getByRole('button', { name: 'Leave a Review' }).click();
  const review = await routePage(page, '/customer/review');
  await review.getByRole('button', { name: '4 stars' }).click();
  await review.getByTestId('review-comment').fill('Quick, tidy and on time.');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      // These clicks run beside the wait for the file chooser, which is registered first; a
      // chooser opened before anyone listened would be missed and the wait would time out.
      await review.getByRole('button', { name: 'Browse File' }).click();
      await page.getByRole('button', { name: 'Choose from gallery' }).click();
    })(),
  ]);
  await chooser.setFiles(saved);
  await review.getByLabel('Review photo').waitFor();
  // Past the photo sheet's exit.
  await page.waitForTimeout(600);
  await screenshot(page, 'receipt-04-review-filled');
  await review.getByRole('button', { name: 'Submit' }).click();
  await dismissSuccess(
    page,
    'Continue Booking Service',
    'Your rating helps other customers find great pros and helps',
    'receipt-05-review-thanks',
  );
  await routePage(page, '/customer');

  // Nothing reloads or navigates the watching page between the two counts, so this wait passes
  // only if the page updates itself.
  await providerPage
    .getByText(reviewsText(before.provider.reviewCount + 1))
    .first()
    .waitFor();
  await screenshot(watch, 'receipt-06-provider-page-live');
  await watcher.close();

  const afterReview = await apiCall<ProviderEnvelope>(
    stack.apiOrigin,
    customer,
    'GET',
    `/providers/${provider.user.uid}`,
  );
  assert.equal(afterReview.provider.reviewCount, before.provider.reviewCount + 1);
  // The same booking cannot be reviewed twice: the server says so in its own words.
  const refused = await fetch(`${stack.apiOrigin}/v1/reviews`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${customer.idToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ bookingId: booking.bookingId, rating: 5, comment: 'Again' }),
  });
  const refusal = (await refused.json()) as ErrorReply;
  // fetch resolves even for error statuses, so the refusal is read from the status. Any 4xx
  // passes, while a 2xx or a 500 fails and its number is shown as the message.
  assert.ok(refused.status >= 400 && refused.status < 500, String(refused.status));
  assert.ok(refusal.error.length > 0);
  await context.close();
});
