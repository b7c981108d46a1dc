/*
 * Checks that the pages stay correct when requests are slow, when a reply is lost, when a save
 * fails and when the session ends in another tab. Playwright routes play the bad network by
 * delaying a request, by letting the server act while the page sees a broken connection, or by
 * refusing the request outright. Where it matters, the outcome is then read from the server over
 * the API, apart from what the page shows. Each test opens its own context, so its routes and
 * session do not reach the others, while the server's data is shared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BookingPageReply, ProviderEnvelope } from '@korvane/contract';
import type { Page, Route } from 'playwright-core';

import {
  apiCall,
  apiCreateBooking,
  apiSetBookingStatus,
  apiSignIn,
  chooseDayAndHour,
  DEMO_PROVIDER,
  dismissSuccess,
  openBookingForm,
  routePage,
  signIn,
  signOutFromProfile,
  signUp,
  YABA,
} from '../support/app_flows.ts';
import { phoneContext, screenshot, settle } from '../support/browser.ts';
import { solidPng } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

// A Lagos mobile network as people meet it: slow replies, and replies lost after the server acted.

let stack: Stack;
/**
 * A temporary directory for the files handed to the file chooser; it stays unset when the stack
 * fails to start.
 */
let pictures: string;

before(async () => {
  stack = await startStack('lossy-network');
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-lossy-'));
});

after(async () => {
  await stack?.stop();
  // rmSync throws on an undefined path, so the guard is needed when the before hook stopped early.
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The API's requests to `route`, whatever their query. */
const apiPath = (route: string) => (url: URL) => url.pathname === `/v1${route}`;

/** Requests of `method` to the API path `route` reach the server only after `ms`. */
async function slowDown(page: Page, method: string, route: string, ms: number) {
  // The handler lasts as long as the page. fallback() hands the request on to routes registered
  // earlier, where continue() would send it straight to the network.
  await page.route(apiPath(route), async (request: Route) => {
    // Only the named method waits: with GET on /addresses, the POST that adds an address passes at
    // once while the reload of the list is held.
    if (request.request().method() === method) await wait(ms);
    await request.fallback();
  });
}

test('a slow network: the addresses added are the ones booked, and a slow "Book Now" holds every back move and books once', async () => {
  const context = await phoneContext(stack.browser, { geolocation: YABA });
  const page = await context.newPage();
  // The clock makes the email new on each run. The test needs a fresh account, because the form
  // must start without any address.
  const email = `slow-${Date.now()}@mail.ng`;
  const password = 'Slow-road-2026';
  await signUp(page, stack.origin, stack.server.dataDir, {
    role: 'customer',
    name: 'Kemi Adebayo',
    email,
    password,
    phone: '08035551234',
  });
  const form = await openBookingForm(page, DEMO_PROVIDER, 'Small repairs (1 hour)');
  await form.getByText('Add where the provider should come for this job').waitFor();
  const card = form.getByTestId('service-address');

  // Every reload of the address list takes 3 s from here on.
  await slowDown(page, 'GET', '/addresses', 3_000);

  // A first address, added from the form: used at once, well before the list comes back.
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.getByTestId('sheet-frame');
  await sheet.getByRole('textbox', { name: 'Address' }).fill('7 Ojuelegba Road, Surulere');
  await sheet.getByRole('button', { name: 'Add address' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The limit of 1.5 s is below the 3 s a reload takes, so the address shown cannot come from the
  // reloaded list.
  await card.getByText('7 Ojuelegba Road, Surulere').waitFor({ timeout: 1_500 });
  await card.getByRole('button', { name: 'Change' }).waitFor({ timeout: 500 });
  await screenshot(page, 'lossy-01-first-address-at-once');

  // Another one, added in the list's select mode and confirmed: it is the one chosen.
  await card.getByRole('button', { name: 'Change' }).click();
  const list = await routePage(page, '/customer/addresses');
  await list.getByRole('button', { name: 'Add New Address' }).click();
  await sheet.getByRole('button', { name: 'Work', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Address' }).fill('3 Broad Street, Lagos Island');
  await sheet.getByRole('button', { name: 'Add address' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The button's name begins with the label, so the pattern finds the new entry without repeating
  // the address.
  const added = list.getByRole('button', { name: /^Work, / });
  await added.waitFor({ timeout: 1_500 });
  await settle(page);
  await screenshot(page, 'lossy-02-added-in-select-mode');
  // Confirmed without tapping the new entry: adding it in select mode has to be enough to choose
  // it.
  await list.getByRole('button', { name: 'Confirm' }).click();
  await card.getByText('3 Broad Street, Lagos Island').waitFor();
  // Past the slow reload, the choice stands.
  await page.waitForTimeout(3_500);
  // The pause of 3.5 s outlasts the 3 s delay, so a late list has had its chance to replace the
  // choice. The short limits only allow for drawing.
  await card.getByText('3 Broad Street, Lagos Island').waitFor({ timeout: 500 });
  await card.getByText('Work', { exact: true }).waitFor({ timeout: 500 });
  await screenshot(page, 'lossy-03-chosen-after-reload');

  // "Book Now" takes 4 s: no back move leaves the page meanwhile.
  await slowDown(page, 'POST', '/bookings', 4_000);
  await chooseDayAndHour(form, 1, '11:00 AM');
  await form.getByRole('button', { name: 'Book Now - ₦6,000' }).click();
  await page.waitForTimeout(300);
  // Both ways back are tried, the page's button and the browser's. The two pauses add up to 800
  // ms, well inside the 4 s for which the booking is held.
  await form.getByRole('button', { name: 'Back', exact: true }).click();
  await page.goBack();
  await page.waitForTimeout(500);
  // Address and content are checked separately, since a refused step back could leave the one
  // right and the other wrong.
  assert.equal(new URL(page.url()).pathname, '/customer/booking-request');
  await form.getByText('Booking Details').waitFor({ timeout: 500 });
  await screenshot(page, 'lossy-04-held-while-booking');
  await dismissSuccess(
    page,
    'View my bookings',
    `${DEMO_PROVIDER} will confirm your booking for`,
    'lossy-05-sent',
  );
  await routePage(page, '/customer');
  // Finding the home page is not enough; the address in the browser has to follow as well.
  await page.waitForFunction(() => location.pathname === '/customer');

  const customer = await apiSignIn(stack.apiOrigin, { email, password });
  const { bookings } = await apiCall<BookingPageReply>(
    stack.apiOrigin,
    customer,
    'GET',
    '/bookings/mine',
  );
  // Comparing the whole list proves two things at once: exactly one booking was made, and it
  // carries the second address, not the first.
  assert.deepEqual(
    bookings.map((b) => b.serviceAddress.address),
    ['3 Broad Street, Lagos Island'],
  );
  await context.close();
});

test('a review whose reply was lost is saved once, and sending it again thanks the customer', async () => {
  const customer = await apiSignIn(stack.apiOrigin, stack.demo.customer);
  const provider = await apiSignIn(stack.apiOrigin, stack.demo.provider);
  // The booking is made and then accepted and completed over the API, so that the page can start
  // at the review.
  const booking = await apiCreateBooking(stack.apiOrigin, customer, provider.user.uid);
  await apiSetBookingStatus(stack.apiOrigin, provider, booking.bookingId, 'accepted');
  await apiSetBookingStatus(stack.apiOrigin, provider, booking.bookingId, 'completed');
  // A function, so that each call asks the server for the current count.
  const reviews = async () =>
    (
      await apiCall<ProviderEnvelope>(
        stack.apiOrigin,
        customer,
        'GET',
        `/providers/${provider.user.uid}`,
      )
    ).provider.reviewCount;
  // The provider may have reviews already, so later counts are compared with this one. In this
  // test the name hides the imported before hook.
  const before = await reviews();

  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.customer);
  const home = await routePage(page, '/customer');
  await home.getByRole('tablist').getByRole('button', { name: 'Bookings' }).click();
  await page.getByTestId(`booking-card:${booking.bookingId}`).first().click();
  const detail = await routePage(page, '/customer/booking');
  await detail.getByRole('button', { name: 'Leave a Review' }).click();
  const review = await routePage(page, '/customer/review');
  await review.getByRole('button', { name: '5 stars' }).click();
  await review.getByTestId('review-comment').fill('On time and tidy.');

  // The first review reaches the server, which saves it; its reply never comes back.
  let sent = 0;
  await page.route(apiPath('/reviews'), async (route) => {
    // Counts every request to the reviews path, so the total at the end also shows that the page
    // did not retry by itself.
    sent += 1;
    if (sent > 1) return route.fallback();
    // The order is the point: fetch() lets the server save the review and waits for its answer,
    // and only then does abort() show the page a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await review.getByRole('button', { name: 'Submit' }).click();
  await page.getByTestId('snack-bar').waitFor();
  await settle(page);
  await screenshot(page, 'lossy-06-review-reply-lost');
  // The page reports a failure although the review is saved: with 12 reviews before, the server
  // now has 13.
  assert.equal(await reviews(), before + 1);
  await review.getByRole('button', { name: 'Submit' }).click();
  await dismissSuccess(
    page,
    'Continue Booking Service',
    'Your rating helps other customers find great pros',
    'lossy-07-review-thanks',
  );
  // The second attempt really went out, and the count stays at 13 in that example: the repeated
  // review was not added again.
  assert.equal(sent, 2);
  assert.equal(await reviews(), before + 1);
  await context.close();
});

test('reloading the tab with uploads waiting to be saved asks first', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.provider);
  const home = await routePage(page, '/provider');
  await home.getByRole('button', { name: 'Work portfolio' }).click();
  const gallery = await routePage(page, '/provider/portfolio');
  await gallery.getByRole('button', { name: 'Remove from gallery' }).first().waitFor();

  // The save of the gallery fails: the upload waits on the page for a retry.
  const portfolio = apiPath('/providers/me/portfolio');
  // Refuses every method on this path, reads included, which is why the gallery has to be loaded
  // first.
  await page.route(portfolio, (route) => route.abort('connectionreset'));
  const photo = path.join(pictures, 'tiles.png');
  fs.writeFileSync(photo, solidPng(320, 240, [0x2e, 0x7d, 0x32]));
  // The wait for the chooser starts together with the clicks; started after them, it could miss
  // the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await gallery.getByTestId('portfolio-add').click();
      await page.getByRole('button', { name: 'Choose photos' }).click();
    })(),
  ]);
  await chooser.setFiles([photo]);
  const retry = gallery.getByRole('button', { name: 'Retry saving gallery' });
  await retry.waitFor();

  const asked: string[] = [];
  // Once a listener exists, Playwright leaves dialogs to it, and an unanswered one would block the
  // page.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    // Staying on the page.
    void dialog.dismiss();
  });
  // The refused reload never loads a page, so the call runs into its 3 s limit; that error is
  // expected and dropped. The proof is in the recorded dialog.
  await page.reload({ timeout: 3_000 }).catch(() => undefined);
  assert.deepEqual(asked, ['beforeunload']);
  // The retry button is still there, so the waiting upload survived the refused reload.
  await retry.waitFor({ timeout: 500 });
  await settle(page);
  await screenshot(page, 'lossy-08-still-waiting-after-reload-refused');

  // Saved, the page lets the tab go without asking.
  await page.unroute(portfolio);
  await retry.click();
  // The button goes away when nothing is left to save. Reloading before that could bring up the
  // question again.
  await gallery.getByTestId('portfolio-bottom-button').waitFor({ state: 'detached' });
  await page.reload();
  // The listener is still active, so a second question would have made this list two entries long.
  assert.deepEqual(asked, ['beforeunload']);
  await context.close();
});

test('signing out in one tab signs out every tab of the browser', async () => {
  const context = await phoneContext(stack.browser);
  const first = await context.newPage();
  await signIn(first, stack.origin, stack.demo.customer);
  // A second tab of the same browser opens signed in, from the stored session.
  const second = await context.newPage();
  await second.goto(stack.origin);
  await routePage(second, '/customer');
  await screenshot(second, 'lossy-09-second-tab-signed-in');

  await signOutFromProfile(first);
  // Nobody touches the second tab; it has to learn of the sign-out from the first one.
  await routePage(second, '/welcome');
  await second.waitForFunction(() => location.pathname === '/welcome');
  // Nothing goes on asking the server in the name of the ended session.
  const asking: string[] = [];
  // Listens only after the second tab has reached the welcome page, so requests sent during the
  // sign-out itself do not count. Playwright gives header names in lower case.
  second.on('request', (request) => {
    if (request.headers().authorization) asking.push(request.url());
  });
  // A span of 1.5 s in which a leftover timer or reconnecting stream would show itself by sending
  // the old authorization.
  await second.waitForTimeout(1_500);
  assert.deepEqual(asking, []);
  await settle(second);
  await screenshot(second, 'lossy-10-second-tab-signed-out');
  await context.close();
});
