/*
 * Takes the demo customer from the home page to search results near a fixed position and checks
 * which providers appear, in what order and how a wider radius changes them, then cancels a
 * booking. A second test holds back the pictures' addresses to check that a press on a card still
 * opens it when the picture arrives midway. The first helper turns the two columns of cards into
 * one list of names in server order; the second takes those names and reads the distances in the
 * same order, which makes the sorting testable. Both tests share the stack but open contexts of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissSuccess, routePage, signIn } from '../support/app_flows.ts';
import { phoneContext, screenshot } from '../support/browser.ts';
import { drawnImages } from '../support/pictures.ts';
import { type Stack, startStack } from '../support/stack.ts';

/** Yaba, in the middle of the demo marketplace. */
const LAGOS = { latitude: 6.5095, longitude: 3.3711 };

let stack: Stack;

before(async () => {
  stack = await startStack('discovery');
});

after(async () => {
  // Does nothing when the stack never started, so the startup error remains the one reported.
  await stack?.stop();
});

/** The business names of the result cards, top to bottom in each column, in the server's order. */
async function resultNames(page: Page): Promise<string[]> {
  const results = await routePage(page, '/customer/results');
  // all() takes the cards present at this moment and does not wait for more, so callers first wait
  // for the results to be shown.
  const left = await results
    .getByTestId('results-column-0')
    .getByTestId('provider-result-card')
    .all();
  const right = await results
    .getByTestId('results-column-1')
    .getByTestId('provider-result-card')
    .all();
  const names: string[] = [];
  // The columns are read row by row: left [A, C, E] and right [B, D] give A, B, C, D, E. The
  // longer column sets the number of rows, and the missing card of an uneven last row is skipped.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    for (const card of [left[i], right[i]]) {
      if (card) names.push((await card.getAttribute('aria-label')) ?? '');
    }
  }
  return names;
}

/** The distance pills of the cards in the server's order, in kilometres. */
async function distancesKm(page: Page, names: string[]): Promise<number[]> {
  const results = await routePage(page, '/customer/results');
  const kms: number[] = [];
  for (const name of names) {
    // Cards are found again by name, so the names need to be distinct: for a repeated one, the
    // first card would be read twice.
    const card = results.getByRole('button', { name, exact: true }).first();
    const text = await card.getByText(/ away$/).innerText();
    // "850 m away" gives 0.85 and "2.4 km away" gives 2.4. Text that does not fit the pattern
    // gives NaN, which then fails the check against 10 km.
    const [, value, unit] = /([\d.]+) (m|km) away/.exec(text) ?? [];
    kms.push(unit === 'm' ? Number(value) / 1000 : Number(value));
  }
  return kms;
}

test('the demo customer finds the nearest pros from a Lagos position and cancels a booking', async () => {
  const context = await phoneContext(stack.browser, { geolocation: LAGOS });
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.customer);

  const home = await routePage(page, '/customer');
  await home.getByText('Hello Demo 👋').waitFor();
  await home.getByRole('button', { name: 'AC & Refrigeration' }).waitFor();
  await drawnImages(home.getByTestId('discover-tab'), 1);
  await screenshot(page, 'discovery-01-home');

  await home.getByRole('button', { name: 'AC & Refrigeration' }).click();
  let results = await routePage(page, '/customer/results');
  await results.getByText('Result for “AC & Refrigeration”').waitFor();
  const fixers = await resultNames(page);
  assert.ok(fixers.length >= 1, 'the demo marketplace has an AC technician near Yaba');
  // The number of cards read is also the number of pictures asked for, so the names have to be
  // collected first.
  await drawnImages(results, fixers.length);
  await screenshot(page, 'discovery-02-category');

  await results.getByRole('button', { name: 'Back' }).click();
  await home.getByRole('button', { name: 'Search services' }).click();
  const search = await routePage(page, '/customer/search');
  await search.getByLabel('Search service').fill('elec');
  await search.getByRole('button', { name: 'Electrical' }).waitFor();
  await screenshot(page, 'discovery-03-search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();

  results = await routePage(page, '/customer/results');
  await results.getByText('Result for “All professionals nearby”').waitFor();
  const nearby = await resultNames(page);
  assert.ok(nearby.length >= 5, `pros within 10 km of Yaba, got ${nearby.length}`);
  const kms = await distancesKm(page, nearby);
  // The copy matters: sort works in place, and sorting kms itself would compare the list with
  // itself. The comparer matters too, since the default order is textual and puts 10 before 2.
  assert.deepEqual(
    kms,
    [...kms].sort((a, b) => a - b),
    'nearest first',
  );
  assert.ok(kms.every((km) => km <= 10));
  // The count in the heading equals the number of cards read, so the page shows as many cards as
  // it reports found.
  await results.getByText(`${nearby.length} Found`).waitFor();
  const sources = await drawnImages(results, nearby.length);
  for (const src of sources) assert.match(src, /^https:\/\/localhost:\d+\//, 'signed https media');
  await results.locator('img').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'discovery-04-nearby');

  await results.getByRole('button', { name: 'Search radius' }).click();
  await page.getByText('Show professionals within this distance.').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'discovery-05-radius');
  await page.getByRole('button', { name: '50 km' }).click();
  // Waits for the radius button to be enabled again before reading. Read too early, the page could
  // still hold the cards of the 10 km search.
  await results
    .getByRole('button', { name: 'Search radius' })
    .and(page.locator(':enabled'))
    .waitFor();
  const wider = await resultNames(page);
  assert.ok(wider.length >= nearby.length, 'a wider radius finds at least as many');
  const widerKms = await distancesKm(page, wider);
  // The count alone could stay equal and still pass; a distance above 10 km shows that the new
  // radius was really applied.
  assert.ok(
    widerKms.some((km) => km > 10),
    'pros beyond 10 km once the radius is 50 km',
  );
  await drawnImages(results, wider.length);
  await results.locator('img').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'discovery-06-radius-50');

  await results.getByRole('button', { name: 'Back' }).click();
  await routePage(page, '/customer/search').then((p) =>
    p.getByRole('button', { name: 'Back' }).click(),
  );
  await home.getByRole('button', { name: 'Bookings', exact: true }).click();
  const bookingsTab = home.getByTestId('tab-page-1');
  // No booking id is known here, so the test takes the last booking in the tab that offers a
  // cancellation.
  const cancel = bookingsTab.getByRole('button', { name: 'Cancel booking' }).last();
  await cancel.waitFor();
  await screenshot(page, 'discovery-07-bookings');
  await cancel.click();
  const sheet = page.getByTestId('sheet-frame');
  await sheet.getByRole('button', { name: 'My plans changed' }).click();
  await page.waitForTimeout(300);
  await screenshot(page, 'discovery-08-cancel-reason');
  await sheet.getByRole('button', { name: 'Cancel booking' }).click();
  await dismissSuccess(
    page,
    'Okay',
    'Your booking has been cancelled. You can book again any time.',
    'discovery-09-cancelled',
  );
  await bookingsTab.getByText('Cancelled').first().waitFor();
  await screenshot(page, 'discovery-10-bookings-after');

  await context.close();
});

test('a tap on a result card opens the provider even when its picture arrives during the press', async () => {
  const context = await phoneContext(stack.browser, { geolocation: LAGOS });
  const page = await context.newPage();
  await signIn(page, stack.origin, stack.demo.customer);
  // The pictures' signed addresses are held until the press is down.
  const held: (() => void)[] = [];
  // Registered after the sign-in and before the search, so the address requests of the result
  // pictures are caught here.
  await page.route('**/v1/media/read-url', (route) => {
    // Each request stays open until its stored function is called; nothing is answered or refused
    // meanwhile.
    held.push(() => void route.continue());
  });
  await (
    await routePage(page, '/customer')
  )
    .getByRole('button', { name: 'Search services' })
    .click();
  const search = await routePage(page, '/customer/search');
  await search.getByRole('button', { name: 'All professionals nearby' }).click();
  const results = await routePage(page, '/customer/results');
  const card = results.getByTestId('provider-result-card').first();
  await card.waitFor();
  const box = await card.boundingBox();
  // boundingBox gives null for an element that is not visible; the assertion stops there and also
  // narrows the type for the next line.
  assert.ok(box);
  // Middle of the width, a quarter of the way down: a card 240 px high is pressed 60 px below its
  // top.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
  // Down on the card while its picture is still the empty stand-in, up once the picture is in.
  await page.mouse.down();
  // splice(0) empties the list while handing over its content, so each held request is released
  // once.
  for (const release of held.splice(0)) release();
  await page.unroute('**/v1/media/read-url');
  await drawnImages(card, 1);
  // The browser makes a click from this press and release. Were the card replaced in between, the
  // click would not reach it and the provider page would not open.
  await page.mouse.up();
  await routePage(page, '/customer/provider');
  await context.close();
});
